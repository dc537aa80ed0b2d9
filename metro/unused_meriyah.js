// Stands in for meriyah where only the stream-manifest client's player-script analysis imports it
// (see metro/stubs.js): the app never loads YouTube's player script, so nothing here is ever called.
function unused() {
  throw new Error('meriyah is not part of this app');
}
module.exports = { __esModule: true, parseScript: unused, parseModule: unused, parse: unused };
