// Stands in for parts of the router (expo-router's build/) that only layouts and link features the
// app does not use run: the bottom-tab navigator and its views, the drawer's router, the links'
// preview popups (see metro/stubs.js for each). The router's own modules still import them for the
// features they offer, so each name they read resolves here to a function that throws if called.
const names = new Map();
/** @param {string} name */
const unused = (name) => {
  if (!names.has(name)) {
    names.set(name, function unusedRouterPart() {
      throw new Error(`The router's ${name} is not part of this app`);
    });
  }
  return names.get(name);
};
module.exports = new Proxy(
  {},
  {
    get: (_target, key) =>
      key === '__esModule' ? true : typeof key === 'string' && key !== 'then' ? unused(key) : undefined,
  },
);
