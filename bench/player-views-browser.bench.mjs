// Time from a tap on a video list entry to the first video frame shown, in headless Chromium
// with the local backend's media (median of five runs, per clip). Printed, never asserted on.
// Uses the web export in bench/out/web (made by `npm run bench`), or exports one when missing.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/lib.mjs';
import { startBackend } from '../tools/local-backend/server.mjs';
import { exportApp } from '../tools/build-web.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const webDir = process.env.WEB_DIR ?? join('bench', 'out', 'web');
const exe = findChromium();
if (!exe) {
  console.log('tap to first frame: skipped (no Chromium)');
  process.exit(0);
}
if (!existsSync(join(webDir, 'index.html'))) exportApp({ out: webDir, localBackend: 'same-origin' });

const backend = await startBackend({ port: 0, web: webDir });
const browser = await chromium.launch({
  executablePath: exe,
  headless: true,
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu'],
});

/** @param {number} index */
async function tapToFirstFrame(index) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await context.route('**/*', (r) =>
    new URL(r.request().url()).hostname === '127.0.0.1' ? r.continue() : r.abort(),
  );
  await page.goto(new URL('/videos', backend.url).toString());
  const entry = page.getByTestId(`video-entry-${index}`);
  await entry.waitFor();
  // Every video element that appears reports its first presented frame.
  await page.evaluate(() => {
    window.__firstFrame = null;
    /** @param {HTMLVideoElement} video */
    const watch = (video) => {
      if (video.__watched) return;
      video.__watched = true;
      video.requestVideoFrameCallback((now) => {
        window.__firstFrame ??= now;
      });
    };
    new MutationObserver(() => document.querySelectorAll('video').forEach(watch)).observe(document.body, {
      childList: true,
      subtree: true,
    });
  });
  const box = await entry.boundingBox();
  if (!box) throw new Error(`video entry ${index} is not on screen`);
  const tapAt = await page.evaluate(() => performance.now());
  await page.mouse.click(box.x + box.width / 2, box.y + 120);
  await page.waitForFunction(() => window.__firstFrame !== null, null, { timeout: 15_000 });
  const frameAt = await page.evaluate(() => window.__firstFrame);
  await context.close();
  return /** @type {number} */ (frameAt) - tapAt;
}

/** @param {string} name @param {string} value */
const report = (name, value) => console.log(`${name.padEnd(58)} ${value}`);
for (const [index, name] of /** @type {[number, string][]} */ ([
  [0, '45 s clip, 720p'],
  [1, '3 min 25 s clip, 720p'],
])) {
  const times = [];
  for (let run = 0; run < RUNS; run++) times.push(await tapToFirstFrame(index));
  times.sort((a, b) => a - b);
  report(
    `tap to first video frame, ${name} (median of ${RUNS})`,
    `${times[Math.floor(RUNS / 2)].toFixed(0)} ms`,
  );
}
await browser.close();
await backend.close();
