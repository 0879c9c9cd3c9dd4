// Where react-native-paper/babel points each name imported from Paper's index: Paper's own table,
// plus the names it leaves out, which would otherwise bring the whole index back into the bundle.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
