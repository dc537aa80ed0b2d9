// Stands in for the stream-manifest client's account, interaction and playlist managers
// (youtubei.js's dist/src/core/managers/; see metro/stubs.js), which its Innertube class makes only
// in its account, interact and playlist getters: the app signs in to nothing and only reads a
// video's basic information.
class Unused {
  constructor() {
    throw new Error('YouTube accounts, interactions and playlists are not used by this app');
  }
}
module.exports = {
  __esModule: true,
  AccountManager: Unused,
  InteractionManager: Unused,
  PlaylistManager: Unused,
};
