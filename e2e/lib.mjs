// Shared pieces of the browser tests: Debian's Chromium driven by playwright-core against the
// web export, served with the local backend on 127.0.0.1. Set up by e2e/run.mjs (E2E_BASE_URL).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import assert from 'node:assert/strict';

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
 * recorded, every uncaught page error recorded; `close()` fails the test on either.
 */
export async function openApp({ path = '/', width = 412, height = 915 } = {}) {
  const context = await (await browser()).newContext({ viewport: { width, height }, hasTouch: false });
  const page = await context.newPage();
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
  page.on('console', (msg) => consoleLines.push(msg.text()));
  await page.goto(new URL(path, baseUrl()).toString());
  if (path === '/') await page.getByText('Narcissism Relationship Assessment App').waitFor();
  return {
    page,
    context,
    consoleLines,
    async close() {
      await context.close();
      assert.deepEqual(offLoopback, [], 'requests left loopback');
      assert.deepEqual(pageErrors, [], 'uncaught page errors');
    },
  };
}

/**
 * The visible text of the page's top-most screen stack, for coarse assertions.
 * @param {import('playwright-core').Page} page
 */
export const bodyText = (page) => page.evaluate(() => document.body.innerText);
