// Tests that talk to the Firebase emulators; `npm run test:emulator` starts them around this run.
const base = require('./package.json').jest;

module.exports = {
  ...base,
  testMatch: ['**/*.emulator.test.[jt]s?(x)'],
  testPathIgnorePatterns: base.testPathIgnorePatterns.filter((p) => !p.includes('emulator')),
  // Firestore's browser and React Native builds talk through XMLHttpRequest, which Node lacks; its
  // Node build speaks the same protocol over gRPC to the same emulator.
  moduleNameMapper: {
    ...base.moduleNameMapper,
    '^firebase/firestore$': '<rootDir>/node_modules/@firebase/firestore/dist/index.node.cjs.js',
  },
};
