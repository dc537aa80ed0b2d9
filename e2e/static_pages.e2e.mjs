// The exported pages themselves: each address's HTML carries its screen before any script runs, and
// reloads on addresses that cannot show their page land on a sound one.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { assertAccessible, baseUrl, bodyText, closeBrowser, openApp } from './lib.mjs';

after(closeBrowser);

/**
 * The page's HTML as the server sends it, its markup stripped down to the text a person would read.
 * @param {string} path
 */
async function pageText(path) {
  const res = await fetch(new URL(path, baseUrl()));
  assert.equal(res.status, 200);
  // A missing header becomes an empty string and fails here; matching only the start allows a
  // charset suffix.
  assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
  const html = await res.text();
  // The order matters. Scripts and styles go first together with their contents, as stripping only
  // their tags would leave code in the text. Entities are decoded after the tags are gone, so a
  // decoded character is not taken for markup. Whitespace collapses last, so "Home</a> <a>Videos"
  // reads "Home Videos".
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1>/g, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&#x27;|&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');
}

test("the home page's HTML holds the home screen's texts before any script runs", async () => {
  const text = await pageText('/');
  for (const t of ['VELTA', 'Narcissism Relationship Assessment App', 'Start', 'Quorvane Consulting']) {
    assert.ok(text.includes(t), `"${t}" in the exported home page`);
  }
  for (const t of ['Home', 'Coaching', 'Standards', 'Videos']) assert.ok(text.includes(t), t);
});

test('every exported page loads the bundle that makes it take input', async () => {
  for (const path of ['/', '/describe', '/videos']) {
    const html = await (await fetch(new URL(path, baseUrl()))).text();
    const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1] ?? '');
    // Without this check, a page with no script tags would skip the loop below and pass.
    assert.ok(scripts.length > 0, `a script tag in ${path}`);
    for (const src of scripts) assert.equal((await fetch(new URL(src, baseUrl()))).status, 200, src);
  }
});

test('every page carries the one title VELTA, in its HTML and once it runs', async () => {
  for (const path of ['/', '/describe', '/quiz', '/videos']) {
    const html = await (await fetch(new URL(path, baseUrl()))).text();
    assert.deepEqual(
      [...html.matchAll(/<title\b[^>]*>([^<]*)<\/title>/g)].map((m) => m[1]),
      ['VELTA'],
      `the titles in ${path}`,
    );
  }
  const app = await openApp();
  await app.page.getByTestId('start-button').click();
  await app.page.getByTestId('disclaimer-button').waitFor();
  assert.equal(await app.page.title(), 'VELTA');
  await app.close();
});

test('each address gets its own exported page; an unknown one gets the not-found page', async () => {
  assert.ok((await pageText('/describe')).includes('Machiavellianism'));
  assert.ok((await pageText('/disclaimer')).includes('at your own risk'));
  assert.ok((await pageText('/quiz')).includes('Question 1/55'), 'the first question in /quiz');
  // The not-found page, over the home screen that an address opened from outside has beneath it.
  assert.ok((await pageText('/no-such-page')).includes('This page does not exist'));
});

test('a result address without a usable count shows the home screen, without an error', async () => {
  // Several of these are numbers to JavaScript yet no usable count: '0x10' converts to 16, '1e308'
  // is finite but huge, and '56' is one more than the quiz's 55 questions. null leaves the
  // parameter out altogether.
  for (const score of ['abc', '-3', '12.5', '1e308', '0x10', '56', null]) {
    const path = score === null ? '/result' : `/result?score=${encodeURIComponent(score)}`;
    const app = await openApp({ path });
    await app.page.getByText('Narcissism Relationship Assessment App').waitFor();
    // The text is read only after the address has become '/', so the check applies to the page the
    // user ends up on.
    await app.page.waitForURL((url) => url.pathname === '/');
    const text = await bodyText(app.page);
    assert.ok(!/NaN|Infinity|\/110/.test(text), `${path}: ${text}`);
    await app.close();
  }
});

test('the full-screen address with no player behind it shows the video list, without an error', async () => {
  const app = await openApp({ path: '/videos/full-screen?tag=gone' });
  // Comparing the pathname alone ignores any query. The wait for the bar then shows that the list
  // itself rendered, not just that the address changed.
  await app.page.waitForURL((url) => url.pathname === '/videos');
  await app.page.getByTestId('bar-videoList-home').waitFor();
  await app.close();
});

test('an unknown address shows the app’s own not-found page, with a way home and no sitemap', async () => {
  // The router's own index of pages is not part of a release build: its address is unknown too.
  for (const path of ['/nope', '/videos/nope', '/_sitemap']) {
    const app = await openApp({ path });
    const { page } = app;
    const notFound = page.getByTestId('not-found-page');
    await notFound.waitFor();
    await notFound.getByText('VELTA', { exact: true }).waitFor();
    const text = await bodyText(page);
    assert.ok(!/Unmatched Route|Sitemap/.test(text), `${path}: ${text}`);
    // On a slow CPU the page's node can still be replaced as the page starts: read the colour of
    // the page that stays.
    const navy = 'rgb(37, 44, 74)';
    const colour = () =>
      page.evaluate(() => {
        const el = document.querySelector('[data-testid="not-found-page"]');
        return el ? getComputedStyle(el).backgroundColor : '';
      });
    await page
      .waitForFunction(
        (expected) => {
          const el = document.querySelector('[data-testid="not-found-page"]');
          return el !== null && getComputedStyle(el).backgroundColor === expected;
        },
        navy,
        { timeout: 5000 },
      )
      .catch(() => {});
    assert.equal(await colour(), navy, 'the app’s dark blue');
    // The top bar's title colour is the app's own (see accessibility.e2e.mjs).
    await assertAccessible(page, `the not-found page at ${path}`, [
      { rule: 'color-contrast', text: 'VELTA' },
    ]);
    await notFound.getByRole('button', { name: 'Home' }).click();
    await page.getByText('Narcissism Relationship Assessment App').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    await app.close();
  }
});
