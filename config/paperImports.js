// react-native-paper's own import map, plus the themes it leaves out: an import the map does not
// know falls back to the package index, which runs the whole library at start.
const paper = require('react-native-paper/lib/mappings.json');

const THEMES = 'lib/module/styles/themes/v3';

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: `${THEMES}/DarkTheme`, name: 'MD3DarkTheme' },
    MD3LightTheme: { path: `${THEMES}/LightTheme`, name: 'MD3LightTheme' },
  },
};
