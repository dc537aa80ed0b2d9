// Stands in for fflate where only the stream-manifest client's cache serializer imports it (see
// metro/stubs.js): the app's sessions keep no cache, so nothing here is ever called.
function unused() {
  throw new Error('fflate is not part of this app');
}
module.exports = { __esModule: true, gzipSync: unused, gunzipSync: unused };
