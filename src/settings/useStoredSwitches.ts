import { useCallback, useEffect, useRef, useState } from 'react';
import { getNotificationSettings, updateNotificationSettings, type NotificationSwitch } from '../backend/profileService';
import { showAlert } from '../platform/alerts';
import { useDataLoader } from '../ui';
import { SWITCH_DEFAULTS, switchesFromSettings, type SwitchValues } from './settingSwitches';

type LoadedSwitches = { values: SwitchValues; writesDoneBefore: number };

/**
 * The five stored switches: loaded on every visit, each change written alone. Changes of one switch
 * are written one after another in the order made; once its last write has answered, a switch shows
 * what is stored (after a failure, the value stored before it). A load that started before a write
 * answered leaves that switch alone, so an older read never turns a switch back.
 */
export function useStoredSwitches() {
  const [shown, setShown] = useState<SwitchValues>({ ...SWITCH_DEFAULTS });
  const stored = useRef<SwitchValues>({ ...SWITCH_DEFAULTS });
  const pending = useRef<Record<string, number>>({});
  const queues = useRef<Record<string, Promise<void>>>({});
  const writesDone = useRef(0);
  const lastWriteDoneAt = useRef<Record<string, number>>({});

  const fetchSettings = useCallback(async (): Promise<LoadedSwitches> => {
    const writesDoneBefore = writesDone.current;
    try {
      return { values: switchesFromSettings(await getNotificationSettings()), writesDoneBefore };
    } catch (error) {
      console.error('Error fetching settings:', error);
      throw error;
    }
  }, []);
  const { data, loading } = useDataLoader(fetchSettings);

  useEffect(() => {
    if (!data) return;
    const updates: Partial<SwitchValues> = {};
    for (const key of Object.keys(data.values) as NotificationSwitch[]) {
      if ((pending.current[key] ?? 0) > 0) continue;
      if ((lastWriteDoneAt.current[key] ?? 0) > data.writesDoneBefore) continue;
      stored.current[key] = data.values[key];
      updates[key] = data.values[key];
    }
    setShown((current) => ({ ...current, ...updates }));
  }, [data]);

  const handleSettingChange = useCallback((key: NotificationSwitch, value: boolean) => {
    setShown((current) => ({ ...current, [key]: value }));
    pending.current[key] = (pending.current[key] ?? 0) + 1;
    const write = async () => {
      try {
        const row = await updateNotificationSettings({ [key]: value });
        const answer = (row as Record<string, unknown> | null)?.[key];
        stored.current[key] = typeof answer === 'boolean' ? answer : value;
      } catch (error) {
        console.error('Error updating setting:', error);
        showAlert('Error', 'Failed to update setting');
      } finally {
        writesDone.current += 1;
        lastWriteDoneAt.current[key] = writesDone.current;
        pending.current[key] -= 1;
        if (pending.current[key] === 0) setShown((current) => ({ ...current, [key]: stored.current[key] }));
      }
    };
    queues.current[key] = (queues.current[key] ?? Promise.resolve()).then(write);
  }, []);

  return { switches: shown, isLoading: loading && !data, handleSettingChange };
}
