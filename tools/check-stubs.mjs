// Checks that every stand-in in metro/stubs.js still stands in for something: that the installed
// libraries still import each replaced module by the name the table gives, from a file its `from`
// pattern matches. An upgrade that moves or renames the importing file, or drops the import, would
// otherwise quietly stop the stand-in from applying (the module's bytes come back) without any
// test failing. Whether the app still never runs the replaced module is for the tests that run
// each library's real code over its stand-in.
//   node tools/check-stubs.mjs    prints one line, or each stand-in that no longer matches
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { isMainModule } from './main-module.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** @typedef {import('../metro/stubs.js').Stub} Stub */

const sourceFile = /\.(c|m)?js$/;

/**
 * Every script file under `dir`, as absolute paths.
 * @param {string} dir @returns {string[]}
 */
function scriptsUnder(dir) {
  /** @type {string[]} */
  const found = [];
  /** @param {string} at */
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory() && entry.name !== '.bin') walk(path);
      else if (entry.isFile() && sourceFile.test(entry.name)) found.push(path);
    }
  };
  walk(dir);
  return found;
}

/** @param {string} text */
const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Whether `source` imports `name`: an import or export from it, a require or a dynamic import.
 * @param {string} source @param {string} name
 */
export function importsModule(source, name) {
  const quoted = `(['"])${escaped(name)}\\1`;
  return new RegExp(`(?:\\bfrom\\s*|\\bimport\\s*|\\brequire\\s*\\(\\s*|\\bimport\\s*\\(\\s*)${quoted}`).test(
    source,
  );
}

/**
 * The stand-ins of `stubs` that match no import in the packages installed in `nodeModules`: one
 * with a `from` pattern is looked for in the files that pattern matches, one without in them all.
 * @param {Stub[]} stubs @param {string} nodeModules
 * @returns {Stub[]}
 */
export function unmatchedStubs(stubs, nodeModules) {
  const files = scriptsUnder(nodeModules);
  /** @type {Map<string, string>} */
  const sources = new Map();
  /** @param {string} file */
  const sourceOf = (file) => {
    let source = sources.get(file);
    if (source === undefined) {
      source = readFileSync(file, 'utf8');
      sources.set(file, source);
    }
    return source;
  };
  return stubs.filter((stub) => {
    const from = stub.from;
    const candidates = from ? files.filter((file) => from.test(file)) : files;
    return !candidates.some((file) => {
      const source = sourceOf(file);
      return source.includes(stub.name) && importsModule(source, stub.name);
    });
  });
}

if (isMainModule(import.meta.url)) {
  const { stubs } = /** @type {{ stubs: Stub[] }} */ (createRequire(import.meta.url)('../metro/stubs.js'));
  const unmatched = unmatchedStubs(stubs, join(root, 'node_modules'));
  if (unmatched.length === 0) {
    console.log(
      `metro/stubs.js: each of the ${stubs.length} stand-ins matches an import of the installed libraries`,
    );
  } else {
    for (const stub of unmatched) {
      console.error(
        `metro/stubs.js: no installed file${stub.from ? ` matching ${stub.from}` : ''} imports '${stub.name}' any more: ` +
          'the stand-in no longer applies. Find where the library imports it now and update the entry, or remove it.',
      );
    }
    process.exit(1);
  }
}
