/** @type {import('jest').Config} */
const shared = { preset: 'ts-jest', testEnvironment: 'node' };

module.exports = {
  // Generous per-test time: the suites share the machine with emulators and browsers.
  testTimeout: 30000,
  projects: [
    { ...shared, displayName: 'unit', testMatch: ['<rootDir>/src/**/*.test.ts'] },
    { ...shared, displayName: 'emulator', testMatch: ['<rootDir>/test/emulator/**/*.test.ts'] },
  ],
};
