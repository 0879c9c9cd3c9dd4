module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['./scripts/babel/assign_class_fields.js'],
    // Jest runs modules as CommonJS and cannot load code split off with `import()`; the bundler can.
    env: { test: { plugins: ['dynamic-import-node'] } },
  };
};
