module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  // Bundles keep import() so that the web export splits there; Jest runs
  // modules as CommonJS, where an import() must become a require.
  const plugins = process.env.NODE_ENV === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
