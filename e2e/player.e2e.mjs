// The embedded player in a real browser against the local backend's sample catalogue and its
// real media files: loading, playback, overlay, double taps, settings sheets, full screen,
// failures and switching entries.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openApp } from './lib.mjs';
import {
  framePoint,
  overlayState,
  pressOverlayButton,
  showOverlay,
  tapFrame,
  touchAt,
  doubleTouchFrame,
  waitOverlay,
  watchedLayers,
  watchLayers,
} from './overlay.mjs';

after(closeBrowser);

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {Awaited<ReturnType<typeof videos>>[number]} VideoState */

const SHOTS = process.env.E2E_SHOTS ?? null;
/** @param {Page} page @param {string} name */
const shot = async (page, name) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * The video elements on the page: currentTime, paused, playbackRate, ended, loop.
 * @param {Page} page
 */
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

/**
 * The playing element's position and the page's clock (seconds), read together.
 * @param {Page} page
 */
const clocked = (page) =>
  page.evaluate(() => {
    const v = [...document.querySelectorAll('video')].find((e) => e.currentSrc !== '');
    return { currentTime: v ? v.currentTime : NaN, at: performance.now() / 1000 };
  });

/**
 * The first video element that plays something.
 * @param {Page} page
 */
async function video(page) {
  const all = await videos(page);
  const found = all.find((v) => v.src !== '');
  assert.ok(found, `a video element with a source (${JSON.stringify(all)})`);
  return found;
}

/**
 * @param {Page} page @param {(vs: VideoState[]) => boolean} predicate @param {string} what
 * @param {number} [timeout]
 */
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

/**
 * How many video elements on the page can be heard: playing, not muted, at a volume above 0.
 * @param {Page} page
 */
const audible = (page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('video')].filter(
        (v) => v.isConnected && !v.paused && !v.muted && v.volume > 0 && v.currentSrc !== '',
      ).length,
  );

/** @param {Page} page @param {string} [what] */
const playing = (page, what = 'playback') =>
  waitFor(page, (vs) => vs.some((v) => !v.paused && v.currentTime > 0.3), what);

/**
 * Opens the list and taps entry `index` (with a finger on a touch screen when `touch` is set).
 * @param {number} index @param {{ touch?: boolean }} [options]
 */
async function play(index, { touch = false } = {}) {
  const app = await openApp({ path: '/videos', touch });
  const { page } = app;
  const entry = page.getByTestId(`video-entry-${index}`);
  await entry.waitFor();
  if (touch) {
    const box = await entry.boundingBox();
    assert.ok(box, 'the entry is laid out');
    await page.touchscreen.tap(box.x + 200, box.y + 120);
  } else {
    await entry.click({ position: { x: 200, y: 120 } });
  }
  return app;
}

/** @param {Page} page @param {number} fx @param {number} fy */
async function doubleTapFrame(page, fx, fy) {
  const p = await framePoint(page, fx, fy);
  await page.mouse.dblclick(p.x, p.y, { delay: 40 });
}

/** @param {Page} page */
const openSettings = (page) => pressOverlayButton(page, 'reel-settings-button', 'reel-settings-sheet');

/**
 * Opens the settings sheet, then the tile `tile` ('quality', 'loop', 'speed').
 * @param {Page} page @param {'quality' | 'loop' | 'speed'} tile
 */
async function settingsTile(page, tile) {
  await openSettings(page);
  await page.getByTestId(`reel-settings-${tile}`).click();
}

/**
 * Seeks by a tap on the overlay's progress bar at `fraction`.
 * @param {Page} page @param {number} fraction
 */
async function seekBar(page, fraction) {
  await showOverlay(page);
  const box = await page.getByTestId('reel-overlay-progress-bar').first().boundingBox();
  assert.ok(box, 'the progress bar is laid out');
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}

test('a tap on an entry shows the indicator, then the spinner, then the video plays by itself; taps toggle the overlay', async () => {
  const app = await openApp({ path: '/videos' });
  const { page } = app;
  // The local backend answers in a few milliseconds; held back a little, each stage can be seen.
  /** @param {number} ms @returns {(route: import('playwright-core').Route) => Promise<void>} */
  const hold = (ms) => async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  };
  await page.route('**/manifest?**', hold(700));
  await page.route('**/media/**', hold(700));
  /** @type {string[]} */
  const mediaRequests = [];
  page.on('request', (r) => {
    if (r.url().includes('/media/')) mediaRequests.push(r.url());
  });
  // Where the video stood when the overlay's touch zones came in: they wait for a moving picture.
  await page.evaluate(() => {
    const w = /** @type {any} */ (window);
    w.__zonesAt = null;
    const seen = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="reel-zone-middle"]')) return;
      const v = [...document.querySelectorAll('video')].find((e) => e.currentSrc !== '');
      w.__zonesAt = v ? v.currentTime : -1;
      seen.disconnect();
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('video-entry-0').click({ position: { x: 200, y: 120 } });
  await page.getByTestId('youtube-player-indicator').waitFor({ timeout: 2000 });
  await shot(page, '01-indicator');
  await page.getByTestId('youtube-player-indicator').waitFor({ state: 'detached' });
  await page.getByTestId('reel-spinner').waitFor({ timeout: 2000 });
  await shot(page, '01-spinner');
  await playing(page);
  const v = await video(page);
  assert.ok(Math.abs(v.duration - 45) < 1.5, `a 45 s clip (${v.duration})`);
  assert.match(v.src, /sample45sec-720p/, 'the 720 stream by the priority');
  // The picture is shown by the element that loaded the stream while the spinner turned: the
  // stream is asked for once, not again by an element of the view's own.
  assert.deepEqual(
    mediaRequests.map((url) => new URL(url).pathname),
    ['/media/sample45sec-720p.mp4'],
    'one request for the stream',
  );
  assert.equal(
    await page.evaluate(() => document.querySelectorAll('[data-testid="reel-video-surface"] video').length),
    1,
    'one video element in the surface',
  );
  assert.equal(await overlayState(page), 'visible', 'the overlay shows while playback starts');
  const zonesAt = await page.evaluate(() => /** @type {any} */ (window).__zonesAt);
  assert.ok(zonesAt > 0, `the overlay's touch zones came in once the picture moved (at ${zonesAt} s)`);
  // It hides about a second after playback starts; the thin bar takes its place.
  await waitOverlay(page, 'hidden', 3000);
  await page.getByTestId('reel-thin-progress-bar').waitFor();
  await shot(page, '02-playing-hidden');
  // The play/pause button keeps its tooltip while the overlay is hidden.
  await page.getByTestId('reel-play-pause').first().hover();
  await page.getByText('Pause', { exact: true }).waitFor({ timeout: 2000 });
  assert.equal(await overlayState(page), 'hidden', 'hovering does not show the overlay');
  await page.mouse.move(5, 5);
  await tapFrame(page, 0.5, 0.2);
  await waitOverlay(page, 'visible', 2000);
  assert.match(await page.getByTestId('reel-time-text').innerText(), /^00:0\d \/ 00:45$/);
  await page.getByTestId('reel-play-pause').first().waitFor();
  await shot(page, '03-overlay');
  await tapFrame(page, 0.5, 0.2);
  await waitOverlay(page, 'hidden', 2000);
  assert.equal((await video(page)).paused, false, 'taps on the video never pause it');
  await app.close();
});

test('double taps: three on the right count 10, 20, 30 Sec and move about 30 s; one on the left near the start lands on 0:00', async () => {
  const app = await play(1);
  const { page } = app;
  await playing(page);
  await waitOverlay(page, 'hidden', 3000);
  const before = await clocked(page);
  const seen = [];
  for (let i = 0; i < 3; i++) {
    await doubleTapFrame(page, 0.85, 0.5);
    await page.getByText(`${(i + 1) * 10} Sec`, { exact: true }).waitFor({ timeout: 1200 });
    seen.push(`${(i + 1) * 10} Sec`);
  }
  // The double taps showed the overlay; no single tap fired with them to hide it again.
  await page.waitForTimeout(400);
  assert.equal(await overlayState(page), 'visible');
  await shot(page, '04-double-tap-right');
  const after = await clocked(page);
  assert.deepEqual(seen, ['10 Sec', '20 Sec', '30 Sec']);
  // Three 10 s steps on top of the time that played meanwhile.
  const moved = after.currentTime - before.currentTime;
  const played = after.at - before.at;
  assert.ok(
    Math.abs(moved - (30 + played)) < 2,
    `moved 30 s beyond ${played.toFixed(1)} s of play (${before.currentTime} -> ${after.currentTime})`,
  );
  // 1.5 s after the last double tap the feedback goes and the overlay hides.
  await page.getByText('30 Sec', { exact: true }).waitFor({ state: 'detached', timeout: 3000 });
  await waitOverlay(page, 'hidden', 3000);

  await seekBar(page, 0.015); // about 3 s in
  await waitFor(page, (vs) => vs.some((v) => v.currentTime < 6), 'the seek near the start');
  await doubleTapFrame(page, 0.15, 0.5);
  await page.getByText('10 Sec', { exact: true }).waitFor({ timeout: 1200 });
  const start = (await video(page)).currentTime;
  assert.ok(start < 1, `back at 0:00 (${start})`);
  await app.close();
});

test('the quality sheet lists 360p, 720p (no 240p); 1.5x plays at 1.5; a quality change keeps position and speed', async () => {
  const app = await play(1);
  const { page } = app;
  await playing(page);
  await settingsTile(page, 'speed');
  const speeds = await page.getByTestId('reel-speed-sheet').innerText();
  assert.deepEqual(speeds.split('\n').filter(Boolean), [
    '0.25x',
    '0.5x',
    '0.75x',
    '1x',
    '1.25x',
    '1.5x',
    '1.75x',
    '2x',
  ]);
  await page.getByTestId('reel-speed-1.5x').click();
  await page.getByTestId('reel-speed-sheet').waitFor({ state: 'detached' });
  assert.equal((await video(page)).playbackRate, 1.5);
  const t0 = await clocked(page);
  await page.waitForTimeout(2000);
  const t1 = await clocked(page);
  const rate = (t1.currentTime - t0.currentTime) / (t1.at - t0.at);
  assert.ok(Math.abs(rate - 1.5) < 0.2, `1.5 s of video per second (${rate.toFixed(2)})`);

  await settingsTile(page, 'quality');
  await page.getByTestId('reel-quality-sheet').waitFor();
  await shot(page, '05-quality-sheet');
  const qualities = (await page.getByTestId('reel-quality-sheet').innerText()).split('\n').filter(Boolean);
  assert.deepEqual(qualities, ['360p', '720p']);
  const at = (await video(page)).currentTime;
  const clicked = Date.now();
  await page.getByTestId('reel-quality-360').click();
  const vs = await waitFor(
    page,
    (list) => list.some((v) => /360p/.test(v.src) && !v.paused && v.currentTime > 0),
    'the 360 stream playing',
  );
  const now = vs.find((v) => /360p/.test(v.src));
  assert.ok(now, 'the 360 stream element');
  // Resumed within a second of where it was (the position is published once a second), then
  // played on at 1.5x for the time the switch took.
  const played = ((Date.now() - clicked) / 1000) * 1.5;
  assert.ok(
    now.currentTime > at - 1.2 && now.currentTime < at + played + 0.5,
    `position kept (${at} -> ${now.currentTime} after ${played.toFixed(1)} s of play)`,
  );
  assert.equal(now.playbackRate, 1.5, 'speed kept');
  // The settings sheet now reads the new quality and the chosen speed.
  await openSettings(page);
  const sheet = await page.getByTestId('reel-settings-sheet').innerText();
  assert.match(sheet, /Quality\s*360p/);
  assert.match(sheet, /Playback speed\s*1\.5x/);
  await page.getByTestId('reel-sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('reel-settings-sheet').waitFor({ state: 'detached' });
  await app.close();
});

test('looping on makes the video start again at its end', async () => {
  const app = await play(0);
  const { page } = app;
  await playing(page);
  await settingsTile(page, 'loop');
  await page.getByTestId('reel-settings-sheet').waitFor({ state: 'detached' });
  await waitFor(page, (vs) => vs.some((v) => v.loop), 'looping on the element');
  await openSettings(page);
  assert.match(await page.getByTestId('reel-settings-loop').innerText(), /Loop Video\s*on/);
  await page.getByTestId('reel-sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('reel-settings-sheet').waitFor({ state: 'detached' });
  await seekBar(page, 0.95);
  await waitFor(page, (vs) => vs.some((v) => v.currentTime > 41), 'the seek near the end');
  await waitFor(page, (vs) => vs.some((v) => v.currentTime < 3 && !v.paused), 'the restart', 8000);

  // Full screen shows the same player with the same settings: its element loops too, and the
  // video starts again at its end there.
  await pressOverlayButton(page, 'reel-full-screen-button', 'reel-full-screen-box');
  const fullScreen = page.getByTestId('reel-full-screen');
  await fullScreen.locator('video').waitFor();
  const shown = await waitFor(page, (vs) => vs.length === 2, 'the inline and the full-screen element');
  assert.deepEqual(
    shown.filter((v) => v.src !== '').map((v) => v.loop),
    [true, true],
    'every element that shows the video loops',
  );
  if (await fullScreen.getByTestId('reel-overlay-hidden').count())
    await fullScreen.click({ position: { x: 200, y: 300 } });
  await fullScreen.getByTestId('reel-overlay-visible').waitFor();
  const bar = await fullScreen.getByTestId('reel-overlay-progress-bar').boundingBox();
  assert.ok(bar, 'the full-screen bar is laid out');
  await page.mouse.click(bar.x + bar.width * 0.95, bar.y + bar.height / 2);
  await waitFor(page, (vs) => vs.every((v) => v.currentTime > 41), 'the seek near the end in full screen');
  await waitFor(
    page,
    (vs) => vs.every((v) => v.currentTime < 3 && !v.paused),
    'the restart in full screen',
    8000,
  );
  await app.close();
});

test('full screen shows the video over the whole page, and Back returns to the list with the video still playing', async () => {
  const app = await play(2);
  const { page } = app;
  await playing(page);
  // The overlay hides a second after play; a tap brings it back to stay, then full screen.
  await waitOverlay(page, 'hidden');
  await pressOverlayButton(page, 'reel-full-screen-button', 'reel-full-screen-box');
  // Entering is not a new play: the overlay stays as it was, and only one element is heard.
  await page.waitForTimeout(2500);
  assert.equal(await page.getByTestId('reel-full-screen').getByTestId('reel-overlay-visible').count(), 1);
  assert.equal(await audible(page), 1, 'one sound in full screen');
  const box = await page.getByTestId('reel-full-screen-box').boundingBox();
  assert.ok(box, 'the full-screen box is laid out');
  assert.deepEqual([Math.round(box.width), Math.round(box.height)], [412, 915]);
  // The 4:3 picture at 4:3 in the middle of the black page.
  const videoBox = await page.getByTestId('reel-full-screen').getByTestId('reel-video-box').boundingBox();
  assert.ok(videoBox, 'the full-screen video is laid out');
  assert.ok(
    Math.abs(videoBox.width / videoBox.height - 4 / 3) < 0.02,
    `4:3 (${videoBox.width}x${videoBox.height})`,
  );
  await shot(page, '06-full-screen');
  // The page's own play/pause control shows the pause bars while the video plays (once its short
  // cross-fade has run, which a busy machine may draw late).
  const glyphs = () =>
    page.evaluate(() => {
      const page = document.querySelector('[data-testid="reel-full-screen"]');
      /** @param {string} id */
      const opacity = (id) =>
        Number(
          getComputedStyle(/** @type {Element} */ (page?.querySelector(`[data-testid="${id}"]`))).opacity,
        );
      return { play: opacity('reel-play-glyph'), pause: opacity('reel-pause-glyph') };
    });
  let shown = await glyphs();
  for (let tries = 0; !(shown.pause > 0.95 && shown.play < 0.05) && tries < 50; tries += 1) {
    await page.waitForTimeout(100);
    shown = await glyphs();
  }
  assert.ok(shown.pause > 0.95 && shown.play < 0.05, `pause bars in full screen (${JSON.stringify(shown)})`);
  assert.equal(await page.getByTestId('reel-full-screen').getByLabel('Exit full screen').count(), 1);
  assert.match(page.url(), /\/videos\/full-screen\?tag=/);
  await page.goBack();
  await page.getByTestId('reel-full-screen').waitFor({ state: 'detached' });
  await page.getByTestId('video-list').waitFor();
  assert.match(page.url(), /\/videos$/, 'the address is back in step with the list');
  await playing(page, 'playback after leaving full screen');
  assert.equal(await audible(page), 1, 'the inline video is heard again');
  await shot(page, '07-back-inline');
  // And the exit button.
  await pressOverlayButton(page, 'reel-full-screen-button', 'reel-full-screen');
  const fullScreen = page.getByTestId('reel-full-screen');
  if (await fullScreen.getByTestId('reel-overlay-hidden').count())
    await fullScreen.click({ position: { x: 200, y: 300 } });
  await fullScreen.getByTestId('reel-overlay-visible').waitFor();
  await fullScreen.getByLabel('Exit full screen').click();
  await page.getByTestId('reel-full-screen').waitFor({ state: 'detached' });
  await page.getByTestId('video-list').waitFor();
  await app.close();
});

test('a video with only a 240-line stream shows the error notice; an unavailable one keeps its indicator', async () => {
  const app = await play(3);
  const { page } = app;
  await page.getByText('Error while playing video', { exact: true }).waitFor({ timeout: 10_000 });
  await shot(page, '08-error');
  await page.getByTestId('video-entry-4').click({ position: { x: 200, y: 120 } });
  await page.getByTestId('youtube-player-indicator').waitFor();
  await page.waitForTimeout(2500);
  assert.equal(await page.getByTestId('youtube-player-indicator').count(), 1, 'still turning');
  assert.equal(await page.getByText('Error while playing video').count(), 0);
  // The host answers the unavailable video's manifest with a 404, which the browser reports.
  assert.equal(app.takeConsoleErrors(/ 404 .*\/manifest\?url=.*unavailable/).length, 1);
  await app.close();
});

test('choosing another entry stops the first video and plays the new one', async () => {
  const app = await play(0);
  const { page } = app;
  await playing(page);
  await page.getByTestId('video-entry-1').click({ position: { x: 200, y: 120 } });
  await page.getByTestId('video-thumbnail-0').waitFor();
  const vs = await waitFor(
    page,
    (list) => list.some((v) => /sample3m25s/.test(v.src) && !v.paused && v.currentTime > 0.3),
    'the second video playing',
  );
  const first = vs.filter((v) => /sample45sec/.test(v.src));
  assert.ok(
    first.every((v) => v.paused || !v.connected),
    `the first is gone or paused (${JSON.stringify(first)})`,
  );
  await app.close();
});

for (const [width, height] of [
  [412, 915],
  [390, 844],
]) {
  test(`the player's texts are in the app's typeface (${width}x${height})`, async () => {
    const app = await openApp({ path: '/videos', width, height });
    const { page } = app;
    /** @param {import('playwright-core').Locator} locator */
    const family = (locator) => locator.first().evaluate((e) => getComputedStyle(e).fontFamily);
    await page.getByTestId('video-entry-0').click({ position: { x: 200, y: 120 } });
    await playing(page);
    const appFamily = await family(page.getByText('Setting boundaries in 45 seconds', { exact: true }));
    assert.match(appFamily, /Poppins/);
    await doubleTapFrame(page, 0.85, 0.5);
    const seconds = page.getByText('10 Sec', { exact: true });
    await seconds.waitFor();
    assert.equal(await family(seconds), appFamily, '"10 Sec"');
    assert.equal(await family(page.getByTestId('reel-time-text')), appFamily, 'the time text');
    await page.getByTestId('video-entry-3').click({ position: { x: 200, y: 120 } });
    const error = page.getByText('Error while playing video', { exact: true });
    await error.waitFor({ timeout: 10_000 });
    assert.equal(await family(error), appFamily, 'the error notice');
    await app.close();
  });
}

test("a finger's tap near the bar's right end seeks there; the full-screen button beside it keeps to its own place", async () => {
  const app = await play(1, { touch: true });
  const { page } = app;
  const fullScreenPages = () => page.getByTestId('reel-full-screen').count();
  /** @param {number} fraction */
  const near = (fraction) => (/** @type {VideoState[]} */ vs) =>
    vs.some((v) => Math.abs(v.currentTime - fraction * v.duration) < 1.5);
  await playing(page);
  await waitOverlay(page, 'hidden', 3000);
  // While the overlay is hidden a press on the button's own place only shows the overlay.
  await touchAt(page, 'reel-full-screen-button', 0.5);
  await waitOverlay(page, 'visible', 2000);
  await page.waitForTimeout(500);
  assert.equal(await fullScreenPages(), 0, 'the hidden button only showed the overlay');

  // The overlay's bar, with the video paused: the tap seeks and nothing else changes.
  await touchAt(page, 'reel-play-pause', 0.5);
  await waitFor(page, (vs) => vs.every((v) => v.paused), 'the pause');
  await touchAt(page, 'reel-overlay-progress-bar', 0.95);
  await waitFor(page, near(0.95), "the seek to 95 % on the overlay's bar");
  await page.waitForTimeout(500);
  assert.equal(await fullScreenPages(), 0, 'no full screen');
  assert.equal((await video(page)).paused, true, 'still paused');
  assert.equal(await overlayState(page), 'visible');

  // The thin bar, while the video plays with the overlay hidden.
  await touchAt(page, 'reel-overlay-progress-bar', 0.1);
  await waitFor(page, near(0.1), 'the seek to 10 %');
  await touchAt(page, 'reel-play-pause', 0.5);
  await waitOverlay(page, 'hidden', 3000);
  await page.getByTestId('reel-thin-progress-bar').waitFor();
  await watchLayers(page);
  await touchAt(page, 'reel-thin-progress-bar', 0.95);
  await waitFor(page, near(0.95), 'the seek to 95 % on the thin bar');
  // A seek while playing waits for the stream at its new place: the overlay shows while it loads,
  // as for any buffering, and hides a second after playback goes on, the thin bar back in its
  // place.
  await waitFor(
    page,
    (vs) => vs.some((v) => !v.paused && v.currentTime > 0.95 * v.duration + 0.3),
    'playback going on past the seek',
  );
  await waitOverlay(page, 'hidden', 3000);
  await page.getByTestId('reel-thin-progress-bar').waitFor();
  const layers = await watchedLayers(page);
  const seen = JSON.stringify(layers.states);
  // Through the seek the player stays as it is: the same core player and overlay, never the
  // engine's spinner, never a moment without the overlay.
  assert.ok(layers.sameCore, `the core player was not mounted anew: ${seen}`);
  assert.ok(layers.sameOverlay, `the overlay was not mounted anew: ${seen}`);
  for (const state of layers.states) {
    assert.ok(
      state.includes('core-player') && !state.includes('spinner'),
      `the core player stays in: ${seen}`,
    );
    assert.equal(
      state.filter((id) => id === 'overlay-visible' || id === 'overlay-hidden').length,
      1,
      `the overlay stays in: ${seen}`,
    );
  }
  // The tap itself leaves the overlay hidden: it comes up only with the loading spinner.
  const firstShown = layers.states.findIndex((state) => state.includes('overlay-visible'));
  if (firstShown >= 0) {
    assert.ok(
      layers.states.slice(0, firstShown + 1).some((state) => state.includes('loading-spinner')),
      `the overlay showed only while the stream loaded: ${seen}`,
    );
  }
  assert.equal(await overlayState(page), 'hidden');
  assert.equal(await fullScreenPages(), 0, 'no full screen');
  await app.close();
});

test("a finger's forward double tap in the last 10 s lands on the end: the video stops there, paused", async () => {
  const app = await play(1, { touch: true });
  const { page } = app;
  await playing(page);
  await seekBar(page, 0.97); // 3:18.9 of 3:25
  await waitFor(page, (vs) => vs.some((v) => v.currentTime > 197), 'the seek near the end');
  await doubleTouchFrame(page, 0.85, 0.5);
  await page.getByText('10 Sec', { exact: true }).waitFor({ timeout: 1200 });
  /** @param {VideoState} v */
  const stoppedAtEnd = (v) => v.paused && v.currentTime > v.duration - 0.5;
  await waitFor(page, (vs) => vs.some(stoppedAtEnd), 'the stop at the end', 5000);
  // Well past the double-tap series: nothing started it again.
  await page.waitForTimeout(2500);
  const later = await video(page);
  assert.ok(stoppedAtEnd(later), `still at the end and paused (${JSON.stringify(later)})`);
  assert.equal(await page.getByTestId('reel-play-pause').first().getAttribute('aria-label'), 'Play');
  assert.match(await page.getByTestId('reel-time-text').innerText(), /^03:2[45] \/ 03:25$/);
  await app.close();
});
