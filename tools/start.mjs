// `npm start`: the local backend (document database and video host stand-ins, sample catalogue) on
// 127.0.0.1, and the web dev server configured to use it. Open the printed address in a browser.
//   VELTA_WEB_PORT (default 8081), VELTA_BACKEND_PORT (default 9099; 0 picks a free one),
//   VELTA_BACKEND_DATA (default .local-backend/data.json: documents kept between runs; empty keeps none)
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

import { DEFAULT_DATA, startBackend } from './local-backend/server.mjs';

const webPort = Number(process.env.VELTA_WEB_PORT ?? 8081);
const backendPort = Number(process.env.VELTA_BACKEND_PORT ?? 9099);
const dataFile = process.env.VELTA_BACKEND_DATA ?? DEFAULT_DATA;

/** @param {number} port @returns {Promise<boolean>} */
const isFree = (port) =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

/**
 * A port to suggest in place of a taken one: the first free one above it that is not the other
 * server's, or one the system picks.
 * @param {number} taken @param {number} other the other server's port
 */
async function freePortAfter(taken, other) {
  for (let port = taken + 1; port <= Math.min(taken + 100, 65535); port += 1)
    if (port !== other && (await isFree(port))) return port;
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/**
 * @param {number} port @param {string} what @param {string} setting @param {number} other
 * @returns {Promise<never>}
 */
const portTaken = async (port, what, setting, other) => {
  const free = await freePortAfter(port, other);
  console.error(
    `Port ${port} (${what}) is taken by another program: stop it, or set ${setting} to a free port (${setting}=${free} npm start).`,
  );
  process.exit(1);
};

// Both ports are looked at before anything starts, so a second copy stops at once and says why.
if (webPort !== 0 && !(await isFree(webPort)))
  await portTaken(webPort, 'the web dev server', 'VELTA_WEB_PORT', backendPort);
if (backendPort !== 0 && !(await isFree(backendPort)))
  await portTaken(backendPort, 'the local backend', 'VELTA_BACKEND_PORT', webPort);

const backend = await startBackend({ port: backendPort, data: dataFile || null }).catch(async (error) => {
  if (error?.code === 'EADDRINUSE')
    await portTaken(backendPort, 'the local backend', 'VELTA_BACKEND_PORT', webPort);
  console.error(`local backend: ${error?.message ?? error}`);
  process.exit(1);
});
console.log(`local backend: ${backend.url}`);
console.log(
  dataFile
    ? `local backend: documents are kept in ${path.relative(process.cwd(), dataFile) || dataFile}`
    : 'local backend: documents are not kept (VELTA_BACKEND_DATA is empty)',
);

const dev = spawn('npx', ['expo', 'start', '--web', '--port', String(webPort), '--host', 'localhost'], {
  stdio: ['inherit', 'inherit', 'inherit'],
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_LOCAL_BACKEND: backend.url },
});
console.log(
  `\nVELTA will be at http://127.0.0.1:${webPort} once the bundler is ready (Ctrl+C stops both).\n`,
);

/** @param {number} code */
const stop = async (code) => {
  dev.kill('SIGTERM');
  await backend.close();
  process.exit(code);
};
dev.on('exit', (code) => void stop(code ?? 0));
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
