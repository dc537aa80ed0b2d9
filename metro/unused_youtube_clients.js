// Stands in for the stream-manifest client's clients for YouTube Music, Studio and Kids (youtubei.js's
// dist/src/core/clients/; see metro/stubs.js), which its Innertube class offers as getters: the app
// reads only a video's basic information, so none of them is ever made.
class Unused {
  constructor() {
    throw new Error('YouTube Music, Studio and Kids are not used by this app');
  }
}
module.exports = { __esModule: true, Kids: Unused, Music: Unused, Studio: Unused };
