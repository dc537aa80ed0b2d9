// Module resolution under Jest: the preset's own, except for the two animation packages that the
// app's bundles leave out (metro.config.js). They are not found here either, so the libraries that
// look for them (the gesture library, the router's test helpers) carry on without them, as in the app.
// The library modules that the bundles replace with stand-ins which throw (metro/stubs.js, those
// marked for Jest) are replaced here too, so a test that runs such a library along the app's path
// fails if that path comes to need the real module.
const path = require('node:path');

const { findStub } = require('../../metro/stubs');

const presetResolver = require(require('jest-expo/jest-preset').resolver);

const keptOut = /^react-native-(reanimated|worklets)(\/|$)/;

/** @param {string} request @param {{ basedir: string, defaultResolver: Function }} options */
module.exports = (request, options) => {
  if (keptOut.test(request)) {
    const error = /** @type {Error & { code?: string }} */ (new Error(`Cannot find module '${request}'`));
    error.code = 'MODULE_NOT_FOUND';
    throw error;
  }
  // Jest names the importing file's folder only; the stubs' patterns match on folders.
  const stub = findStub(request, `${options.basedir}${path.sep}`, null, { jest: true });
  if (stub) return stub.file;
  return presetResolver(request, options);
};
