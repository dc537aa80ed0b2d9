// The video list against the local backend: the live sample catalogue, documents added and deleted
// over the REST API while the page is open, an empty collection, selection, and the bar.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, test } from 'node:test';

import { baseUrl, closeBrowser, openApp } from './lib.mjs';
import { pressOverlayButton } from './overlay.mjs';

after(closeBrowser);

const catalogue = JSON.parse(
  readFileSync(new URL('../tools/local-backend/catalogue.json', import.meta.url), 'utf8'),
);
const samples = Object.entries(catalogue.documents.videos);
const docs = () => new URL('/v1/projects/demo-velta/databases/(default)/documents/videos', baseUrl());

/** @param {string} method @param {string | URL} url @param {unknown} [body] */
async function rest(method, url, body) {
  const res = await fetch(url, {
    method,
    // The operator's credentials: the rules let clients only read.
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(res.ok, `${method} ${url} answered ${res.status}`);
  return res.json();
}

/** @param {string} title @param {string} url */
const fields = (title, url) => ({ fields: { title: { stringValue: title }, url: { stringValue: url } } });

/** @param {string} id @param {string} title @param {string} url */
async function addVideo(id, title, url) {
  const target = docs();
  target.searchParams.set('documentId', id);
  await rest('POST', target, fields(title, url));
}

/** @param {string} id */
const deleteVideo = (id) => rest('DELETE', `${docs()}/${encodeURIComponent(id)}`);

async function restoreCatalogue() {
  const listed = await rest('GET', docs());
  for (const d of listed.documents ?? []) await deleteVideo(d.name.split('/').pop());
  for (const [id, v] of samples) await addVideo(id, v.title, v.url);
}

test('shows the sample catalogue with thumbnails from the local backend', async () => {
  const app = await openApp({ path: '/videos' });
  const { page } = app;
  for (const [, v] of samples)
    await page.getByText(v.title, { exact: true }).first().waitFor({ state: 'attached' });
  /** The picture with test id `id` once it has loaded or failed: where it came from, and its box. */
  const picture = (/** @type {string} */ id) =>
    page.getByTestId(id).evaluate(async (/** @type {HTMLImageElement} */ img) => {
      if (!img.complete)
        await new Promise((r) => {
          img.addEventListener('load', r, { once: true });
          img.addEventListener('error', r, { once: true });
        });
      const box = img.getBoundingClientRect();
      const media = /** @type {Element} */ (img.parentElement).getBoundingClientRect();
      const style = getComputedStyle(img);
      return {
        src: img.currentSrc || img.src,
        width: img.naturalWidth,
        fills: box.width === media.width && box.height === media.height,
        size: [box.width, box.height],
        radius: style.borderRadius,
        fit: style.objectFit,
        shown: style.visibility !== 'hidden',
      };
    });
  // The first entry's thumbnail is served by the backend, really decodes and covers its media box.
  const thumbnail = await picture('video-thumbnail-0');
  assert.match(thumbnail.src, /^http:\/\/127\.0\.0\.1:\d+\/vi\/sample45sec\/hqdefault\.jpg$/);
  assert.ok(thumbnail.width > 0, 'thumbnail decoded');
  assert.deepEqual([thumbnail.fills, thumbnail.fit, thumbnail.shown], [true, 'cover', true]);
  // The logo avatar beside the title: the bundled picture, in a 40-point circle.
  const avatar = await picture('video-avatar-0');
  assert.match(avatar.src, /\/Velta_Logo\.[0-9a-f]+\.png$/);
  assert.ok(avatar.width > 0, 'logo decoded');
  assert.deepEqual([avatar.size, avatar.radius], [[40, 40], '20px']);
  // Addresses without a usable identifier show no picture at all, and a thumbnail that fails to
  // load (the unavailable video has none) leaves its box empty.
  const shortLink = samples.findIndex(([, v]) => !/\?v=/i.test(v.url));
  assert.equal(await page.getByTestId(`video-thumbnail-${shortLink}`).count(), 0);
  const unavailable = samples.findIndex(([, v]) => v.url.endsWith('?v=unavailable'));
  await page.getByTestId(`video-entry-${unavailable}`).scrollIntoViewIfNeeded();
  assert.equal((await picture(`video-thumbnail-${unavailable}`)).shown, false);
  await app.close();
});

test('a document added over REST appears, and a deleted one vanishes, without any action', async () => {
  const app = await openApp({ path: '/videos' });
  const { page } = app;
  await page.getByText(samples[0][1].title, { exact: true }).waitFor();
  const entry = (/** @type {number} */ index) => `[data-testid="video-entry-${index}"]`;
  await page.evaluate((first) => {
    /** @type {HTMLElement} */ (document.querySelector(first)).dataset.kept = 'yes';
  }, entry(0));
  try {
    await addVideo('00-live', 'Added while you watched ✓', 'https://www.youtube.com/watch?v=sample45sec');
    // Documents come in name order, so this one is the first entry.
    await page.getByTestId('video-entry-0').getByText('Added while you watched ✓').waitFor();
    // The entries after it moved down a place and kept their views: no entry was made again.
    assert.equal(await page.locator(entry(1)).getAttribute('data-kept'), 'yes');
    await deleteVideo('00-live');
    await page.getByText('Added while you watched ✓').waitFor({ state: 'detached' });
  } finally {
    await restoreCatalogue();
  }
  await app.close();
});

test('an empty collection shows an empty list', async () => {
  for (const [id] of samples) await deleteVideo(id);
  try {
    const app = await openApp({ path: '/videos' });
    const { page } = app;
    await page.getByTestId('video-list-entries').waitFor();
    assert.equal(await page.getByTestId(/^video-entry-/).count(), 0);
    assert.equal(await page.getByTestId('video-list-loading').count(), 0);
    await app.close();
  } finally {
    await restoreCatalogue();
  }
});

test('selecting entries moves the player box, and the bar replaces the list', async () => {
  const app = await openApp();
  const { page } = app;
  await page.getByTestId('bar-home-videos').click();
  await page.getByTestId('video-entry-1').waitFor();
  await page.getByTestId('video-entry-1').click();
  await page.getByTestId('video-media-1-playing').waitFor();
  await page.getByTestId('video-entry-0').click();
  await page.getByTestId('video-media-0-playing').waitFor();
  assert.equal(await page.getByTestId(/^video-media-\d+-playing$/).count(), 1);

  await page.getByTestId('bar-videoList-home').click();
  await page.getByTestId('video-list').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('main-menu').count(), 2);
  // Back skips the list: the first home screen is what remains.
  await page.goBack();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="main-menu"]').length === 1);
  assert.equal(await page.getByTestId('video-list').count(), 0);
  await app.close();
});

test('a playing entry is no button around the player, and its title row still selects it', async () => {
  const app = await openApp({ path: '/videos' });
  const { page } = app;
  await page.getByTestId('video-entry-0').click({ position: { x: 200, y: 120 } });
  await page.getByTestId('reel-settings-button').first().waitFor({ state: 'attached', timeout: 15_000 });
  const nested = await page.evaluate(() => {
    const buttons = 'button, [role="button"]';
    return [...document.querySelectorAll(buttons)]
      .filter((b) => b.parentElement?.closest(buttons))
      .map((b) => b.getAttribute('data-testid') ?? b.getAttribute('aria-label') ?? b.tagName);
  });
  assert.deepEqual(nested, [], 'buttons inside buttons');
  // The whole entry stays tappable: the title row of the playing entry keeps it playing.
  await page.getByTestId('video-entry-0').getByText(samples[0][1].title, { exact: true }).click();
  await page.getByTestId('video-media-0-playing').waitFor();
  await app.close();
});

test('the full-screen page leaves when the catalogue deletes the video it shows', async () => {
  const app = await openApp({ path: '/videos' });
  const { page } = app;
  try {
    await page.getByTestId('video-entry-0').click({ position: { x: 200, y: 120 } });
    await pressOverlayButton(page, 'reel-full-screen-button', 'reel-full-screen');
    await deleteVideo(samples[0][0]);
    await page.getByTestId('reel-full-screen').waitFor({ state: 'detached' });
    await page.getByTestId('video-list').waitFor();
    assert.match(page.url(), /\/videos$/);
    await page.getByText(samples[0][1].title, { exact: true }).waitFor({ state: 'detached' });
    await app.close();
  } finally {
    await restoreCatalogue();
  }
});
