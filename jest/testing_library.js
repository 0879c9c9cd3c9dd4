// The suites run in parallel beside emulators and browsers; a screen that needs a few event-loop
// turns more on a loaded machine is not a failure, so queries wait longer than the library's 1 s.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });
