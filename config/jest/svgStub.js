// SVG assets compile to components in the app bundle; in screen tests they draw nothing.
const { createElement } = require('react');
const { View } = require('react-native');

module.exports = function SvgStub(props) {
  return createElement(View, { testID: props.testID });
};
module.exports.default = module.exports;
