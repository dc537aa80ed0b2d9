// `npm run bench`: prints figures for this build. Nothing here fails on a figure.
//   web export JavaScript (raw and gzipped), Android bundle size, start-up time to the home screen's
//   first paint in headless Chromium (median of five), then every bench/*.bench.{ts,tsx} (Jest) and
//   bench/*.bench.mjs (Node) file.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/lib.mjs';
import { startBackend } from '../tools/local-backend/server.mjs';
import { exportApp } from '../tools/build-web.mjs';

const out = join('bench', 'out');
/** @param {number} n */
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** @param {string} name @param {string} value */
function report(name, value) {
  console.log(`${name.padEnd(58)} ${value}`);
}

const only = new Set(process.argv.slice(2));
/** @param {string} part */
const want = (part) => only.size === 0 || only.has(part);

if (want('size') || want('startup')) {
  const webDir = join(out, 'web');
  exportApp({ out: webDir, localBackend: 'same-origin' });
  const js = filesUnder(webDir).filter((f) => f.endsWith('.js'));
  const raw = js.reduce((n, f) => n + statSync(f).size, 0);
  const gz = js.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);
  report('web export JavaScript, all chunks (raw)', kb(raw));
  report('web export JavaScript, all chunks (gzipped)', kb(gz));
  // What the first page load fetches: the scripts index.html names; the rest loads on first use.
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const entry = js.filter((f) => html.includes(relative(webDir, f).split('\\').join('/')));
  report('web start-up JavaScript (raw)', kb(entry.reduce((n, f) => n + statSync(f).size, 0)));
  report(
    'web start-up JavaScript (gzipped)',
    kb(entry.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0)),
  );

  if (want('size')) {
    const androidDir = join(out, 'android');
    exportApp({ out: androidDir, platform: 'android' });
    const bundles = filesUnder(androidDir).filter((f) => /\.(hbc|js)$/.test(f) && f.includes('_expo'));
    for (const f of bundles) report(`android bundle ${relative(androidDir, f)}`, kb(statSync(f).size));
  }

  if (want('startup')) {
    const exe = findChromium();
    if (!exe) {
      report('start-up to first paint', 'skipped (no Chromium)');
    } else {
      const backend = await startBackend({ port: 0, web: webDir });
      const browser = await chromium.launch({ executablePath: exe, headless: true });
      const times = [];
      for (let run = 0; run < 5; run++) {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        const page = await context.newPage();
        await page.route('**/*', (r) =>
          new URL(r.request().url()).hostname === '127.0.0.1' ? r.continue() : r.abort(),
        );
        await page.goto(backend.url);
        await page.getByText('Narcissism Relationship Assessment App').waitFor();
        // The first animation frame after the home screen's text exists is its first paint.
        const ms = await page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
        );
        times.push(ms);
        await context.close();
      }
      await browser.close();
      await backend.close();
      times.sort((a, b) => a - b);
      report('navigation start to home screen first paint (median of 5)', `${times[2].toFixed(0)} ms`);
    }
  }
}

if (want('jest')) {
  const suites = readdirSync('bench').filter((f) => /\.bench\.tsx?$/.test(f));
  if (suites.length) {
    spawnSync(
      'npx',
      ['jest', '--config', 'bench/jest.config.js', '--silent=false', ...suites.map((f) => join('bench', f))],
      {
        stdio: 'inherit',
      },
    );
  }
}

if (want('node')) {
  for (const f of readdirSync('bench').filter((n) => n.endsWith('.bench.mjs'))) {
    console.log(`\n# ${f}`);
    spawnSync(process.execPath, [join('bench', f)], { stdio: 'inherit' });
  }
}
