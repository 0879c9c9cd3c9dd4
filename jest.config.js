// The unit and component tests run once for each phone: jest-expo's platform presets resolve the
// `.ios` / `.android` variants and inline `Platform.OS` as each app's bundle does.
const shared = require('./jest/shared_config');

module.exports = {
  testTimeout: 30000,
  projects: ['ios', 'android'].map((platform) => ({
    ...shared,
    displayName: platform,
    preset: `jest-expo/${platform}`,
  })),
};
