// Whether a module is the script Node was started with. Compares file paths, not addresses: an
// address escapes spaces and other characters (`file:///a%20b/x.mjs`), a path does not, and a
// symbolic link names the same file as its target.
import { realpathSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** @param {string} file */
function canonical(file) {
  try {
    return realpathSync(file);
  } catch {
    return path.resolve(file);
  }
}

/**
 * @param {string} moduleUrl the module's `import.meta.url`
 * @param {string | undefined} [script] the script Node runs (default: `process.argv[1]`)
 */
export function isMainModule(moduleUrl, script = process.argv[1]) {
  if (!script) return false;
  return canonical(fileURLToPath(moduleUrl)) === canonical(script);
}
