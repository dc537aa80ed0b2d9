// Metro: Expo's defaults. npm still installs react-native-reanimated and react-native-worklets on
// SDK 58, as peers of the router's drawer layout (and worklets as an optional peer of
// expo-modules-core), which the app does not use; nothing of ours imports them, so they are kept out
// of every bundle (the gesture library then runs its callbacks as plain JavaScript), and out of Jest
// too (tools/jest/resolver.js). package.json's overrides hold them at the versions this SDK names
// (4.7.1 and 0.13.3; npm would pick newer ones), and hold @react-native/normalize-colors at React
// Native's own version, so the web bundle carries one copy rather than react-native-web's older one.
const { getDefaultConfig } = require('expo/metro-config');

const { findStub } = require('./metro/stubs');

const config = getDefaultConfig(__dirname);
config.resolver.blockList = [
  ...[config.resolver.blockList].flat(),
  /[\\/]node_modules[\\/]react-native-(reanimated|worklets)[\\/].*/,
];

// Modules that a library imports and the app never runs or renders resolve to small stand-ins: the
// table, with what imports each and why it is safe, is in metro/stubs.js.
const upstream = config.resolver.resolveRequest;
/** @type {NonNullable<typeof config.resolver.resolveRequest>} */
const resolveRequest = (context, moduleName, platform) => {
  const stub = findStub(moduleName, context.originModulePath, platform);
  if (stub) return { type: 'sourceFile', filePath: stub.file };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = { ...config, resolver: { ...config.resolver, resolveRequest } };
