// Stands in for @iabtcf/core where only the ad service's consent helper imports it (see
// metro/stubs.js): the app never asks for consent strings, so nothing here is ever called.
function unused() {
  throw new Error('@iabtcf/core is not part of this app');
}
class TCModel {
  constructor() {
    unused();
  }
}
const TCString = { decode: unused, encode: unused };
module.exports = { __esModule: true, TCModel, TCString };
