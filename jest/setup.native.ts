// Native test project: library mocks that jest-expo does not provide, then the app's platform fakes.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({ play: jest.fn(), pause: jest.fn(), remove: jest.fn(), loop: false })),
  setAudioModeAsync: jest.fn(async () => undefined),
}));

// expo-linking reads the URL scheme from a manifest that tests lack; the app's scheme is "velnor".
jest.mock('expo-linking', () => ({
  createURL: jest.fn((path: string) => `velnor://${String(path).replace(/^\//, '')}`),
  getInitialURL: jest.fn(async () => null),
  addEventListener: jest.fn(() => ({ remove: jest.fn() })),
  openURL: jest.fn(async () => true),
  canOpenURL: jest.fn(async () => true),
  parse: jest.fn((url: string) => ({ scheme: null, hostname: null, path: url, queryParams: {} })),
}));

require('./platformFakes');
