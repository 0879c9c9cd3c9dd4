// Tests that talk to the Firebase emulators; `npm run test:emulator` starts them around this run.
const base = require('./package.json').jest;

module.exports = {
  ...base,
  testMatch: ['**/*.emulator.test.[jt]s?(x)'],
  testPathIgnorePatterns: base.testPathIgnorePatterns.filter((p) => !p.includes('emulator')),
};
