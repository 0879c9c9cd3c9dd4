// What every Jest run of the app shares, the unit tests' and the emulator tests' alike.
module.exports = {
  setupFiles: [
    './node_modules/react-native-gesture-handler/jestSetup.js',
    './jest/setup_fetch.js',
    './jest/native_modules.js',
    './jest/console_filters.js',
  ],
  setupFilesAfterEnv: ['./jest/testing_library.js'],
  transform: { '\\.mjs$': 'babel-jest' },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|@react-native-firebase|@react-native-google-signin|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|firebase|@firebase|@scure|@noble|react-native-paper|react-native-toast-message|react-native-svg|react-native-webview|highlight\\.js|parse5|entities))',
    '/node_modules/@react-native/babel-preset/',
  ],
  testPathIgnorePatterns: [
    '/node_modules/',
    '/functions/',
    '/e2e/',
    '/bench/',
    '\\.emulator\\.test\\.',
  ],
  modulePathIgnorePatterns: ['<rootDir>/functions/(?!src/contract/)', '<rootDir>/dist/'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@contract/(.*)$': '<rootDir>/functions/src/contract/$1',
  },
};
