// Where each of Paper's exports lives, for its Babel plugin, which turns an import of the package
// into imports of single modules. Paper's own table lacks the light theme, and one unmapped name
// imports the package index, which brings every component back.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
