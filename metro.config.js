const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A module runs when its code is first used rather than when the bundle starts, so start-up only
// pays for what the first screen needs (React Native's own default; Expo's template leaves it off).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Paper falls back to its own icon set only where no icon is configured; the app configures one
// (src/app/paper_settings.tsx), so the set's glyph map and font need not ship. Paper looks the set up
// under several names (the bundler maps the older package's name to the same set) inside a try
// block, which Metro bundles as an optional dependency.
const paperIconSet = /(MaterialCommunityIcons|material-design-icons)$/;
const paperModule = /[\\/]react-native-paper[\\/]/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconSet.test(moduleName) && paperModule.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
