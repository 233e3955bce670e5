/*
 * Covers the three shapes of input the lookup can hand over: no native object, one with some of
 * the optional methods, and one with a single method. Each test builds its own handle, calls it as
 * the app would, and checks what rejects, what passes through and what is left undefined. Alarm
 * events travel over the `DeviceEventEmitter` that the tests share, so a test that subscribes also
 * unsubscribes before it ends.
 */
import { DeviceEventEmitter } from 'react-native';
import type { AlarmModule, AlarmModuleMethods, AlarmOptions } from './alarmModule.types';

// The app's tests run against a fake module (jest/platformFakes.ts); this file checks the real lookup.
const { createAlarmModule } = jest.requireActual('./alarmModule') as {
  createAlarmModule: (native: Partial<AlarmModuleMethods> | null) => AlarmModule;
};

const options: AlarmOptions = {
  alarmId: 'm_0',
  name: 'Aspirin',
  dosage: '500mg',
  time: '08:00',
  imageUrl: '',
  alarmSound: 'Default Alarm',
  delaySeconds: 0,
  weeklyDay: 'Monday',
  customDate: null,
  groupedMedsJson: '',
  notes: 'notes',
};

describe('the alarm module handle', () => {
  it('without a native module, is unavailable: required methods reject, optional ones are absent', async () => {
    const handle = createAlarmModule(null);
    expect(handle.isAvailable).toBe(false);
    await expect(handle.scheduleAlarm(options)).rejects.toThrow('AndroidAlarmModule is not available');
    await expect(handle.getPendingAlarm()).rejects.toThrow();
    expect(handle.cancelAllAlarms).toBeUndefined();
    expect(handle.stopAlarmRing).toBeUndefined();
    const listener = jest.fn();
    const unsubscribe = handle.addMedicationAlarmListener(listener);
    // The listener must stay silent although the event really is emitted: without a native module
    // the handle registers nothing, yet still returns a function that can be called.
    DeviceEventEmitter.emit('onMedicationAlarm', { medicationId: 'x' });
    expect(listener).not.toHaveBeenCalled();
    unsubscribe();
  });

  it('passes calls through to the native module, offering exactly the optional methods it has', async () => {
    const native = {
      scheduleAlarm: jest.fn(async () => true),
      cancelAlarm: jest.fn(async () => true),
      checkExactAlarmPermission: jest.fn(async () => false),
      requestExactAlarmPermission: jest.fn(),
      getPendingAlarm: jest.fn(async () => null),
      getOfflineSyncQueue: jest.fn(async () => '[]'),
      clearOfflineSyncQueue: jest.fn(),
      canDrawOverlays: jest.fn(async () => true),
    };
    const handle = createAlarmModule(native);
    expect(handle.isAvailable).toBe(true);
    await handle.scheduleAlarm(options);
    expect(native.scheduleAlarm).toHaveBeenCalledWith(options);
    await expect(handle.checkExactAlarmPermission()).resolves.toBe(false);
    await expect(handle.getOfflineSyncQueue()).resolves.toBe('[]');
    expect(handle.canDrawOverlays).toBeDefined();
    expect(handle.cancelAllAlarms).toBeUndefined();
    expect(handle.checkFullScreenIntentPermission).toBeUndefined();
  });

  it('hears "onMedicationAlarm" on the device event channel until unsubscribed', () => {
    // One method is enough here, because the subscription depends on the native object being
    // non-null and not on which methods it has.
    const handle = createAlarmModule({ scheduleAlarm: jest.fn() });
    const listener = jest.fn();
    const unsubscribe = handle.addMedicationAlarmListener(listener);
    const payload = { medicationId: 'm_1', medicationName: 'A', dosage: '1', imageUrl: '', alarmSound: 'Default Alarm', groupedMedsJson: '' };
    DeviceEventEmitter.emit('onMedicationAlarm', payload);
    unsubscribe();
    DeviceEventEmitter.emit('onMedicationAlarm', payload);
    // Comparing the whole call list checks count and argument together: two emits, one recorded
    // call, holding the payload sent before `unsubscribe()`.
    expect(listener.mock.calls).toEqual([[payload]]);
  });
});
