// Stands in, on phones, for the entries of React Native's index that no module reads from it (see
// metro/stubs.js for the list and why): each name read here is a function that throws if called.
const names = new Map();
/** @param {string} name */
const unused = (name) => {
  if (!names.has(name)) {
    names.set(name, function unusedNativePart() {
      throw new Error(`React Native's ${name} is not part of this app`);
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
