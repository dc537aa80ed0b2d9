// Stands in for the stream-manifest client's page parsers for YouTube Music and Kids (youtubei.js's
// dist/src/parser/ytmusic/ and ytkids/; see metro/stubs.js), which only its Music and Kids clients
// use: the app reads only a video's basic information. An empty namespace.
module.exports = { __esModule: true };
