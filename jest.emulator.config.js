// Tests that talk to the Firebase emulators; `npm run test:emulator` starts them around this run.
const shared = require('./jest/shared_config');

module.exports = {
  ...shared,
  preset: 'jest-expo',
  testTimeout: 30000,
  testMatch: ['**/*.emulator.test.[jt]s?(x)'],
  testPathIgnorePatterns: shared.testPathIgnorePatterns.filter((p) => !p.includes('emulator')),
};
