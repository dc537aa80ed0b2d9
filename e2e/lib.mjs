// Shared pieces of the browser tests: Debian's Chromium driven by playwright-core against the
// web export, served with the local backend on 127.0.0.1. Set up by e2e/run.mjs (E2E_BASE_URL).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium } from 'playwright-core';

/** Chromium on PATH, or the one named by CHROMIUM_PATH; null when there is none. */
export function findChromium() {
  const named = process.env.CHROMIUM_PATH;
  if (named) return existsSync(named) ? named : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not this one
    }
  }
  return null;
}

export const baseUrl = () => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests through e2e/run.mjs');
  return url;
};

/** @param {string} url */
const isLoopback = (url) => {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
  return (
    hostname === '127.0.0.1' ||
    hostname === 'localhost' ||
    hostname === '[::1]' ||
    hostname.startsWith('127.')
  );
};

// The sample catalogue's unavailable video has no thumbnail, as a removed video has none: its
// failed load is part of every list page.
const expectedConsoleErrors = [/ 404 .*\/vi\/unavailable\/hqdefault\.jpg\)$/];

/** @type {Promise<import('playwright-core').Browser> | null} */
let browserPromise = null;

export function browser() {
  browserPromise ??= chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browserPromise;
}

export async function closeBrowser() {
  if (browserPromise) await (await browserPromise).close();
  browserPromise = null;
}

/**
 * Opens the app in a fresh phone-sized page. Every request that leaves loopback is aborted and
 * recorded, every uncaught page error and console error recorded; `close()` fails the test on any
 * of them, except console errors the test has taken with `takeConsoleErrors` (and so expects).
 * `touch` gives the page a touch screen (`page.touchscreen`), as a phone's browser has.
 */
export async function openApp({ path = '/', width = 412, height = 915, touch = false } = {}) {
  const context = await (await browser()).newContext({ viewport: { width, height }, hasTouch: touch });
  const page = await context.newPage();
  // E2E_CPU_THROTTLE=4 runs the page on a CPU four times slower, as on a loaded machine or a phone.
  const throttle = Number(process.env.E2E_CPU_THROTTLE ?? '1');
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  /** @type {string[]} */
  const offLoopback = [];
  /** @type {string[]} */
  const pageErrors = [];
  /** @type {string[]} */
  const consoleLines = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLoopback(url)) return route.continue();
    offLoopback.push(url);
    return route.abort('blockedbyclient');
  });
  page.on('pageerror', (error) => pageErrors.push(String(error?.stack ?? error)));
  /** @type {string[]} */
  let consoleErrors = [];
  page.on('console', (msg) => {
    consoleLines.push(msg.text());
    // A failed load names its address only in the message's location.
    const { url } = msg.location();
    const line = url ? `${msg.text()} (${url})` : msg.text();
    if (msg.type() === 'error' && !expectedConsoleErrors.some((known) => known.test(line)))
      consoleErrors.push(line);
  });
  await page.goto(new URL(path, baseUrl()).toString());
  if (path === '/') await page.getByText('Narcissism Relationship Assessment App').waitFor();
  return {
    page,
    context,
    consoleLines,
    /** The console errors so far that match `pattern`; taken ones no longer fail the test. */
    /** @param {RegExp} pattern */
    takeConsoleErrors(pattern) {
      const taken = consoleErrors.filter((line) => pattern.test(line));
      consoleErrors = consoleErrors.filter((line) => !pattern.test(line));
      return taken;
    },
    async close() {
      await context.close();
      assert.deepEqual(offLoopback, [], 'requests left loopback');
      assert.deepEqual(pageErrors, [], 'uncaught page errors');
      assert.deepEqual(consoleErrors, [], 'console errors no test expected');
    },
  };
}

/**
 * The visible text of the page's top-most screen stack, for coarse assertions.
 * @param {import('playwright-core').Page} page
 */
export const bodyText = (page) => page.evaluate(() => document.body.innerText);

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * axe-core's serious and critical findings on what the page shows now: the rule, the element's
 * text (or its test id) and, for contrast, the two colours and their ratio.
 */
/** @param {import('playwright-core').Page} page @returns {Promise<any[]>} */
export async function accessibilityViolations(page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    /** @type {{ violations: any[] }} */
    // @ts-expect-error axe is the script added above
    const { violations } = await window.axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((/** @type {any} */ { impact }) => impact === 'serious' || impact === 'critical')
      .flatMap((/** @type {any} */ { id, impact, nodes }) =>
        nodes.map((/** @type {any} */ node) => {
          const element = document.querySelector(node.target.join(' '));
          // On a slow CPU the node axe looked at may have been replaced as the page started: its
          // text then comes from the HTML axe kept of it.
          const kept = document.createElement('template');
          kept.innerHTML = node.html;
          const colours = node.any.find((/** @type {any} */ check) => check.data?.contrastRatio)?.data;
          return {
            rule: id,
            impact,
            text: (element?.textContent ?? kept.content.textContent ?? '').trim().slice(0, 60),
            testId: element?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
            contrast: colours
              ? `${colours.fgColor} on ${colours.bgColor} is ${colours.contrastRatio}:1, needs ${colours.expectedContrastRatio}`
              : null,
            html: node.html.slice(0, 160),
          };
        }),
      );
  });
}

/**
 * Fails with axe-core's serious and critical findings on the screen shown now, except those that
 * `kept` matches (a colour the app is given, with the reason beside it in the caller).
 */
/**
 * @param {import('playwright-core').Page} page
 * @param {string} screen
 * @param {{ rule: string, text?: string | RegExp, testId?: string | RegExp }[]} kept
 */
export async function assertAccessible(page, screen, kept = []) {
  const found = await accessibilityViolations(page);
  /** @param {string | RegExp | undefined} wanted @param {string | null} actual */
  const matches = (wanted, actual) =>
    wanted === undefined || (wanted instanceof RegExp ? wanted.test(actual ?? '') : wanted === actual);
  /** @param {any} v */
  const keptHere = (v) =>
    kept.some(
      ({ rule, text, testId }) => rule === v.rule && matches(text, v.text) && matches(testId, v.testId),
    );
  const left = found.filter((/** @type {any} */ v) => !keptHere(v));
  assert.deepEqual(left, [], `accessibility of ${screen}`);
  await assertIconsDrawn(page, screen);
}

/**
 * Every icon on the screen shown now is drawn from its icon font: one character of the font's
 * private-use range (a name missing from the glyph map shows "?"), in a font face that has loaded;
 * and no library's fallback box ("□") stands anywhere in place of an icon.
 * @param {import('playwright-core').Page} page
 * @param {string} screen
 */
export async function assertIconsDrawn(page, screen) {
  await page.evaluate(() => document.fonts.ready);
  const { icons, problems } = await page.evaluate(() => {
    const found = [];
    let count = 0;
    const loaded = new Set(
      [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/["']/g, '')),
    );
    for (const el of document.body.querySelectorAll('*')) {
      if (el.children.length > 0) continue;
      const text = el.textContent ?? '';
      if (text.trim() === '□') found.push('a fallback box');
      const family = getComputedStyle(el).fontFamily.replace(/["']/g, '');
      const box = el.getBoundingClientRect();
      if (!/^material$/i.test(family) || box.width === 0 || box.height === 0) continue;
      count += 1;
      const code = text.codePointAt(0) ?? 0;
      if ([...text].length !== 1 || code < 0xe000 || code > 0xf8ff)
        found.push(`icon text ${JSON.stringify(text)}`);
      else if (!loaded.has(family)) found.push(`icon font ${family} not loaded`);
    }
    return { icons: count, problems: found };
  });
  assert.deepEqual(problems, [], `icons of ${screen} (${icons} shown)`);
}
