// Fakes of the app's platform modules (src/platform) for the native test project; tests reach them
// through jest/fakes.ts (`fakeAlarmModule`, `fakeNotifications`, `fakeAudio`, ...).
jest.mock('../src/platform/alarmModule', () => require('./fakes').alarmModuleMock);
jest.mock('../src/platform/notifications', () => require('./fakes').notificationsModuleMock);
jest.mock('../src/platform/audio', () => require('./fakes').audioModuleMock);
jest.mock('../src/platform/vibration', () => require('./fakes').vibrationModuleMock);
jest.mock('../src/platform/imagePicker', () => require('./fakes').imagePickerModuleMock);
jest.mock('../src/platform/documentPicker', () => require('./fakes').documentPickerModuleMock);
jest.mock('../src/platform/fileBytes', () => require('./fakes').fileBytesModuleMock);

// Node 20 has no WebSocket of its own; the backend client's realtime part needs one to be created.
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = require('ws');
}

// jest-expo installs expo's native fetch, which has no network under Jest; service tests talk to the
// local backend over HTTP, so the native project gets a Node-backed fetch instead.
{
  const nodeFetch = require('node-fetch');
  const g = globalThis as Record<string, unknown>;
  g.fetch = (input: unknown, init?: unknown) => nodeFetch(input, init);
  g.Headers = g.Headers ?? nodeFetch.Headers;
}

export {};
