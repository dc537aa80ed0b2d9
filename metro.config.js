// Metro: Expo's defaults. npm still installs react-native-reanimated and react-native-worklets on
// SDK 58, as peers of the router's drawer layout (and worklets as an optional peer of
// expo-modules-core), which the app does not use; nothing of ours imports them, so they are kept out
// of every bundle (the gesture library then runs its callbacks as plain JavaScript), and out of Jest
// too (tools/jest/resolver.js). package.json's overrides hold them at the versions this SDK names
// (4.7.1 and 0.13.3; npm would pick newer ones), and hold @react-native/normalize-colors at React
// Native's own version, so the web bundle carries one copy rather than react-native-web's older one.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
config.resolver.blockList = [
  ...[config.resolver.blockList].flat(),
  /[\\/]node_modules[\\/]react-native-(reanimated|worklets)[\\/].*/,
];

// Modules that a library imports and the app never renders, resolved to small stand-ins:
// - the MaterialCommunityIcons set (its glyph map alone is 181 KB) that react-native-paper's default
//   icon (src/components/MaterialCommunityIcon.tsx) imports, under both of the names it tries: the
//   app gives Paper its own icon source (src/app_shell.tsx), so Paper's default icon is never drawn;
// - on Android, expo-symbols' Material symbol table, which expo-router's native-tabs helpers
//   (build/native-tabs/utils/materialIconConverter.android.js) import: the app has no native tabs;
// - the full glyph map of the MaterialIcons set (2,000-odd glyphs), which its module
//   (@expo/vector-icons/build/MaterialIcons.js) imports: the bundles carry only the glyphs the app
//   names (metro/material_icons_glyphs.json, written by tools/icons/material_icons.js).
const unusedIconSet = path.join(__dirname, 'metro', 'unused_icon_set.js');
const stubs = [
  { name: '@expo/vector-icons/MaterialCommunityIcons', file: unusedIconSet },
  { name: 'react-native-vector-icons/MaterialCommunityIcons', file: unusedIconSet },
  {
    name: 'expo-symbols',
    platform: 'android',
    from: /[\\/]expo-router[\\/]build[\\/]native-tabs[\\/]/,
    file: path.join(__dirname, 'metro', 'unused_symbols.js'),
  },
  {
    name: './vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
    from: /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]MaterialIcons\.js$/,
    file: path.join(__dirname, 'metro', 'material_icons_glyphs.json'),
  },
];
const upstream = config.resolver.resolveRequest;
/** @type {NonNullable<typeof config.resolver.resolveRequest>} */
const resolveRequest = (context, moduleName, platform) => {
  const stub = stubs.find(
    (s) =>
      s.name === moduleName &&
      (!s.platform || s.platform === platform) &&
      (!s.from || s.from.test(context.originModulePath)),
  );
  if (stub) return { type: 'sourceFile', filePath: stub.file };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = { ...config, resolver: { ...config.resolver, resolveRequest } };
