// The video list at catalogue sizes of 10 to 5,000 documents, in headless Chromium against the local
// backend: the time from the snapshot's commit to the first entries painted, and the JavaScript heap
// after each. Needs a web export built for its own origin (bench/out/web, made by bench/run.mjs).
import { existsSync } from 'node:fs';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/lib.mjs';
import { startBackend } from '../tools/local-backend/server.mjs';

const web = 'bench/out/web';
const exe = findChromium();
if (!exe || !existsSync(`${web}/index.html`)) {
  console.log('video list bench skipped (needs Chromium and bench/out/web; run npm run bench)');
  process.exit(0);
}

const database = 'projects/demo-velta/databases/(default)';
const backend = await startBackend({ port: 0, web, catalogue: false });
const browser = await chromium.launch({
  executablePath: exe,
  headless: true,
  args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
});

for (const size of [10, 100, 1000, 5000]) {
  await fetch(`${backend.url}/emulator/v1/${database}/documents`, {
    method: 'DELETE',
    headers: { authorization: 'Bearer owner' },
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.route('**/*', (r) =>
    new URL(r.request().url()).hostname === '127.0.0.1' ? r.continue() : r.abort(),
  );
  await page.goto(`${backend.url}/videos`);
  await page.getByTestId('video-list-entries').waitFor();
  const result = await page.evaluate(
    async ({ size, database }) => {
      const writes = Array.from({ length: size }, (_, i) => ({
        update: {
          name: `${database}/documents/videos/v${String(i).padStart(5, '0')}`,
          fields: {
            title: { stringValue: `Video number ${i}` },
            url: { stringValue: `https://www.youtube.com/watch?v=sample45sec&n=${i}` },
          },
        },
      }));
      const painted = new Promise((resolve) => {
        const seen = () => document.querySelector('[data-testid="video-entry-0"]');
        const observer = new MutationObserver(() => {
          if (seen()) {
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now()));
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      const t0 = performance.now();
      await fetch(`/v1/${database}/documents:commit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ writes }),
      });
      const t1 = await painted;
      globalThis.gc?.();
      const memory = performance.memory;
      return {
        ms: t1 - t0,
        heap: memory ? memory.usedJSHeapSize : null,
        rendered: document.querySelectorAll('[data-testid^="video-entry-"]').length,
      };
    },
    { size, database },
  );
  const heap = result.heap === null ? 'n/a' : `${(result.heap / 1048576).toFixed(1)} MB`;
  console.log(
    `video list, ${String(size).padStart(5)} documents: first entries painted ${result.ms.toFixed(0)} ms after the commit, ` +
      `heap ${heap}, entries mounted ${result.rendered}`,
  );
  await context.close();
}

await browser.close();
await backend.close();
