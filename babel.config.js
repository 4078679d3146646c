module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's rewrite of `import { … } from 'react-native-paper'` into each part's own module, so
    // the bundle holds the components the app draws rather than the whole library.
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports') }],
      // On the web, Paper's animations ask for the script driver, the only one there.
      require.resolve('./scripts/paperWebAnimations'),
    ],
  };
};
