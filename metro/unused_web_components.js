// Stands in, in the browser, for components and helpers of React Native's web implementation that
// neither the app nor the libraries it draws with ever use (see metro/stubs.js for the list). Its
// index exports them beside the ones in use, and libraries built as CommonJS read that index whole,
// so the bundle would carry them all; each name read here is a function that throws if called.
const names = new Map();
/** @param {string} name */
const unused = (name) => {
  if (!names.has(name)) {
    names.set(name, function unusedWebComponent() {
      throw new Error(`React Native's web ${name} is not part of this app`);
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
