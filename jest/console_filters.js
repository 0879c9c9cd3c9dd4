// React Navigation's stack still reads InteractionManager, whose deprecation warning would bury
// every real warning in the test output.
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) {
    return;
  }
  warn(...args);
};
