// Tests that talk to the Firebase emulators; `npm run test:emulator` starts them around this run.
const shared = require('./jest/shared_config');

module.exports = {
  ...shared,
  preset: 'jest-expo',
  testTimeout: 30000,
  testMatch: ['**/*.emulator.test.[jt]s?(x)'],
  testPathIgnorePatterns: shared.testPathIgnorePatterns.filter((p) => !p.includes('emulator')),
  // Firestore's browser and React Native builds talk through XMLHttpRequest, which Node lacks; its
  // Node build speaks the same protocol over gRPC to the same emulator.
  moduleNameMapper: {
    ...shared.moduleNameMapper,
    '^firebase/firestore$': '<rootDir>/node_modules/@firebase/firestore/dist/index.node.cjs.js',
  },
};
