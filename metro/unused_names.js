// What the stand-ins for a library's unused parts export (metro/stubs.js): any name read from one
// is a function, the same one each time, that throws if called, so that code which only passes the
// names around (assigns them, compares against them, re-exports them) runs as it would.
/** @param {string} owner  who the parts belong to, for the error */
module.exports = function unusedNames(owner) {
  /** @type {Map<string, () => never>} */
  const names = new Map();
  /** @param {string} name */
  const unused = (name) => {
    let fn = names.get(name);
    if (!fn) {
      fn = () => {
        throw new Error(`${owner} ${name} is not part of this app`);
      };
      names.set(name, fn);
    }
    return fn;
  };
  return new Proxy(
    {},
    {
      get: (_target, key) =>
        key === '__esModule' ? true : typeof key === 'string' && key !== 'then' ? unused(key) : undefined,
    },
  );
};
