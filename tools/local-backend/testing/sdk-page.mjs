// Drives the SDK's browser build in headless Chromium: a page served from its own origin (so every
// channel request is cross-origin, as it is for the app's dev server) loads the SDK's ES module
// bundles from node_modules and exposes a few helpers that the tests call through page.evaluate.
import { execFileSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
const firebaseDir = path.dirname(
  require.resolve('firebase/package.json', { paths: [path.resolve(here, '../../..')] }),
);

const PAGE = `<!doctype html><meta charset="utf-8"><title>sdk</title>
<script type="module">
import { initializeApp } from './firebase-app.js';
import { initializeFirestore, connectFirestoreEmulator, collection, doc, onSnapshot, setDoc, updateDoc, deleteDoc, getDoc, terminate, increment }
  from './firebase-firestore.js';
const clients = {};
window.snaps = {};
window.sdkReady = true;
// Opens one client (its own app, so its own channel sessions) for a project.
// owner: the operator's credentials, which both servers let past the security rules.
window.openClient = (name, { host, port, projectId, longPolling, owner }) => {
  const app = initializeApp({ projectId, apiKey: 'fake-key', appId: 'fake-app' }, name);
  const db = initializeFirestore(app, longPolling
    ? { experimentalForceLongPolling: true }
    : { experimentalAutoDetectLongPolling: true });
  connectFirestoreEmulator(db, host, port, owner ? { mockUserToken: 'owner' } : {});
  clients[name] = { db, subs: [] };
};
const record = (key) => {
  const log = (window.snaps[key] = []);
  return [
    (snap) => log.push(snap.docs
      ? { fromCache: snap.metadata.fromCache, pending: snap.metadata.hasPendingWrites,
          docs: snap.docs.map((d) => ({ id: d.id, ...d.data() })),
          changes: snap.docChanges().map((c) => c.type + ':' + c.doc.id + ':' + c.oldIndex + ':' + c.newIndex) }
      : { fromCache: snap.metadata.fromCache, exists: snap.exists(), data: snap.data() ?? null }),
    (err) => log.push({ error: err.code, message: err.message }),
  ];
};
window.listenCollection = (name, key, path) => {
  clients[name].subs.push(onSnapshot(collection(clients[name].db, path), ...record(key)));
};
window.listenDoc = (name, key, path) => {
  clients[name].subs.push(onSnapshot(doc(clients[name].db, path), ...record(key)));
};
window.writeDoc = async (name, path, data) => {
  try { await setDoc(doc(clients[name].db, path), data); return 'ok'; } catch (e) { return e.code; }
};
window.changeDoc = async (name, path, data) => {
  try { await updateDoc(doc(clients[name].db, path), data); return 'ok'; } catch (e) { return e.code; }
};
window.incrementField = async (name, path, field, by) => {
  try { await updateDoc(doc(clients[name].db, path), { [field]: increment(by) }); return 'ok'; } catch (e) { return e.code; }
};
window.removeDoc = async (name, path) => {
  try { await deleteDoc(doc(clients[name].db, path)); return 'ok'; } catch (e) { return e.code; }
};
window.readDoc = async (name, path) => {
  try { const s = await getDoc(doc(clients[name].db, path)); return { exists: s.exists(), data: s.data() ?? null }; }
  catch (e) { return { error: e.code }; }
};
window.closeClient = async (name) => {
  for (const u of clients[name].subs) u();
  await terminate(clients[name].db);
};
</script>`;

/** Finds Chromium: CHROMIUM_PATH, then the usual Debian names on PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

/** The page and the two SDK bundles, by file name. */
export async function pageFiles() {
  const app = await readFile(path.join(firebaseDir, 'firebase-app.js'), 'utf8');
  // The bundle imports the app module from the vendor's CDN; the page serves its own copy instead.
  const firestore = (await readFile(path.join(firebaseDir, 'firebase-firestore.js'), 'utf8')).replace(
    /https:\/\/www\.gstatic\.com\/firebasejs\/[\d.]+\/firebase-app\.js/g,
    './firebase-app.js',
  );
  return { 'index.html': PAGE, 'firebase-app.js': app, 'firebase-firestore.js': firestore };
}

/** Writes the page into a folder, for a backend to serve it from its own origin. @param {string} dir */
export async function writePageFiles(dir) {
  for (const [name, text] of Object.entries(await pageFiles())) await writeFile(path.join(dir, name), text);
}

/** Serves the page and the two SDK bundles from an origin of its own. */
export async function startPageServer() {
  const files = await pageFiles();
  const server = http.createServer((req, res) => {
    const name = req.url === '/' ? 'index.html' : (req.url ?? '').slice(1);
    const body = Object.hasOwn(files, name) ? files[/** @type {keyof typeof files} */ (name)] : undefined;
    if (body === undefined) {
      res.writeHead(404);
      return res.end();
    }
    res.writeHead(200, {
      'Content-Type': name.endsWith('.html') ? 'text/html; charset=utf-8' : 'text/javascript; charset=utf-8',
    });
    res.end(body);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', () => r(undefined)));
  const port = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((r) => {
        server.close(() => r(undefined));
        server.closeAllConnections();
      }),
  };
}

/**
 * Launches headless Chromium with every request that leaves loopback aborted and remembered, so a
 * test can fail on one.
 */
export async function launchBrowser() {
  const executablePath = chromiumPath();
  if (!executablePath) return null;
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: false,
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  /** @type {string[]} */
  const escaped = [];
  /** @param {import('playwright-core').BrowserContext} context */
  const guard = async (context) => {
    await context.route('**/*', (route) => {
      const u = new URL(route.request().url());
      if (u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.protocol === 'data:')
        return route.continue();
      escaped.push(route.request().url());
      return route.abort();
    });
  };
  return { browser, escaped, guard };
}

/**
 * Opens a fresh page (own context, so no shared SDK state) with the helpers loaded.
 * @param {NonNullable<Awaited<ReturnType<typeof launchBrowser>>>} b @param {string} pageUrl
 */
export async function openSdkPage(b, pageUrl) {
  const context = await b.browser.newContext();
  await b.guard(context);
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // The SDK reports internal failures on the console. The browser's own lines about refused
  // connections and 400 answers are expected while a test restarts the server.
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  await page.goto(pageUrl);
  await page.waitForFunction(() => /** @type {any} */ (window).sdkReady === true);
  return { page, context, errors };
}

/**
 * Waits until the listener's latest server snapshot satisfies `predicate` (a function source run
 * in the page against that snapshot) and returns it. `allowCache` also accepts a snapshot served
 * from the client's cache: a listener whose documents another listener already holds gets one of
 * those first, and the SDK raises no second one when only its origin changes.
 * @param {import('playwright-core').Page} page @param {string} key @param {string} predicate
 * @param {{ timeout?: number, allowCache?: boolean }} [opts]
 */
export async function waitForSnapshot(page, key, predicate, { timeout = 15_000, allowCache = false } = {}) {
  const handle = await page.waitForFunction(
    ([k, p, cache]) => {
      const log = /** @type {any} */ (window).snaps[/** @type {string} */ (k)];
      const last = log?.filter((/** @type {any} */ s) => s.error || cache || !s.fromCache).at(-1);
      return last && (last.error || new Function('s', `return (${p})(s)`)(last)) ? last : null;
    },
    /** @type {const} */ ([key, predicate, allowCache]),
    { timeout, polling: 25 },
  );
  return handle.jsonValue();
}
