// Babel: Expo's preset. The worklet transform stays off: nothing in the app runs on the UI thread, and
// the packages that would bring it are only unused peers of the router's drawer layout.
/** @param {{ cache(forever: boolean): void }} api Babel's configuration API */
module.exports = (api) => {
  api.cache(true);
  return { presets: [['babel-preset-expo', { worklets: false, reanimated: false }]] };
};
