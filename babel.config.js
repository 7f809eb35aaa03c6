module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  // Bundles keep import() so that the web export splits there; Jest runs
  // modules as CommonJS, where an import() must become a require.
  // In bundles, Paper's plugin turns `import { Button } from
  // 'react-native-paper'` into an import of that component alone, so that the
  // start of the app does not evaluate every component Paper has.
  const paper = [
    'react-native-paper/babel',
    { mappings: require.resolve('./babel_paper_mappings.js') },
  ];
  const plugins =
    process.env.NODE_ENV === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [paper];
  return { presets: ['babel-preset-expo'], plugins };
};
