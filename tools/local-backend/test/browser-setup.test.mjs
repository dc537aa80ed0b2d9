// The set-up the app uses on web, in headless Chromium: a web export served by the backend itself
// (same origin), the default catalogue read through the SDK, and the sample media played, sought
// and shown as thumbnails from addresses the manifest hands out.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { DEFAULT_CATALOGUE, startBackend } from '../backend.mjs';
import { launchBrowser, openSdkPage, waitForSnapshot, writePageFiles } from '../testing/sdk-page.mjs';

/**
 * Awaited at module level because the skip option is read when the tests are registered, before
 * any hook has run. A falsy result means there is no browser to drive.
 */
const browser = await launchBrowser();
const skip = browser ? false : 'Chromium is not installed';
const catalogue = JSON.parse(await readFile(DEFAULT_CATALOGUE, 'utf8'));

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {string} */
let web;
/** @type {Awaited<ReturnType<typeof openSdkPage>>} */
let sdk;
// Without a browser this returns early and leaves web, backend and sdk undefined, which is why the
// after hook guards its use of them. The page opens last because its address is the backend's, and
// the backend gets the folder once the page files are in it.
before(async () => {
  if (!browser) return;
  web = await mkdtemp(path.join(os.tmpdir(), 'local-backend-web-'));
  await writePageFiles(web);
  backend = await startBackend({ web });
  sdk = await openSdkPage(browser, `${backend.url}/`);
});
// Everything is released before the two assertions, so a failing check does not leave the backend,
// the browser or the temporary folder behind.
after(async () => {
  await sdk?.context.close();
  await backend?.close();
  await browser?.browser.close();
  if (web) await rm(web, { recursive: true, force: true });
  assert.deepEqual(browser?.escaped ?? [], [], 'no request may leave loopback');
  assert.deepEqual(sdk?.errors ?? [], []);
});

test('a same-origin page reads the default catalogue live, in document-id order', { skip }, async () => {
  const { page } = sdk;
  await page.evaluate(() => {
    const w = /** @type {any} */ (window);
    w.openClient('app', {
      host: location.hostname,
      port: Number(location.port),
      projectId: 'demo-velta',
      longPolling: false,
    });
    w.listenCollection('app', 'list', 'videos');
  });
  const snap = await waitForSnapshot(page, 'list', 's => s.docs.length > 0');
  // For keys that are not plain integers, Object.entries keeps the order of the file, and the
  // strict deepEqual compares position by position. The test therefore passes only while the
  // catalogue lists its videos in document-id order.
  const expected = Object.entries(catalogue.documents.videos).map(([id, d]) => ({
    id,
    .../** @type {any} */ (d),
  }));
  assert.deepEqual(snap.docs, expected);
});

test(
  'manifest streams play and seek over byte ranges, with the picture size the label promises',
  { skip },
  async () => {
    const { page } = sdk;
    /** @type {[string, string, number, number, number][]} watch address, label, width, height, seek target (s) */
    const cases = [
      ['https://www.youtube.com/watch?v=sample3m25s', '720p', 1280, 720, 150.5],
      ['https://www.youtube.com/watch?v=sample3m25s', '360p', 640, 360, 200],
      ['https://www.youtube.com/watch?v=sample4by3x', '360p', 480, 360, 12],
      ['https://youtu.be/shortlink01', '360p', 640, 360, 5],
    ];
    for (const [address, label, width, height, seekTo] of cases) {
      // The callback runs inside the page and cannot see the variables of this module, so the case
      // is handed over as an argument.
      const result = await page.evaluate(async ([addr, lbl, target]) => {
        const manifest = await (
          await fetch(`/manifest?url=${encodeURIComponent(/** @type {string} */ (addr))}`)
        ).json();
        const stream = manifest.streams.find((/** @type {any} */ s) => s.qualityLabel === lbl);
        const video = document.createElement('video');
        // Browsers let muted video start without a user gesture; with sound, play() could be
        // rejected.
        video.muted = true;
        video.src = stream.url;
        document.body.append(video);
        const once = (/** @type {string} */ ev) =>
          new Promise((r) => video.addEventListener(ev, r, { once: true }));
        await video.play();
        // Reaching 0.3 s shows that playback really advances before the seek, which loaded
        // metadata alone would not show.
        while (video.currentTime < 0.3) await once('timeupdate');
        video.currentTime = /** @type {number} */ (target);
        await once('seeked');
        const at = video.currentTime;
        video.remove();
        return { at, duration: video.duration, w: video.videoWidth, h: video.videoHeight };
      }, /** @type {const} */ ([address, label, seekTo]));
      assert.equal(result.w, width, `${address} ${label}`);
      assert.equal(result.h, height, `${address} ${label}`);
      // A seek may land slightly off its target: for 150.5 any position strictly between 149.5 and
      // 151.5 passes.
      assert.ok(Math.abs(result.at - seekTo) < 1, `${address} ${label}: landed at ${result.at}`);
      assert.ok(result.duration > 0);
    }
  },
);

test('thumbnails load as 480x360 pictures; an unknown id fails to load', { skip }, async () => {
  const sizes = await sdk.page.evaluate(
    async (ids) =>
      Promise.all(
        ids.map(
          (id) =>
            new Promise((resolve) => {
              const img = new Image();
              img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
              // Resolves instead of rejecting, since one rejection would make Promise.all drop the
              // sizes of the other pictures.
              img.onerror = () => resolve('error');
              img.src = `/vi/${id}/hqdefault.jpg`;
            }),
        ),
      ),
    ['sample45sec', 'sample4by3x', 'only240line', 'unavailable'],
  );
  assert.deepEqual(sizes, ['480x360', '480x360', '480x360', 'error']);
});
