// The backend as `npm run backend` runs it, in a process of its own, for tests that stop it with
// a signal or read what it prints.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const SERVER = fileURLToPath(new URL('../server.mjs', import.meta.url));

/** @param {string[]} args */
export async function spawnServer(args) {
  const child = spawn(process.execPath, [SERVER, '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (c) => (stderr += c));
  const closed = new Promise((resolve) => child.on('close', resolve));
  const url = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
      const line = /^(http:\/\/127\.0\.0\.1:\d+)\n/.exec(out);
      if (line) resolve(line[1]);
    });
    child.on('close', (code) => reject(new Error(`the backend exited with ${code}: ${stderr}`)));
  });
  return {
    url: /** @type {string} */ (url),
    port: Number(new URL(/** @type {string} */ (url)).port),
    pid: /** @type {number} */ (child.pid),
    stderr: () => stderr,
    /** @param {NodeJS.Signals} signal */
    async stop(signal) {
      child.kill(signal);
      await closed;
    },
  };
}

/**
 * Runs the command line once to its end. @param {string[]} args
 * @returns {Promise<{ code: number | null, stdout: string, stderr: string }>}
 */
export function runServer(args) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [SERVER, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c) => (stdout += c));
    child.stderr.on('data', (c) => (stderr += c));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}
