// Module resolution under Jest: the preset's own, except for the two animation packages that the
// app's bundles leave out (metro.config.js). They are not found here either, so the libraries that
// look for them (the gesture library, the router's test helpers) carry on without them, as in the app.
const presetResolver = require(require('jest-expo/jest-preset').resolver);

const keptOut = /^react-native-(reanimated|worklets)(\/|$)/;

/** @param {string} request @param {{ defaultResolver: Function }} options */
module.exports = (request, options) => {
  if (keptOut.test(request)) {
    const error = /** @type {Error & { code?: string }} */ (new Error(`Cannot find module '${request}'`));
    error.code = 'MODULE_NOT_FOUND';
    throw error;
  }
  return presetResolver(request, options);
};
