#!/usr/bin/env node
// Command line of the local backend:
//   node tools/local-backend/server.mjs [--port N] [--catalogue FILE] [--web DIR] [--allow-origin URL]...
// Once it listens it prints its address on a line of its own; tooling waits for that line.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startBackend } from './backend.mjs';

export { startBackend, DEFAULT_CATALOGUE, DEFAULT_MEDIA } from './backend.mjs';

const USAGE =
  'usage: node tools/local-backend/server.mjs [--port N] [--catalogue FILE] [--web DIR] [--allow-origin URL]...';

/** @param {string[]} argv */
export function parseArgs(argv) {
  /** @type {{ port?: number, catalogue?: string, web?: string, allowedOrigins?: string[] }} */
  const out = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = /** @type {string} */ (argv[i]);
    const [flag, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new Error(`${flag} needs a value`);
      return v;
    };
    if (flag === '--port') {
      const n = Number(value());
      if (!Number.isInteger(n) || n < 0 || n > 65535)
        throw new Error('--port must be a number from 0 to 65535');
      out.port = n;
    } else if (flag === '--catalogue') out.catalogue = value();
    else if (flag === '--web') out.web = value();
    else if (flag === '--allow-origin') out.allowedOrigins = [...(out.allowedOrigins ?? []), value()];
    else throw new Error(`unknown argument: ${arg}`);
  }
  return out;
}

const isMain =
  Boolean(process.argv[1]) &&
  fileURLToPath(import.meta.url) === path.resolve(/** @type {string} */ (process.argv[1]));
if (isMain) {
  let args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`${/** @type {Error} */ (e).message}\n${USAGE}`);
    process.exit(2);
  }
  try {
    const backend = await startBackend(args);
    console.log(backend.url);
    const stop = () => backend.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (e) {
    console.error(`local-backend: ${/** @type {Error} */ (e).message}`);
    process.exit(1);
  }
}
