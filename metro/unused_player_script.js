// Stands in for the stream-manifest client's tools for YouTube's player script (youtubei.js's
// dist/src/utils/javascript/: its analyser, extractor, matchers and helpers; see metro/stubs.js):
// the app creates its sessions without the player script, so nothing here is ever called.
function unused() {
  throw new Error("YouTube's player script is not read by this app");
}
class JsAnalyzer {
  constructor() {
    unused();
  }
}
class JsExtractor {
  constructor() {
    unused();
  }
}
const nsigMatcher = unused;
const timestampMatcher = unused;
module.exports = {
  __esModule: true,
  JsAnalyzer,
  JsExtractor,
  JsHelpers: {},
  JsMatchers: { nsigMatcher, timestampMatcher },
  nsigMatcher,
  timestampMatcher,
};
