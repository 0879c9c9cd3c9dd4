module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin points each import from its index at the component's module, so the
    // bundles hold the components the app uses rather than all of them.
    plugins: [
      './scripts/babel/assign_class_fields.js',
      ['react-native-paper/babel', { mappings: require.resolve('./scripts/babel/paper_mappings') }],
    ],
    // Jest runs modules as CommonJS and cannot load code split off with `import()`; the bundler can.
    env: { test: { plugins: ['dynamic-import-node'] } },
  };
};
