// Expo's preset for every build; under jest, `import()` becomes a require (see the plugin).
module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  const test = process.env.NODE_ENV === 'test';
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? [require.resolve('./jest/dynamic_import_babel.js')] : [],
  };
};
