module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from react-native-paper's index become imports of each piece's own module, so
    // start-up runs only the parts the app uses.
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./config/paperImports.js') }],
    ],
  };
};
