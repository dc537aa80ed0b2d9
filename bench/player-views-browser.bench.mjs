// Time from a tap on a video list entry to the first video frame shown, in headless Chromium
// with the local backend's media (median of five runs, per clip); and the frames around the first
// play and the first double tap, each against a later one in the same page (the baseline).
// Printed, never asserted on.
// Uses the web export in bench/out/web (made by `npm run bench`), or exports one when missing.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { firstFrameProbe } from './web_figures.mjs';
import { findChromium } from '../e2e/lib.mjs';
import { exportApp } from '../tools/build-web.mjs';
import { startBackend } from '../tools/local-backend/server.mjs';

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

/**
 * A tap (touch) on entry `index` to its first moving frame, with the rule of the bench's own
 * figure (firstFrameProbe): from the tap's event time stamp to the first frame past 0 s.
 * @param {number} index
 */
async function tapToFirstFrame(index) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  const page = await context.newPage();
  await context.route('**/*', (r) =>
    new URL(r.request().url()).hostname === '127.0.0.1' ? r.continue() : r.abort(),
  );
  await page.addInitScript(firstFrameProbe);
  await page.goto(new URL('/videos', backend.url).toString());
  const entry = page.getByTestId(`video-entry-${index}`);
  await entry.waitFor();
  const box = await entry.boundingBox();
  if (!box) throw new Error(`video entry ${index} is not on screen`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + 120);
  await page.waitForFunction(
    () => /** @type {any} */ (window).__firstFrameProbe.steps.moving !== undefined,
    null,
    {
      timeout: 15_000,
    },
  );
  const { tap, steps } = await page.evaluate(() => /** @type {any} */ (window).__firstFrameProbe);
  await context.close();
  return /** @type {number} */ (steps.moving) - /** @type {number} */ (tap);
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
    `tap to first moving video frame, ${name} (median of ${RUNS})`,
    `${times[Math.floor(RUNS / 2)].toFixed(0)} ms`,
  );
}

/**
 * Frame intervals (rAF to rAF) in a page from now on, and the long animation frames the browser
 * reports (50 ms and more). `frames(from, to)` gives the longest interval, the intervals over 20 ms
 * and the longest animation frame that began in [from, to] (page clock, ms).
 */
async function recordFrames(/** @type {import('playwright-core').Page} */ page) {
  await page.evaluate(() => {
    window.__frameTimes = [];
    window.__longFrames = [];
    /** @param {number} now */
    const tick = (now) => {
      window.__frameTimes.push(now);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longFrames.push([e.startTime, e.duration]);
      }).observe({ type: 'long-animation-frame', buffered: false });
    } catch {
      // not offered by this browser: the intervals alone
    }
  });
  return async (/** @type {number} */ from, /** @type {number} */ to) =>
    page.evaluate(
      (/** @type {number[]} */ [a = 0, b = 0]) => {
        const times = window.__frameTimes;
        let longest = 0;
        let over20 = 0;
        for (let i = 1; i < times.length; i++) {
          if (times[i] < a || times[i - 1] > b) continue;
          const gap = times[i] - times[i - 1];
          longest = Math.max(longest, gap);
          if (gap > 20) over20 += 1;
        }
        const loaf = window.__longFrames
          .filter(([start]) => start >= a && start <= b)
          .reduce((m, [, d]) => Math.max(m, d), 0);
        return { longest, over20, loaf };
      },
      [from, to],
    );
}

/** @param {import('playwright-core').Page} page */
const pageNow = (page) => page.evaluate(() => performance.now());
/** @param {import('playwright-core').Page} page */
const playingVideo = (page) =>
  page.waitForFunction(
    () => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0.3),
    null,
    { timeout: 15_000 },
  );

/** @param {import('playwright-core').Page} page */
async function frameBox(page) {
  const box = await page.getByTestId('reel-frame').first().boundingBox();
  if (!box) throw new Error('the player frame is not laid out');
  return box;
}

/** One page: the first play and a later one, the first double tap and one of a later series. */
async function interactionFrames() {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await context.route('**/*', (r) =>
    new URL(r.request().url()).hostname === '127.0.0.1' ? r.continue() : r.abort(),
  );
  await page.goto(new URL('/videos', backend.url).toString());
  const entry = page.getByTestId('video-entry-1');
  await entry.waitFor();
  const frames = await recordFrames(page);
  /** @param {number} ms */
  const settle = (ms) => page.waitForTimeout(ms);

  // The first play: from the tap on the entry until a second after the video plays.
  const box = await entry.boundingBox();
  if (!box) throw new Error('the video entry is not laid out');
  const tapAt = await pageNow(page);
  await page.mouse.click(box.x + box.width / 2, box.y + 120);
  await playingVideo(page);
  await settle(1000);
  const firstPlay = await frames(tapAt, await pageNow(page));

  // A later play: pause with the middle button, then play again.
  await page.getByTestId('reel-overlay-hidden').first().waitFor({ timeout: 5000 });
  const frame = await frameBox(page);
  await page.mouse.click(frame.x + frame.width / 2, frame.y + frame.height * 0.2); // shows the overlay
  await page.getByTestId('reel-overlay-visible').first().waitFor();
  await page.getByTestId('reel-play-pause').first().click(); // pause
  await settle(600);
  const resumeAt = await pageNow(page);
  await page.getByTestId('reel-play-pause').first().click(); // play
  await settle(1000);
  const laterPlay = await frames(resumeAt, await pageNow(page));

  // Double taps on the right: the first of the page's first series, then of a later series.
  const doubleTap = async () => {
    const at = await pageNow(page);
    await page.mouse.dblclick(frame.x + frame.width * 0.85, frame.y + frame.height / 2, { delay: 40 });
    await page.getByText('10 Sec', { exact: true }).waitFor({ timeout: 2000 });
    await settle(600);
    return frames(at, await pageNow(page));
  };
  await settle(2500);
  const firstDoubleTap = await doubleTap();
  await settle(2500); // the series ends after 1.5 s and the feedback fades
  const laterDoubleTap = await doubleTap();
  await context.close();
  return { firstPlay, laterPlay, firstDoubleTap, laterDoubleTap };
}

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const FRAME_RUNS = Number(process.env.FRAME_RUNS ?? 3);
/** @type {Record<string, Record<string, number>>[]} */
const runs = [];
for (let run = 0; run < FRAME_RUNS; run++) runs.push(await interactionFrames());
for (const [first, later, name] of [
  ['firstPlay', 'laterPlay', 'play'],
  ['firstDoubleTap', 'laterDoubleTap', 'double tap'],
]) {
  /** @param {string} key @param {string} field */
  const pick = (key, field) => median(runs.map((r) => r[key][field]));
  const suffix = `(median of ${FRAME_RUNS})`;
  report(`first ${name}: longest frame ${suffix}`, `${pick(first, 'longest').toFixed(0)} ms`);
  report(`later ${name} (baseline): longest frame ${suffix}`, `${pick(later, 'longest').toFixed(0)} ms`);
  report(
    `first ${name}: longest frame / baseline`,
    (pick(first, 'longest') / Math.max(1, pick(later, 'longest'))).toFixed(2),
  );
  report(
    `first ${name}: frames over 20 ms ${suffix}`,
    `${pick(first, 'over20')} (baseline ${pick(later, 'over20')})`,
  );
  report(
    `first ${name}: longest animation frame entry ${suffix}`,
    `${pick(first, 'loaf').toFixed(0)} ms (baseline ${pick(later, 'loaf').toFixed(0)} ms)`,
  );
}

await browser.close();
await backend.close();
