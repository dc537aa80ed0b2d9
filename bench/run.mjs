// `npm run bench [size|startup|jest|node ...]`: prints figures for this build. Nothing here fails on a figure.
//   size: the web export's JavaScript (what index.html loads, everything, each lazy chunk and what it
//     holds) and the Android and iOS Hermes bundles, each beside a baseline app built in the same run;
//   startup: first contentful paint of the home screen in headless Chromium against the baseline's,
//     loads alternating in one browser, medians of 12;
//   jest, node: every bench/*.bench.{ts,tsx} (Jest) and bench/*.bench.mjs (Node) file.
// The baseline is the smallest Expo app (one screen with one text, bench/baseline/), generated into a
// temporary folder with this project's versions (its node_modules) and Metro and Babel set-up.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/lib.mjs';
import { startBackend } from '../tools/local-backend/server.mjs';

const root = resolve('.');
const out = join(root, 'bench', 'out');
/** @param {number} n */
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
/** @param {string} file */
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
/** @param {string[]} files @param {(file: string) => number} size */
const sum = (files, size) => files.reduce((n, f) => n + size(f), 0);
/** @param {number} app @param {number} base */
const ratio = (app, base) => `${(app / base).toFixed(2)}x`;

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** @param {string} name @param {string} value */
function report(name, value) {
  console.log(`${name.padEnd(62)} ${value}`);
}

/**
 * `expo export` of the project in `dir` (offline, no cache); the app talks to a same-origin backend.
 * @param {string} dir @param {string} outDir @param {string} platform @param {string[]} [extra]
 */
function exportProject(dir, outDir, platform, extra = []) {
  const env = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_LOCAL_BACKEND: 'same-origin',
  };
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear', ...extra];
  const result = spawnSync('npx', args, { cwd: dir, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`expo export ${platform} in ${dir} failed (${result.status})`);
}

/** The baseline app in a temporary folder: bench/baseline/ plus our Metro and Babel set-up. */
function makeBaseline() {
  const dir = mkdtempSync(join(tmpdir(), 'velta-bench-baseline-'));
  for (const f of readdirSync(join(root, 'bench', 'baseline'))) {
    copyFileSync(join(root, 'bench', 'baseline', f), join(dir, f));
  }
  for (const f of ['metro.config.js', 'babel.config.js']) copyFileSync(join(root, f), join(dir, f));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * The scripts a page's HTML loads by itself, before anything asks for more.
 * @param {string} webDir @param {string} [htmlFile]
 */
function startupScripts(webDir, htmlFile = 'index.html') {
  const html = readFileSync(join(webDir, htmlFile), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => join(webDir, m[1]));
}

/**
 * The largest packages (or our own folders) in a chunk, by source size, from its source map.
 * @param {string} file @param {number} [top]
 */
function contents(file, top = 6) {
  let map;
  try {
    map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
  } catch {
    return '(no source map)';
  }
  /** @type {Map<string, number>} */
  const bySource = new Map();
  // Metro writes an indexed map (one section per module) or a plain one.
  /** @type {{ sources: string[], sourcesContent?: (string | null)[] }[]} */
  const parts = map.sections ? map.sections.map((/** @type {{ map: any }} */ s) => s.map) : [map];
  for (const part of parts) {
    part.sources.forEach((source, i) => {
      const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
      const name = m ? m[1] : source.replace(/^.*?\/(src|app)\//, '$1/').replace(/\/[^/]*$/, '/');
      bySource.set(name, (bySource.get(name) ?? 0) + (part.sourcesContent?.[i]?.length ?? 0));
    });
  }
  return [...bySource]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, n]) => `${name} ${kb(n)}`)
    .join(', ');
}

/** @param {string} dir @param {string} platform */
function hermesBundle(dir, platform) {
  const files = filesUnder(join(dir, '_expo', 'static', 'js', platform)).filter((f) => /\.(hbc|js)$/.test(f));
  return sum(files, (f) => statSync(f).size);
}

const parts = ['size', 'startup', 'jest', 'node'];
const only = new Set(process.argv.slice(2));
const unknown = [...only].filter((part) => !parts.includes(part));
if (unknown.length > 0) {
  console.error(`bench: no part named ${unknown.join(', ')} (the parts: ${parts.join(', ')})`);
  process.exit(2);
}
/** @param {string} part */
const want = (part) => only.size === 0 || only.has(part);
/** A part that found nothing to run, or whose runner failed, says so and fails the run. @param {string} why */
const failed = (why) => {
  console.error(`bench: ${why}`);
  process.exitCode = 1;
};

if (want('size') || want('startup')) {
  rmSync(out, { recursive: true, force: true });
  const webDir = join(out, 'web');
  const baseline = makeBaseline();
  const baseWeb = join(out, 'baseline-web');
  try {
    exportProject(root, webDir, 'web', ['--source-maps']);
    exportProject(baseline, baseWeb, 'web');

    const js = filesUnder(webDir).filter((f) => f.endsWith('.js'));
    const first = startupScripts(webDir);
    const baseFirst = startupScripts(baseWeb);
    const baseAll = filesUnder(baseWeb).filter((f) => f.endsWith('.js'));
    console.log('\n# web JavaScript (gzip -9), VELTA beside the baseline');
    report(
      'loaded by index.html, before the home screen paints',
      `${kb(sum(first, gz))} vs ${kb(sum(baseFirst, gz))} = ${ratio(sum(first, gz), sum(baseFirst, gz))} (goal 3x, aim 2x)`,
    );
    report(
      'all web JavaScript, lazy chunks included',
      `${kb(sum(js, gz))} vs ${kb(sum(baseAll, gz))} = ${ratio(sum(js, gz), sum(baseAll, gz))}`,
    );
    for (const f of js) {
      const kind = first.includes(f) ? 'start-up' : 'lazy';
      report(`  ${kind} ${relative(webDir, f).replace(/^_expo\/static\/js\/web\//, '')}`, kb(gz(f)));
      console.log(`      holds: ${contents(f)}`);
    }

    if (want('size')) {
      console.log('\n# Hermes bundles, VELTA beside the baseline (goal 3.5x)');
      for (const platform of ['android', 'ios']) {
        const appDir = join(out, platform);
        const baseDir = join(out, `baseline-${platform}`);
        exportProject(root, appDir, platform);
        exportProject(baseline, baseDir, platform);
        const a = hermesBundle(appDir, platform);
        const b = hermesBundle(baseDir, platform);
        report(`${platform} Hermes bundle`, `${kb(a)} vs ${kb(b)} = ${ratio(a, b)}`);
      }
    }

    if (want('startup')) await firstPaint(webDir, baseWeb);
  } finally {
    rmSync(baseline, { recursive: true, force: true });
  }
}

/**
 * First contentful paint of the home screen, loads alternating between the app and the baseline.
 * @param {string} webDir @param {string} baseWeb
 */
async function firstPaint(webDir, baseWeb) {
  const exe = findChromium();
  if (!exe) return report('first contentful paint', 'skipped (no Chromium)');
  const app = await startBackend({ port: 0, web: webDir });
  const base = await startBackend({ port: 0, web: baseWeb });
  const browser = await chromium.launch({ executablePath: exe, headless: true });
  const runs = 12;
  /** @type {{ app: number[], base: number[] }} */
  const times = { app: [], base: [] };
  /** @param {string} url @param {string} text @returns {Promise<number>} */
  const fcp = async (url, text) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.route('**/*', (r) =>
      new URL(r.request().url()).hostname === '127.0.0.1' ? r.continue() : r.abort(),
    );
    await page.goto(url);
    await page.getByText(text).first().waitFor();
    const ms = await page.evaluate(
      () =>
        new Promise((done) => {
          const seen = performance.getEntriesByName('first-contentful-paint')[0];
          if (seen) return done(seen.startTime);
          new PerformanceObserver((list) => done(list.getEntries()[0].startTime)).observe({ type: 'paint' });
        }),
    );
    await context.close();
    return ms;
  };
  try {
    // One load of each first, not counted: the server's and the browser's own warm-up.
    await fcp(app.url, 'Narcissism Relationship Assessment App');
    await fcp(base.url, 'Baseline screen');
    for (let i = 0; i < runs; i++) {
      times.app.push(await fcp(app.url, 'Narcissism Relationship Assessment App'));
      times.base.push(await fcp(base.url, 'Baseline screen'));
    }
  } finally {
    await browser.close();
    await app.close();
    await base.close();
  }
  /** @param {number[]} xs */
  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    return (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2;
  };
  console.log('\n# first contentful paint of the home screen, headless Chromium');
  report(
    `median of ${runs}, alternating loads`,
    `${median(times.app).toFixed(0)} ms vs ${median(times.base).toFixed(0)} ms = ${ratio(median(times.app), median(times.base))} (goal 1.3x)`,
  );
}

if (want('jest')) {
  const suites = readdirSync('bench').filter((f) => /\.bench\.tsx?$/.test(f));
  if (suites.length === 0) failed('no bench/*.bench.ts(x) files to run');
  else {
    const run = spawnSync(
      'npx',
      ['jest', '--config', 'bench/jest.config.js', '--silent=false', ...suites.map((f) => join('bench', f))],
      {
        stdio: 'inherit',
      },
    );
    if (run.status !== 0) failed(`the Jest benchmarks did not run to the end (${run.status ?? run.signal})`);
  }
}

if (want('node')) {
  const scripts = readdirSync('bench').filter((n) => n.endsWith('.bench.mjs'));
  if (scripts.length === 0) failed('no bench/*.bench.mjs files to run');
  for (const f of scripts) {
    console.log(`\n# ${f}`);
    const run = spawnSync(process.execPath, [join('bench', f)], { stdio: 'inherit' });
    if (run.status !== 0) failed(`${f} did not run to the end (${run.status ?? run.signal})`);
  }
}
