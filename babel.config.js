// Babel: Expo's preset. The worklet transform stays off: nothing in the app runs on the UI thread, and
// the packages that would bring it are only unused peers of the router's drawer layout.
// The toolkit's own plugin turns `import { Text } from 'react-native-paper'` into an import of that one
// component's module, so a bundle holds the components the app uses rather than the package's index.
/** @param {{ cache(forever: boolean): void }} api Babel's configuration API */
module.exports = (api) => {
  api.cache(true);
  return {
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: ['react-native-paper/babel'],
  };
};
