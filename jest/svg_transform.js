// Imported .svg files become a small component that renders react-native-svg's root with the
// file's name as its test id, so tests can find an icon without drawing it.
const path = require('node:path');

module.exports = {
  process(_source, filename) {
    const name = path.basename(filename, '.svg');
    return {
      code: `
const React = require('react');
const { Svg } = require('react-native-svg');
function SvgAsset(props) {
  return React.createElement(Svg, { testID: ${JSON.stringify(`svg-${name}`)}, ...props });
}
module.exports = { __esModule: true, default: SvgAsset };
`,
    };
  },
  getCacheKey(_source, filename) {
    return `svg-transform-1:${filename}`;
  },
};
