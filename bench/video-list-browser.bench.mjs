// The video list at catalogue sizes of 10, 1,000 and 5,000 documents, in headless Chromium against the
// local backend, beside a page that only listens to the same collection with the database client and
// renders nothing. For each: the time from the snapshot's commit to the first entries painted (for
// the listening page: to the frame after the full snapshot arrived), and the JavaScript heap after a
// collection. What the app spends beyond the listening page is the app's own work.
// Needs a web export built for its own origin (bench/out/web, made by bench/run.mjs).
// BENCH_REPEATS=N sets the loads per page and size (default 5; medians are printed).
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/lib.mjs';
import { startBackend } from '../tools/local-backend/server.mjs';

const web = 'bench/out/web';
const exe = findChromium();
if (!exe || !existsSync(`${web}/index.html`)) {
  console.log('video list bench skipped (needs Chromium and bench/out/web; run npm run bench)');
  process.exit(0);
}

const sizes = [10, 1000, 5000];
const repeats = Math.max(1, Number(process.env.BENCH_REPEATS) || 5);
const database = 'projects/demo-velta/databases/(default)';
const owner = { authorization: 'Bearer owner' };

// The listening page loads the database client's own browser modules from node_modules, unbundled,
// through an import map; it is served under /__sdk/ on the backend's origin by request interception,
// so its channel requests are same-origin exactly as the app's are.
const root = process.cwd();

/** @typedef {'sdk' | 'app'} Kind */
/**
 * One load's figures, as the page reports them; the heap figures are null where the browser has no
 * `performance.memory`.
 * @typedef {{ ms: number, heap: number | null, before: number | null, mounted: number }} Run
 */
/** @typedef {{ ms: number, heap: number | null, grown: number | null, mounted: number }} Figure */
/**
 * What the listening page puts on its global object.
 * @typedef {{ snapshots: number, onVideos?: (n: number) => void }} ListeningGlobals
 */

/**
 * The file a package export resolves to for a browser's `import`, or undefined.
 * @param {unknown} entry
 * @returns {string | undefined}
 */
function exportTarget(entry) {
  if (typeof entry === 'string') return entry;
  if (!entry || typeof entry !== 'object') return undefined;
  for (const condition of ['browser', 'import', 'default']) {
    const found = exportTarget(/** @type {Record<string, unknown>} */ (entry)[condition]);
    if (found) return found;
  }
  return undefined;
}

/**
 * @param {string} specifier
 * @param {string} fromDir
 * @returns {string}
 */
function resolveBare(specifier, fromDir) {
  const parts = specifier.split('/');
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  const sub = `.${specifier.slice(name.length)}`;
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const pkgDir = join(dir, 'node_modules', name);
    if (existsSync(join(pkgDir, 'package.json'))) {
      const pkg = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8'));
      const exports =
        pkg.exports && typeof pkg.exports === 'object' && !Object.keys(pkg.exports)[0]?.startsWith('.')
          ? { '.': pkg.exports }
          : pkg.exports;
      const target =
        exportTarget(exports?.[sub]) ??
        (sub === '.' ? (typeof pkg.browser === 'string' ? pkg.browser : (pkg.module ?? pkg.main)) : sub);
      if (!target) throw new Error(`cannot resolve ${specifier} for the browser`);
      return join(pkgDir, target);
    }
    if (dir === dirname(dir)) throw new Error(`${specifier} is not installed`);
  }
}

/** @param {string[]} entries */
function sdkModules(entries) {
  /** @type {Record<string, string>} */
  const importMap = {};
  /** @type {Set<string>} */
  const files = new Set();
  const visit = (/** @type {string} */ file) => {
    if (files.has(file)) return;
    files.add(file);
    const source = readFileSync(file, 'utf8');
    const specifiers = [
      ...source.matchAll(/(?:^|[\s;])(?:import|export)\s*(?:[^'"();]*?\sfrom\s*)?['"]([^'"]+)['"]/g),
    ].map((m) => m[1]);
    for (const specifier of specifiers) {
      if (specifier.startsWith('.')) visit(resolve(dirname(file), specifier));
      else {
        const target = resolveBare(specifier, dirname(file));
        const url = `/__sdk/${relative(root, target).split('\\').join('/')}`;
        if (importMap[specifier] && importMap[specifier] !== url)
          throw new Error(`${specifier} resolves to two copies; the import map holds one`);
        importMap[specifier] = url;
        visit(target);
      }
    }
  };
  for (const specifier of entries) {
    const target = resolveBare(specifier, root);
    importMap[specifier] = `/__sdk/${relative(root, target).split('\\').join('/')}`;
    visit(target);
  }
  return { importMap, files };
}

const sdk = sdkModules(['firebase/app', 'firebase/firestore']);
const listeningPage = `<!doctype html><html><head><meta charset="utf-8">
<script type="importmap">${JSON.stringify({ imports: sdk.importMap })}</script>
<script type="module">
import { initializeApp } from 'firebase/app';
import { collection, connectFirestoreEmulator, initializeFirestore, onSnapshot } from 'firebase/firestore';
const app = initializeApp({ apiKey: 'bench', appId: 'bench', projectId: 'demo-velta' });
// The same settings as the app's web build.
const db = initializeFirestore(app, { experimentalAutoDetectLongPolling: true });
connectFirestoreEmulator(db, location.hostname, Number(location.port));
globalThis.snapshots = 0;
onSnapshot(collection(db, 'videos'), (snapshot) => {
  globalThis.snapshots += 1;
  globalThis.onVideos?.(snapshot.size);
});
</script></head><body></body></html>`;

const backend = await startBackend({ port: 0, web, catalogue: false });
const browser = await chromium.launch({
  executablePath: exe,
  headless: true,
  args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
});

/** @param {Kind} kind */
async function openPage(kind) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.route('**/*', (r) => {
    const url = new URL(r.request().url());
    if (url.hostname !== '127.0.0.1') return r.abort();
    if (!url.pathname.startsWith('/__sdk/')) return r.continue();
    if (url.pathname === '/__sdk/index.html')
      return r.fulfill({ contentType: 'text/html', body: listeningPage });
    const file = join(root, decodeURIComponent(url.pathname.slice('/__sdk/'.length)));
    if (!sdk.files.has(file)) return r.fulfill({ status: 404, body: '' });
    return r.fulfill({ contentType: 'text/javascript', body: readFileSync(file) });
  });
  if (kind === 'app') {
    await page.goto(`${backend.url}/videos`);
    await page.getByTestId('video-list-entries').waitFor();
  } else {
    await page.goto(`${backend.url}/__sdk/index.html`);
    await page.waitForFunction(
      () => /** @type {typeof globalThis & ListeningGlobals} */ (globalThis).snapshots > 0,
    );
  }
  return { page, context };
}

/**
 * Commits `size` documents in one write and waits for what the page shows of them.
 * @param {Kind} kind
 * @param {number} size
 * @returns {Promise<Run>}
 */
async function measure(kind, size) {
  await fetch(`${backend.url}/emulator/v1/${database}/documents`, { method: 'DELETE', headers: owner });
  const { page, context } = await openPage(kind);
  const result = await page.evaluate(
    async ({ kind, size, database, owner }) => {
      const writes = Array.from({ length: size }, (_, i) => ({
        update: {
          name: `${database}/documents/videos/v${String(i).padStart(5, '0')}`,
          fields: {
            title: { stringValue: `Video number ${i}` },
            url: { stringValue: `https://www.youtube.com/watch?v=sample45sec&n=${i}` },
          },
        },
      }));
      const frame = () =>
        /** @type {Promise<number>} */ (
          new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())))
        );
      /** @type {Promise<number>} */
      const painted = new Promise((resolve) => {
        if (kind === 'sdk') {
          /** @type {typeof globalThis & ListeningGlobals} */ (globalThis).onVideos = (n) => {
            if (n === size) frame().then(resolve);
          };
          return;
        }
        const seen = () => document.querySelector('[data-testid="video-entry-0"]');
        const observer = new MutationObserver(() => {
          if (seen()) {
            observer.disconnect();
            frame().then(resolve);
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      globalThis.gc?.();
      const before = performance.memory?.usedJSHeapSize ?? null;
      const t0 = performance.now();
      await fetch(`/v1/${database}/documents:commit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...owner },
        body: JSON.stringify({ writes }),
      });
      const t1 = await painted;
      globalThis.gc?.();
      return {
        ms: t1 - t0,
        heap: performance.memory?.usedJSHeapSize ?? null,
        before,
        mounted: document.querySelectorAll('[data-testid^="video-entry-"]').length,
      };
    },
    { kind, size, database, owner },
  );
  await context.close();
  return result;
}

const median = (/** @type {number[]} */ values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const mb = (/** @type {number | null} */ bytes) =>
  bytes === null ? 'n/a' : `${(bytes / 1048576).toFixed(1)} MB`;

console.log(`medians of ${repeats} loads per page and size, the two pages alternating`);
/** @type {Record<number, { sdk: Figure, app: Figure }>} */
const figures = {};
for (const size of sizes) {
  /** @type {Record<Kind, Run[]>} */
  const runs = { sdk: [], app: [] };
  for (let i = 0; i < repeats; i++) {
    runs.sdk.push(await measure('sdk', size));
    runs.app.push(await measure('app', size));
  }
  /** @returns {Figure} */
  const pick = (/** @type {Kind} */ kind) => {
    const list = runs[kind];
    // Both heap figures of a load come from the same `performance.memory`, so they are there together.
    const heaps = list.map((r) => r.heap).filter((h) => h !== null);
    const heap = heaps.length === list.length ? median(heaps) : null;
    const grown =
      heap === null
        ? null
        : median(
            list.map((r) => {
              assert.ok(r.heap !== null && r.before !== null, 'a heap figure without the one before it');
              return r.heap - r.before;
            }),
          );
    return { ms: median(list.map((r) => r.ms)), heap, grown, mounted: list[0].mounted };
  };
  const sdkFig = pick('sdk');
  const app = pick('app');
  figures[size] = { sdk: sdkFig, app };
  const n = String(size).padStart(5);
  console.log(
    `listening page, ${n} documents: full snapshot ${sdkFig.ms.toFixed(0)} ms after the commit, ` +
      `heap ${mb(sdkFig.heap)} (snapshot added ${mb(sdkFig.grown)})`,
  );
  console.log(
    `video list,     ${n} documents: first entries painted ${app.ms.toFixed(0)} ms after the commit, ` +
      `heap ${mb(app.heap)} (snapshot added ${mb(app.grown)}), entries mounted ${app.mounted}`,
  );
  const heapAbove = app.heap === null || sdkFig.heap === null ? 'n/a' : `${mb(app.heap - sdkFig.heap)}`;
  console.log(
    `  app / listening page at ${n}: time ${(app.ms / sdkFig.ms).toFixed(2)}x, heap ${heapAbove} above`,
  );
}

const big = figures[5000];
const small = figures[10];
if (big && small) {
  const above = (/** @type {{ sdk: Figure, app: Figure }} */ f) =>
    f.app.heap === null || f.sdk.heap === null ? null : (f.app.heap - f.sdk.heap) / 1048576;
  const bigAbove = above(big);
  const smallAbove = above(small);
  const shown = (/** @type {number | null} */ v) => (v === null ? 'n/a' : `${v.toFixed(1)} MB`);
  console.log(
    `goals at 5,000 documents: time at most 1.2x the listening page's (now ${(big.app.ms / big.sdk.ms).toFixed(2)}x), ` +
      `heap at most 10 MB above it (now ${shown(bigAbove)})`,
  );
  // The heap the app has above the listening page with 10 documents is its own code and screens;
  // what 5,000 documents add to that is the list's share.
  console.log(
    `  of that heap, the app itself (at 10 documents) ${shown(smallAbove)}, the 5,000 documents beyond the database client ` +
      `${bigAbove === null || smallAbove === null ? 'n/a' : `${(bigAbove - smallAbove).toFixed(1)} MB`}`,
  );
}

await browser.close();
await backend.close();
