// The video list at catalogue sizes of 10, 1,000 and 5,000 documents, in headless Chromium against the
// local backend, beside a page that only listens to the same collection with the database client and
// renders nothing (bench/listening/, bundled by Metro with the production switches as the app's web
// build bundles the client, so both pages hold the same minified client code). For each: the time
// from the snapshot's commit to the first entries painted (for the listening page: to the frame after
// the full snapshot arrived), and the JavaScript heap after a collection. What the app spends beyond
// the listening page is the app's own work. Each page has a backend of its own.
// Needs a web export built for its own origin (bench/out/web, made by bench/run.mjs); measures
// bench/out/web-before too when run.mjs left one there (BENCH_BEFORE's build). Exports the listening
// page into bench/out/listening-web when it is not there.
// BENCH_REPEATS=N sets the loads per page and size (default 5; medians are printed).
import assert from 'node:assert/strict';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { exportBuild, makeBare, out } from './builds.mjs';
import { addRow, afterName, beforeName, load, summaryRow } from './summary.mjs';
import { findChromium } from '../e2e/lib.mjs';
import { startBackend } from '../tools/local-backend/server.mjs';

const web = 'bench/out/web';
const webBefore = 'bench/out/web-before';
const exe = findChromium();
if (!exe || !existsSync(`${web}/index.html`)) {
  console.log('video list bench skipped (needs Chromium and bench/out/web; run npm run bench)');
  process.exit(0);
}

const sizes = [10, 1000, 5000];
const repeats = Math.max(1, Number(process.env.BENCH_REPEATS) || 5);
const database = 'projects/demo-velta/databases/(default)';
const owner = { authorization: 'Bearer owner' };

/** The listening page's export, made once. */
function listeningWeb() {
  const dir = join(out, 'listening-web');
  if (existsSync(join(dir, 'index.html'))) return dir;
  /** @type {import('./builds.mjs').Build} */
  const build = { name: 'listening', dir: makeBare('listening'), homeText: '', web: '', exports: {} };
  try {
    return exportBuild(build, 'web');
  } finally {
    rmSync(build.dir, { recursive: true, force: true });
  }
}

/** @typedef {'sdk' | 'app' | 'before'} Kind */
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

/** @type {Kind[]} */
const kinds = [
  'sdk',
  'app',
  ...(existsSync(`${webBefore}/index.html`) ? /** @type {const} */ (['before']) : []),
];
/** @type {Record<Kind, string>} */
const names = { sdk: 'listening page', app: afterName, before: beforeName };
/** @type {Partial<Record<Kind, Awaited<ReturnType<typeof startBackend>>>>} */
const backends = {};
const webOf = { sdk: listeningWeb(), app: web, before: webBefore };
for (const kind of kinds)
  backends[kind] = await startBackend({ port: 0, web: webOf[kind], catalogue: false });
/** @param {Kind} kind */
const urlOf = (kind) => /** @type {string} */ (backends[kind]?.url);

const browser = await chromium.launch({
  executablePath: exe,
  headless: true,
  args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
});

/** @param {Kind} kind */
async function openPage(kind) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.route('**/*', (r) =>
    new URL(r.request().url()).hostname === '127.0.0.1' ? r.continue() : r.abort(),
  );
  if (kind !== 'sdk') {
    await page.goto(`${urlOf(kind)}/videos`);
    await page.getByTestId('video-list-entries').waitFor();
  } else {
    await page.goto(`${urlOf(kind)}/`);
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
  await fetch(`${urlOf(kind)}/emulator/v1/${database}/documents`, { method: 'DELETE', headers: owner });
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

console.log(
  `medians of ${repeats} loads per page and size, the pages (${kinds.map((k) => names[k]).join(', ')}) ` +
    `taking turns, ${load()}`,
);
/** @type {Record<number, Partial<Record<Kind, Figure>>>} */
const figures = {};
for (const size of sizes) {
  /** @type {Record<Kind, Run[]>} */
  const runs = { sdk: [], app: [], before: [] };
  for (let i = 0; i < repeats; i++) {
    for (let k = 0; k < kinds.length; k++) {
      const kind = kinds[(k + i) % kinds.length];
      runs[kind].push(await measure(kind, size));
    }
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
  figures[size] = { sdk: sdkFig };
  const n = String(size).padStart(5);
  console.log(
    `listening page, ${n} documents: full snapshot ${sdkFig.ms.toFixed(0)} ms after the commit, ` +
      `heap ${mb(sdkFig.heap)} (snapshot added ${mb(sdkFig.grown)})`,
  );
  for (const kind of kinds.filter((k) => k !== 'sdk')) {
    const app = pick(kind);
    figures[size][kind] = app;
    console.log(
      `video list (${names[kind]}), ${n} documents: first entries painted ${app.ms.toFixed(0)} ms after the commit, ` +
        `heap ${mb(app.heap)} (snapshot added ${mb(app.grown)}), entries mounted ${app.mounted}`,
    );
    const heapAbove = app.heap === null || sdkFig.heap === null ? 'n/a' : `${mb(app.heap - sdkFig.heap)}`;
    console.log(
      `  ${names[kind]} / listening page at ${n}: time ${(app.ms / sdkFig.ms).toFixed(2)}x, heap ${heapAbove} above`,
    );
  }
}

const big = figures[5000];
const small = figures[10];
/** @param {Partial<Record<Kind, Figure>>} f @param {Kind} kind */
const above = (f, kind) => {
  const heap = f[kind]?.heap;
  const sdkHeap = f.sdk?.heap;
  return heap === null || heap === undefined || sdkHeap === null || sdkHeap === undefined
    ? null
    : (heap - sdkHeap) / 1048576;
};
const shown = (/** @type {number | null} */ v) => (v === null ? 'n/a' : `${v.toFixed(1)} MB`);
if (big?.app && big.sdk && small) {
  const bigAbove = above(big, 'app');
  const smallAbove = above(small, 'app');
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
if (big) {
  const loadText = load();
  /** @param {(f: Figure) => number | null} pickOne */
  const values = (pickOne) =>
    Object.fromEntries(
      kinds.flatMap((k) => {
        const f = big[k];
        const v = f ? pickOne(f) : null;
        return v === null ? [] : [[k === 'sdk' ? 'SDK-only' : names[k], v]];
      }),
    );
  addRow(
    summaryRow(
      'video list, 5,000 documents: commit to first entries painted',
      values((f) => f.ms),
      (ms) => `${ms.toFixed(0)} ms`,
      ['SDK-only'],
      loadText,
    ),
  );
  addRow(
    summaryRow(
      'video list, 5,000 documents: JS heap after a collection',
      values((f) => f.heap),
      (bytes) => mb(bytes),
      ['SDK-only'],
      loadText,
    ),
  );
  addRow({
    ...summaryRow('  heap above the SDK-only page', {}, mb, [], loadText),
    after: shown(above(big, 'app')),
    before: kinds.includes('before') ? shown(above(big, 'before')) : '',
  });
}

await browser.close();
await Promise.all(Object.values(backends).map((b) => b.close()));
