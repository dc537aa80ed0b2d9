#!/usr/bin/env node
// Command line of the local backend:
//   node tools/local-backend/server.mjs [--port N] [--catalogue FILE] [--data FILE] [--web DIR] [--allow-origin URL]...
//   node tools/local-backend/server.mjs --export FILE [--data FILE]
// Once it listens it prints its address on a line of its own; tooling waits for that line.
// --export writes a snapshot of a data file (by default npm start's) and exits.

import { isMainModule } from '../main-module.mjs';
import { DEFAULT_DATA, startBackend } from './backend.mjs';
import { exportDataFile } from './datafile.mjs';

export { startBackend, DEFAULT_CATALOGUE, DEFAULT_DATA, DEFAULT_MEDIA } from './backend.mjs';

const USAGE = [
  'usage: node tools/local-backend/server.mjs [--port N] [--catalogue FILE] [--data FILE] [--web DIR] [--allow-origin URL]...',
  '       node tools/local-backend/server.mjs --export FILE [--data FILE]',
].join('\n');

/** @param {string[]} argv */
export function parseArgs(argv) {
  /** @type {{ port?: number, catalogue?: string, data?: string, exportTo?: string, web?: string, allowedOrigins?: string[] }} */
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
    else if (flag === '--data') out.data = value();
    else if (flag === '--export') out.exportTo = value();
    else if (flag === '--web') out.web = value();
    else if (flag === '--allow-origin') out.allowedOrigins = [...(out.allowedOrigins ?? []), value()];
    else throw new Error(`unknown argument: ${arg}`);
  }
  return out;
}

if (isMainModule(import.meta.url)) {
  let args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`${/** @type {Error} */ (e).message}\n${USAGE}`);
    process.exit(2);
  }
  if (args.exportTo) {
    try {
      const data = args.data ?? (process.env.VELTA_BACKEND_DATA || DEFAULT_DATA);
      const count = exportDataFile(data, args.exportTo);
      console.log(`wrote ${count} documents from ${data} to ${args.exportTo}`);
      process.exit(0);
    } catch (e) {
      console.error(`local-backend: ${/** @type {Error} */ (e).message}`);
      process.exit(1);
    }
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
