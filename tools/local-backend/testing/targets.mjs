// The servers the SDK scenarios run against: always the local backend, and Google's Firestore
// emulator as well wherever it is installed (the cloud-firestore-emulator component of the Google
// Cloud SDK, or cloud_firestore_emulator on PATH), or where FIRESTORE_EMULATOR_HOST names a running
// one. A started emulator listens on a free loopback port and is stopped when the run ends.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startBackend } from '../backend.mjs';

const RULES_FILE = fileURLToPath(new URL('../../../firestore.rules', import.meta.url));

/** The emulator's start script, or null. */
export function findEmulator() {
  const inSdk = (/** @type {string} */ root) =>
    path.join(root, 'platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator');
  for (const root of ['/usr/lib/google-cloud-sdk', '/usr/share/google-cloud-sdk']) {
    if (existsSync(inSdk(root))) return inSdk(root);
  }
  try {
    const root = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 30_000,
    }).trim();
    if (root && existsSync(inSdk(root))) return inSdk(root);
  } catch {
    // no gcloud
  }
  try {
    return execFileSync('which', ['cloud_firestore_emulator'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/**
 * @typedef {{ name: string, host: string, port: number, base: string,
 *   restart?: (() => Promise<void>), close: () => Promise<void>, backend?: Awaited<ReturnType<typeof startBackend>>,
 *   prepare: (project: string) => Promise<void> }} Target
 */

// Short keep-alive and poll-hold times put keep-alive messages into every scenario, and a small
// answer cap makes streamed back channels end and reopen, so the SDK is seen to handle both.
const LOCAL_OPTIONS = {
  catalogue: /** @type {const} */ (false),
  keepAliveMs: 250,
  pollHoldMs: 400,
  maxAnswerBytes: 1500,
  maxProjects: 1000,
};

/** @param {import('../backend.mjs').BackendOptions} [extra] @returns {Promise<Target>} */
export async function startLocal(extra = {}) {
  let backend = await startBackend({ ...LOCAL_OPTIONS, ...extra });
  const target = {
    name: 'local backend',
    host: '127.0.0.1',
    port: backend.port,
    base: backend.url,
    backend,
    /** The local backend applies the deployed rules to every project of its own accord. */
    prepare: async () => {},
    /** Stops the server and starts a new one on the same port with the same documents. */
    async restart() {
      const snapshot = new Map([...backend.store.databases].map(([db, docs]) => [db, new Map(docs)]));
      await backend.close();
      backend = await startBackend({ ...LOCAL_OPTIONS, ...extra, port: target.port });
      for (const [db, docs] of snapshot) backend.store.databases.set(db, docs);
      target.backend = backend;
    },
    close: () => backend.close(),
  };
  return target;
}

/**
 * Loads firestore.rules into the emulator for one project (the emulator keeps rules per project).
 * @param {string} base @param {string} project
 */
async function loadRules(base, project) {
  const content = await readFile(RULES_FILE, 'utf8');
  const res = await fetch(`${base}/emulator/v1/projects/${project}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  });
  if (!res.ok) throw new Error(`the emulator refused the rules: ${res.status} ${await res.text()}`);
}

/**
 * The emulator, shared by every scenario of a run (its `close` does nothing; `shutdown` stops it),
 * or the reason it is skipped.
 * @returns {Promise<Target & { shutdown: () => Promise<void> } | string>}
 */
export async function startEmulator() {
  const running = process.env.FIRESTORE_EMULATOR_HOST;
  if (running) {
    const [host = '127.0.0.1', port = '8080'] = running.split(':');
    const base = `http://${host}:${port}`;
    return {
      name: 'Firestore emulator',
      host,
      port: Number(port),
      base,
      prepare: (project) => loadRules(base, project),
      close: async () => {},
      shutdown: async () => {},
    };
  }
  const script = findEmulator();
  if (!script) return "Google's Firestore emulator is not installed (no cloud-firestore-emulator component)";
  const port = await freePort();
  const child = spawn(script, ['start', '--host=127.0.0.1', `--port=${port}`, '--project_id=demo-velta'], {
    stdio: 'ignore',
    detached: true,
  });
  let exited = false;
  const exitedNow = new Promise((resolve) => child.on('exit', resolve));
  child.on('exit', () => {
    exited = true;
  });
  const kill = () => {
    try {
      if (child.pid && !exited) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  // However the run ends, the emulator (a Java process of its own) goes with it.
  process.once('exit', kill);
  const shutdown = async () => {
    kill();
    await Promise.race([exitedNow, new Promise((r) => setTimeout(r, 5000))]);
    process.off('exit', kill);
  };
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 90_000;
  for (;;) {
    if (exited) return `${script} exited before the emulator answered`;
    if (Date.now() > deadline) {
      await shutdown();
      return 'the emulator did not answer within 90 s';
    }
    try {
      if ((await fetch(base)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  return {
    name: 'Firestore emulator',
    host: '127.0.0.1',
    port,
    base,
    prepare: (project) => loadRules(base, project),
    close: async () => {},
    shutdown,
  };
}

/**
 * REST calls in the form both servers accept, with the operator's credentials ("Bearer owner"),
 * which both let past the security rules.
 * @param {Target} t @param {string} project
 */
export function rest(t, project) {
  const root = `${t.base}/v1/projects/${project}/databases/(default)/documents`;
  const call = async (
    /** @type {string} */ method,
    /** @type {string} */ p,
    /** @type {any} */ body = undefined,
  ) => {
    const res = await fetch(`${root}${p}`, {
      method,
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };
  const fields = (/** @type {Record<string, string>} */ plain) => ({
    fields: Object.fromEntries(Object.entries(plain).map(([k, v]) => [k, { stringValue: v }])),
  });
  return {
    create: (/** @type {string} */ id, /** @type {Record<string,string>} */ data) =>
      call('POST', `/videos?documentId=${encodeURIComponent(id)}`, fields(data)),
    patch: (/** @type {string} */ id, /** @type {Record<string,string>} */ data) =>
      call('PATCH', `/videos/${encodeURIComponent(id)}`, fields(data)),
    remove: (/** @type {string} */ id) => call('DELETE', `/videos/${encodeURIComponent(id)}`),
    get: (/** @type {string} */ id) => call('GET', `/videos/${encodeURIComponent(id)}`),
    list: () => call('GET', '/videos'),
  };
}

let projectCounter = 0;
/** A project id of its own for each scenario, so scenarios never see each other's documents. */
export const freshProject = () => `demo-t${process.pid}-${++projectCounter}`;
