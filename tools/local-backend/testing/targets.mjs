// The servers the protocol scenarios run against: always the local backend, and Google's Firestore
// emulator as well where one is running (FIRESTORE_EMULATOR_HOST=host:port) or where the run asks
// for it (VELTA_TEST_FIRESTORE_EMULATOR=1) and cloud_firestore_emulator or gcloud is on PATH.
// Starting it is opt-in because a gcloud on PATH does not say the emulator component is there, and
// it takes far longer to start than the whole local suite takes to run.
import { spawn, execFileSync } from 'node:child_process';
import { startBackend } from '../backend.mjs';

/** @param {string} cmd */
function onPath(cmd) {
  try {
    execFileSync('which', [cmd], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * @typedef {{ name: string, host: string, port: number, base: string,
 *   restart?: (() => Promise<void>), close: () => Promise<void>, backend?: Awaited<ReturnType<typeof startBackend>> }} Target
 */

// Short keep-alive and poll-hold times put keep-alive messages into every scenario, and a small
// recycling size makes streamed back channels end and reopen, so the SDK is seen to handle both.
const LOCAL_OPTIONS = {
  catalogue: /** @type {const} */ (false),
  keepAliveMs: 250,
  pollHoldMs: 400,
  streamRecycleBytes: 1500,
};

/** @returns {Promise<Target>} */
export async function startLocal() {
  let backend = await startBackend(LOCAL_OPTIONS);
  const target = {
    name: 'local backend',
    host: '127.0.0.1',
    port: backend.port,
    base: backend.url,
    backend,
    /** Stops the server and starts a new one on the same port with the same documents. */
    async restart() {
      const snapshot = new Map([...backend.store.databases].map(([db, docs]) => [db, new Map(docs)]));
      await backend.close();
      backend = await startBackend({ ...LOCAL_OPTIONS, port: target.port });
      for (const [db, docs] of snapshot) backend.store.databases.set(db, docs);
      target.backend = backend;
    },
    close: () => backend.close(),
  };
  return target;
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
    return {
      name: 'Firestore emulator',
      host,
      port: Number(port),
      base: `http://${host}:${port}`,
      close: async () => {},
      shutdown: async () => {},
    };
  }
  const port = 20000 + Math.floor(Math.random() * 20000);
  /** @type {[string, string[]] | null} */
  let cmd = null;
  if (onPath('cloud_firestore_emulator'))
    cmd = ['cloud_firestore_emulator', ['start', '--host=127.0.0.1', `--port=${port}`]];
  else if (onPath('gcloud'))
    cmd = ['gcloud', ['emulators', 'firestore', 'start', `--host-port=127.0.0.1:${port}`]];
  if (!cmd)
    return "Google's Firestore emulator is not installed (no cloud_firestore_emulator or gcloud on PATH)";
  if (process.env.VELTA_TEST_FIRESTORE_EMULATOR !== '1') {
    return `${cmd[0]} is on PATH; set VELTA_TEST_FIRESTORE_EMULATOR=1 (or FIRESTORE_EMULATOR_HOST) to run them`;
  }
  const child = spawn(cmd[0], cmd[1], { stdio: 'ignore', detached: true });
  let exited = false;
  child.on('exit', () => {
    exited = true;
  });
  const shutdown = async () => {
    try {
      if (child.pid && !exited) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 90_000;
  for (;;) {
    if (exited) return `${cmd[0]} exited before the emulator answered`;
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
  return { name: 'Firestore emulator', host: '127.0.0.1', port, base, close: async () => {}, shutdown };
}

/**
 * REST calls in the form both servers accept. "Bearer owner" lets seeding bypass security rules on
 * the emulator; the local backend ignores it.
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
