// Stands in for dom-serializer in the app bundle (see metro.config.js): the
// app parses mark-up but never turns a tree back into HTML text.
function render() {
  throw new Error('HTML serialisation is not part of the app bundle');
}
module.exports = render;
module.exports.default = render;
module.exports.render = render;
