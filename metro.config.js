// Metro: Expo's defaults. npm installs react-native-reanimated and react-native-worklets only as peers of
// the router's drawer layout, which the app does not use; nothing of ours imports them, so they are kept
// out of every bundle (the gesture library then runs its callbacks as plain JavaScript).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.blockList = [
  ...[config.resolver.blockList].flat(),
  /[\\/]node_modules[\\/]react-native-(reanimated|worklets)[\\/].*/,
];

module.exports = config;
