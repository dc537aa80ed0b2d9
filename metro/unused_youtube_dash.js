// Stands in for the stream-manifest client's DASH manifest and streaming-information builders
// (youtubei.js's dist/src/utils/DashManifest.js and StreamingInfo.js; see metro/stubs.js), which a
// video's toDash() and getStreamingInfo() use: the app takes the muxed formats' addresses as they
// come, so nothing here is ever called.
function unused() {
  throw new Error('DASH manifests are not made by this app');
}
module.exports = { __esModule: true, toDash: unused, getStreamingInfo: unused };
