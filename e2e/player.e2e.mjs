// The embedded player in a real browser against the local backend's sample catalogue and its
// real media files: loading, playback, overlay, double taps, settings sheets, full screen,
// failures and switching entries.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openApp } from './lib.mjs';

after(closeBrowser);

const SHOTS = process.env.E2E_SHOTS ?? null;
const shot = async (page, name) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/** The video elements on the page: currentTime, paused, playbackRate, ended, loop. */
const videos = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')].map((v) => ({
      currentTime: v.currentTime,
      duration: v.duration,
      paused: v.paused,
      playbackRate: v.playbackRate,
      loop: v.loop,
      src: v.currentSrc,
      connected: v.isConnected,
    })),
  );

/** The first video element that plays something. */
async function video(page) {
  const all = await videos(page);
  const found = all.find((v) => v.src !== '');
  assert.ok(found, `a video element with a source (${JSON.stringify(all)})`);
  return found;
}

async function waitFor(page, predicate, what, timeout = 15_000) {
  const until = Date.now() + timeout;
  let last = null;
  for (;;) {
    last = await videos(page);
    if (predicate(last.filter((v) => v.src !== ''))) return last;
    if (Date.now() > until) assert.fail(`timed out waiting for ${what}: ${JSON.stringify(last)}`);
    await page.waitForTimeout(100);
  }
}

const playing = (page, what = 'playback') =>
  waitFor(page, (vs) => vs.some((v) => !v.paused && v.currentTime > 0.3), what);

/** Opens the list and taps entry `index`; waits until its video plays. */
async function play(index) {
  const app = await openApp({ path: '/videos' });
  const { page } = app;
  await page.getByTestId(`video-entry-${index}`).waitFor();
  await page.getByTestId(`video-entry-${index}`).click({ position: { x: 200, y: 120 } });
  return app;
}

const overlayState = async (page) => {
  if (await page.getByTestId('reel-overlay-visible').count()) return 'visible';
  if (await page.getByTestId('reel-overlay-hidden').count()) return 'hidden';
  return 'none';
};

async function waitOverlay(page, state, timeout = 5000) {
  await page.getByTestId(`reel-overlay-${state}`).first().waitFor({ timeout });
}

/** A point inside the player's frame, as fractions of its box. */
async function framePoint(page, fx, fy) {
  const box = await page.getByTestId('reel-frame').first().boundingBox();
  assert.ok(box, 'the player frame is laid out');
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

async function tapFrame(page, fx, fy) {
  const p = await framePoint(page, fx, fy);
  await page.mouse.click(p.x, p.y);
}

async function doubleTapFrame(page, fx, fy) {
  const p = await framePoint(page, fx, fy);
  await page.mouse.dblclick(p.x, p.y, { delay: 40 });
}

test('a tap on an entry shows the indicator, then the spinner, then the video plays by itself', async () => {
  const app = await play(0);
  const { page } = app;
  await page.getByTestId('youtube-player-indicator').waitFor({ timeout: 5000 });
  await shot(page, '01-indicator');
  await playing(page);
  await shot(page, '02-playing');
  const v = await video(page);
  assert.ok(Math.abs(v.duration - 45) < 1.5, `a 45 s clip (${v.duration})`);
  assert.match(v.src, /sample45sec-720p/, 'the 720 stream by the priority');
  // The overlay hides about a second after playback starts.
  await waitOverlay(page, 'hidden', 4000);
  await page.getByTestId('reel-thin-progress-bar').waitFor();
  await shot(page, '03-overlay-hidden');
  await app.close();
});
