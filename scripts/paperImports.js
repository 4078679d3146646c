// Where Paper's babel plugin sends each name imported from 'react-native-paper': Paper's own table,
// and the dark theme, which Paper's index exports only through `export *`.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
