// Two app projects (native preset with @testing-library/react-native, web preset for `.web` variants)
// and one Node project for the local backend. Service tests reach a local backend that
// jest/globalSetup.js starts once per run.
const withoutWatchPlugins = (preset) => {
  const { watchPlugins, ...rest } = require(preset);
  return rest;
};

const nativePreset = withoutWatchPlugins('jest-expo/ios/jest-preset');
const webPreset = withoutWatchPlugins('jest-expo/web/jest-preset');

module.exports = {
  globalSetup: '<rootDir>/jest/globalSetup.js',
  globalTeardown: '<rootDir>/jest/globalTeardown.js',
  // Generous on purpose: a loaded CI machine renders the first screen of a file far slower than here.
  testTimeout: 30000,
  projects: [
    {
      ...nativePreset,
      displayName: 'app',
      rootDir: __dirname,
      roots: ['<rootDir>/src', '<rootDir>/test'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
      setupFiles: [...(nativePreset.setupFiles ?? []), '<rootDir>/jest/setup.native.ts', '<rootDir>/jest/realtimeDisconnect.ts'],
      setupFilesAfterEnv: [...(nativePreset.setupFilesAfterEnv ?? []), '<rootDir>/jest/afterEnv.native.ts', '<rootDir>/jest/consoleGuard.ts'],
    },
    {
      ...webPreset,
      displayName: 'web',
      rootDir: __dirname,
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.web.test.ts', '**/*.web.test.tsx'],
      setupFiles: [...(webPreset.setupFiles ?? []), '<rootDir>/jest/setup.web.ts', '<rootDir>/jest/realtimeDisconnect.ts'],
      setupFilesAfterEnv: [...(webPreset.setupFilesAfterEnv ?? []), '<rootDir>/jest/consoleGuard.ts'],
    },
    {
      displayName: 'backend',
      rootDir: __dirname,
      roots: ['<rootDir>/local-backend'],
      testMatch: ['**/*.test.ts'],
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/jest/realtimeDisconnect.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
