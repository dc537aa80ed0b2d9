// Stands in for the stream-manifest client's page parsers for channels, comments, feeds, the guide,
// the library, notifications, playlists, search and settings (youtubei.js's dist/src/parser/youtube/;
// see metro/stubs.js), which only its Innertube methods for those pages make: the app reads only a
// video's basic information (dist/src/parser/youtube/VideoInfo.js, which stays).
class UnusedPage {
  constructor() {
    throw new Error('This YouTube page is not used by this app');
  }
}
module.exports = { __esModule: true, default: UnusedPage };
