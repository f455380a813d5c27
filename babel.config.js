module.exports = function (api) {
  // Jest runs the app as CommonJS modules, where a screen's `import()` has to become a require.
  const plugins = api.env('test') ? ['@babel/plugin-transform-dynamic-import'] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
