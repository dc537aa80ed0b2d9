// `npm run bench [size|startup|jest|node ...]`: prints figures for this build. Nothing here fails on a figure.
//   size: the web export's JavaScript (what index.html loads, everything, each lazy chunk and what it
//     holds) and the Android and iOS Hermes bundles as a release compiles them (see hermesBundle);
//   startup: in headless Chromium (a phone-sized page taking touch input), at 4x CPU throttling and
//     unthrottled, loads alternating between the builds in an order that turns by one each round:
//     first contentful paint, hydration done and the first input answered on the home screen; each
//     page's first and second visit; tap to the first moving video frame beside a plain video page,
//     with the steps in between (both from the tap's own event time stamp);
//   jest, node: every bench/*.bench.{ts,tsx} (Jest) and bench/*.bench.mjs (Node) file.
// Every build is exported with this project's production switches (.env.production), each with a
// Metro cache of its own. Each timing group prints the machine's load average beside it.
// Every figure is given beside two builds made in the same run: the bare app (one screen with one
// text, bench/baseline/, with this project's packages and Metro, Babel and production set-up) and the default
// Expo Router template of the installed SDK, packed from the npm registry and installed in its own
// folder. BENCH_BEFORE=DIR adds a checkout of an earlier commit (with its own node_modules) as a
// further column; BENCH_RUNS=N sets the loads per figure (default 9); BENCH_REUSE=1 takes the exports
// a previous run left in bench/out instead of building them again; BENCH_TREE_SHAKING=1 adds the app
// built without Expo's (unstable) tree shaking, which its production bundles have on (.env.production).
// BENCH_FIRST_FRAME_ONLY=1 (with `startup`) builds only the app (and BENCH_BEFORE's) and measures only
// tap to first video frame beside the plain video page: the quick way to iterate on that figure.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  appVisits,
  firstFrameLoad,
  firstFrameSteps,
  launch,
  median,
  plainVideoPage,
  startupLoad,
  visitLoad,
} from './web_figures.mjs';
import { startBackend } from '../tools/local-backend/server.mjs';

const root = resolve('.');
const out = join(root, 'bench', 'out');
const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 9);
/** @param {number} n */
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
/** @param {string} file */
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
/** @param {string[]} files @param {(file: string) => number} size */
const sum = (files, size) => files.reduce((n, f) => n + size(f), 0);
/** @param {number} app @param {number} base */
const ratio = (app, base) => `${(app / base).toFixed(2)}x`;

/**
 * The machine's load average (1, 5 and 15 minutes), printed beside each timing group: other work on
 * the machine slows the builds' loads alike, but not by the same factor.
 */
const load = () =>
  `load ${loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ')}`;

/**
 * `list` started at its `i`-th element (wrapping round): the order in which a round of loads visits
 * the builds, so that none is always first after a pause or last before one.
 * @template T @param {T[]} list @param {number} i @returns {T[]}
 */
const rotated = (list, i) => list.map((_, k) => list[(k + i) % list.length]);

/**
 * The production switches of this project (.env.production), given to every export in the
 * environment, which wins over any .env file: the app, the bare app, the template and an earlier
 * checkout are all built as this project's release bundles are.
 * @type {Record<string, string>}
 */
const productionSwitches = Object.fromEntries(
  readFileSync(join(root, '.env.production'), 'utf8')
    .split('\n')
    .map((line) => /^\s*([A-Z0-9_]+)=(.*)$/.exec(line))
    .filter((m) => m !== null)
    .map((m) => [m[1], m[2].trim()]),
);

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
 * A build compared: its project folder and the folder of each platform's export.
 * @typedef {{ name: string, dir: string, homeText: string, web: string, exports: Record<string, string>, env?: Record<string, string> }} Build
 */

/**
 * `expo export` of `build` for `platform` (offline, no cache) into a folder of its own, with a
 * temporary folder of its own for Metro's cache: two exports sharing one cache can share a cached
 * transform of the routes context, and a build then gets another project's `app/` folder. The app
 * talks to a same-origin backend.
 * @param {Build} build @param {string} platform @param {string[]} [extra]
 */
function exportBuild(build, platform, extra = []) {
  const outDir = join(out, `${build.name}-${platform}`);
  build.exports[platform] = outDir;
  if (process.env.BENCH_REUSE && existsSync(outDir)) return outDir;
  const cache = mkdtempSync(join(tmpdir(), `velta-bench-cache-${build.name}-`));
  const env = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_LOCAL_BACKEND: 'same-origin',
    ...productionSwitches,
    TMPDIR: cache,
    ...build.env,
  };
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear', ...extra];
  try {
    const result = spawnSync('npx', args, { cwd: build.dir, env, stdio: ['ignore', 'ignore', 'inherit'] });
    if (result.status !== 0)
      throw new Error(`expo export ${platform} of ${build.name} failed (${result.status})`);
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
  return outDir;
}

/** The bare app in a temporary folder: bench/baseline/ plus our Metro, Babel and production set-up. */
function makeBare() {
  const dir = mkdtempSync(join(tmpdir(), 'velta-bench-bare-'));
  for (const f of readdirSync(join(root, 'bench', 'baseline'))) {
    copyFileSync(join(root, 'bench', 'baseline', f), join(dir, f));
  }
  for (const f of ['metro.config.js', 'babel.config.js', '.env.production'])
    copyFileSync(join(root, f), join(dir, f));
  cpSync(join(root, 'metro'), join(dir, 'metro'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * The default Expo Router template of the installed SDK, in a temporary folder with its own
 * node_modules: packed from the registry with npm, its packages installed by npm (from npm's cache
 * when they are there). The installed template is kept between runs, per version, under
 * node_modules/.cache; each run exports a fresh copy of it.
 */
function makeTemplate() {
  const sdk = JSON.parse(readFileSync(join(root, 'node_modules', 'expo', 'package.json'), 'utf8')).version;
  const major = sdk.split('.')[0];
  const npm = (/** @type {string[]} */ args, /** @type {string} */ cwd) => {
    const r = spawnSync('npm', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
    if (r.status !== 0) throw new Error(`npm ${args.join(' ')} failed (${r.status})`);
    return r.stdout.trim();
  };
  const version = npm(['view', `expo-template-default@^${major}.0.0`, 'version', '--json'], root);
  const last = /** @type {string | string[]} */ (JSON.parse(version));
  const exact = Array.isArray(last) ? last[last.length - 1] : last;
  const kept = join(root, 'node_modules', '.cache', 'velta-bench', `expo-template-default-${exact}`);
  if (!existsSync(join(kept, 'node_modules', 'expo-router'))) {
    rmSync(kept, { recursive: true, force: true });
    const pack = mkdtempSync(join(tmpdir(), 'velta-bench-pack-'));
    try {
      const file =
        npm(['pack', `expo-template-default@${exact}`, '--silent'], pack)
          .split('\n')
          .pop() ?? '';
      spawnSync('tar', ['xzf', file], { cwd: pack, stdio: 'inherit' });
      mkdirSync(join(kept, '..'), { recursive: true });
      renameSync(join(pack, 'package'), kept);
    } finally {
      rmSync(pack, { recursive: true, force: true });
    }
    // The versions the installed SDK names for its packages, as `expo install --fix` sets them: a
    // template can be published with pins of its SDK's previews (58.0.5: react-native 0.88.0-rc.1,
    // which the registry no longer serves).
    const bundled = JSON.parse(
      readFileSync(join(root, 'node_modules', 'expo', 'bundledNativeModules.json'), 'utf8'),
    );
    const manifest = JSON.parse(readFileSync(join(kept, 'package.json'), 'utf8'));
    for (const name of Object.keys(manifest.dependencies ?? {})) {
      if (name === 'expo') manifest.dependencies.expo = `~${sdk}`;
      else if (bundled[name]) manifest.dependencies[name] = bundled[name];
    }
    writeFileSync(join(kept, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
    npm(['install', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel=error'], kept);
  }
  const dir = mkdtempSync(join(tmpdir(), 'velta-bench-template-'));
  cpSync(kept, dir, { recursive: true, filter: (f) => !f.startsWith(join(kept, 'node_modules')) });
  symlinkSync(join(kept, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // Exported as this app is, one HTML file per page: a template that asks for server output (SDK
  // 58's) leaves its pages to a server and its export holds no HTML to load.
  const config = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8'));
  config.expo.web = { ...config.expo.web, output: 'static' };
  writeFileSync(join(dir, 'app.json'), `${JSON.stringify(config, null, 2)}\n`);
  // Built with this project's production switches, as every build here is (see productionSwitches).
  copyFileSync(join(root, '.env.production'), join(dir, '.env.production'));
  return { dir, version: exact };
}

/**
 * The scripts a page's HTML loads by itself: deferred, they are what the page needs before it
 * answers a tap.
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
  // An index map (sections of maps) holds its sources in its sections.
  const maps = Array.isArray(map.sections) ? map.sections.map((/** @type {any} */ s) => s.map) : [map];
  for (const part of maps) {
    (part.sources ?? []).forEach((/** @type {string} */ source, /** @type {number} */ i) => {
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

/**
 * The Hermes bytecode of an export made with `--source-maps`. Asked for a source map, the Hermes
 * compiler writes the bytecode's location information into the map and none into the bytecode (as
 * `-g0` would); without one it embeds location information for backtraces (`-g1`), about a quarter
 * of the bytecode. A release build compiles as the first: Gradle's default flags are
 * `-O -output-source-map`, and Xcode's build phase passes `-output-source-map` once SOURCEMAP_FILE
 * is set (the app sets it; see plugins/with_ios_source_map.js). So every build here is exported
 * with its source map apart, and only the bytecode is counted (the Android bytecode is then the
 * same, byte for byte, as `expo export:embed` compiled with Gradle's flags).
 * @param {string} dir @param {string} platform
 */
function hermesBundle(dir, platform) {
  const files = filesUnder(join(dir, '_expo', 'static', 'js', platform)).filter((f) => /\.(hbc|js)$/.test(f));
  return sum(files, (f) => statSync(f).size);
}

/**
 * One line: each build's figure, then the first build's ratio to each of the bare app and the
 * template (and the before build's, when there is one).
 * @param {string} name @param {Build[]} builds @param {number[]} values @param {(n: number) => string} show
 */
function compare(name, builds, values, show) {
  const at = (/** @type {string} */ n) => values[builds.findIndex((b) => b.name === n)] ?? NaN;
  const cells = builds.map((b, i) => `${b.name} ${show(values[i])}`);
  const ratios = builds
    .filter((b) => b.name !== 'bare' && b.name !== 'template')
    .map(
      (b) => `${b.name} ${ratio(at(b.name), at('bare'))} bare, ${ratio(at(b.name), at('template'))} template`,
    );
  report(name, `${cells.join(' | ')}  (${ratios.join('; ')})`);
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
/** @param {number} ms */
const msText = (ms) => `${ms.toFixed(0)} ms`;
/** A part that found nothing to run, or whose runner failed, says so and fails the run. @param {string} why */
const failed = (why) => {
  console.error(`bench: ${why}`);
  process.exitCode = 1;
};

/** Only the app's builds and only the first video frame (see the head of this file). */
const firstFrameOnly = Boolean(process.env.BENCH_FIRST_FRAME_ONLY);

if (firstFrameOnly && want('startup')) {
  if (!process.env.BENCH_REUSE) rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  /** @type {Build[]} */
  const builds = [
    { name: 'VELTA', dir: root, homeText: 'Narcissism Relationship Assessment App', web: '', exports: {} },
  ];
  if (process.env.BENCH_BEFORE) {
    builds.push({
      name: 'before',
      dir: resolve(process.env.BENCH_BEFORE),
      homeText: 'Narcissism Relationship Assessment App',
      web: '',
      exports: {},
    });
  }
  console.log(`\n# builds: ${builds.map((b) => b.name).join(', ')} (first video frame only)`);
  for (const b of builds) b.web = exportBuild(b, 'web');
  await browserFigures(builds);
} else if (want('size') || want('startup')) {
  if (!process.env.BENCH_REUSE) rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const bareDir = makeBare();
  const template = makeTemplate();
  /** @type {Build[]} */
  const builds = [
    { name: 'VELTA', dir: root, homeText: 'Narcissism Relationship Assessment App', web: '', exports: {} },
  ];
  if (process.env.BENCH_TREE_SHAKING) {
    // The app without Expo's tree shaking: the environment wins over .env.production.
    builds.push({
      name: 'VELTA-unshaken',
      dir: root,
      homeText: 'Narcissism Relationship Assessment App',
      web: '',
      exports: {},
      env: { EXPO_UNSTABLE_TREE_SHAKING: '0', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0' },
    });
  }
  if (process.env.BENCH_BEFORE) {
    const dir = resolve(process.env.BENCH_BEFORE);
    builds.push({
      name: 'before',
      dir,
      homeText: 'Narcissism Relationship Assessment App',
      web: '',
      exports: {},
    });
  }
  builds.push(
    { name: 'template', dir: template.dir, homeText: 'Welcome to', web: '', exports: {} },
    { name: 'bare', dir: bareDir, homeText: 'Baseline screen', web: '', exports: {} },
  );
  console.log(
    `\n# builds: ${builds.map((b) => b.name).join(', ')} (template: expo-template-default@${template.version})`,
  );
  try {
    // Every build with its source maps apart, as the app needs them for what each chunk holds.
    for (const b of builds) b.web = exportBuild(b, 'web', ['--source-maps']);
    // The other browser benches read the app's export here.
    rmSync(join(out, 'web'), { recursive: true, force: true });
    cpSync(builds[0].web, join(out, 'web'), { recursive: true });

    console.log('\n# web JavaScript (gzip -9)');
    compare(
      'index.html scripts: what the page needs before it answers a tap',
      builds,
      builds.map((b) => sum(startupScripts(b.web), gz)),
      kb,
    );
    compare(
      'all web JavaScript, lazy chunks included',
      builds,
      builds.map((b) =>
        sum(
          filesUnder(b.web).filter((f) => f.endsWith('.js')),
          gz,
        ),
      ),
      kb,
    );
    const first = startupScripts(builds[0].web);
    for (const f of filesUnder(builds[0].web).filter((f) => f.endsWith('.js'))) {
      const kind = first.includes(f) ? 'start-up' : 'lazy';
      report(
        `  VELTA ${kind} ${relative(builds[0].web, f).replace(/^_expo\/static\/js\/web\//, '')}`,
        kb(gz(f)),
      );
      console.log(`      holds: ${contents(f)}`);
    }

    if (want('size')) {
      console.log('\n# Hermes bytecode as a release ships it (location information in the source map)');
      for (const platform of ['android', 'ios']) {
        const sizes = builds.map((b) => hermesBundle(exportBuild(b, platform, ['--source-maps']), platform));
        compare(`${platform} Hermes bundle`, builds, sizes, kb);
      }
    }

    if (want('startup')) await browserFigures(builds);
  } finally {
    rmSync(bareDir, { recursive: true, force: true });
    rmSync(template.dir, { recursive: true, force: true });
  }
}

/** @param {Build[]} builds */
async function browserFigures(builds) {
  const browser = await launch();
  if (!browser) return report('browser figures', 'skipped (no Chromium)');
  // Narrowed here for the figures' functions below.
  const chromium = browser;
  const servers = await Promise.all(builds.map((b) => startBackend({ port: 0, web: b.web })));
  const served = builds.map((b, i) => ({ name: b.name, url: servers[i].url, homeText: b.homeText }));
  const apps = served.filter((s) => s.name !== 'bare' && s.name !== 'template');
  // The unshaken build runs the same code: its start-up figures are its news.
  const visiting = apps.filter((s) => s.name !== 'VELTA-unshaken');
  const templateServed = served.find((s) => s.name === 'template');
  try {
    for (const rate of [4, 1]) {
      const label = rate === 1 ? 'unthrottled' : `${rate}x CPU throttling`;
      if (!firstFrameOnly) await homeAndVisits(rate, label);
      await firstFrames(rate, label);
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }

  /** @param {number} rate @param {string} label */
  async function homeAndVisits(rate, label) {
    // One load of each first, not counted: the servers' and the browser's own warm-up.
    for (const s of served) await startupLoad(chromium, s, rate);
    /** @type {{ fcp: number, hydrated: number, key: number }[][]} */
    const loads = served.map(() => []);
    for (let i = 0; i < runs; i++) {
      for (const j of rotated([...served.keys()], i))
        loads[j].push(await startupLoad(chromium, served[j], rate));
    }
    console.log(`\n# home screen, ${label}, medians of ${runs} alternating loads, ${load()}`);
    for (const [key, name] of /** @type {const} */ ([
      ['fcp', 'first contentful paint'],
      ['hydrated', 'hydration done'],
      ['key', 'first input answered'],
    ])) {
      compare(
        name,
        builds,
        loads.map((l) => median(l.map((x) => x[key]))),
        msText,
      );
    }

    const visitors = templateServed ? [...visiting, templateServed] : visiting;
    /** @type {Map<string, { first: number[], second: number[] }>} */
    const times = new Map();
    /** @param {string} key @param {{ first: number, second: number }} t */
    const add = (key, t) => {
      const all = times.get(key) ?? { first: [], second: [] };
      all.first.push(t.first);
      all.second.push(t.second);
      times.set(key, all);
    };
    for (let i = 0; i < runs; i++) {
      for (const s of rotated(visitors, i)) {
        if (s === templateServed) {
          const [t] = await visitLoad(chromium, s, rate, [
            {
              name: 'template',
              from: [],
              tap: 'text="Explore" >> visible=true',
              target: 'text=File-based routing',
            },
          ]);
          add('template', t);
        } else {
          const found = await visitLoad(chromium, s, rate, appVisits);
          found.forEach((t, k) => add(`${s.name} ${appVisits[k].name}`, t));
        }
      }
    }
    console.log(`\n# first and second visits, ${label}, medians of ${runs}, ${load()}`);
    for (const [key, t] of times) {
      const f = median(t.first);
      const s = median(t.second);
      const name = key === 'template' ? 'template home → explore (its first navigation)' : key;
      report(`  ${name}`, `first ${msText(f)}, second ${msText(s)} = ${ratio(f, s)}`);
    }
  }

  /** @param {number} rate @param {string} label */
  async function firstFrames(rate, label) {
    const catalogue = JSON.parse(
      readFileSync(join(root, 'tools', 'local-backend', 'catalogue.json'), 'utf8'),
    );
    const videoUrl = /** @type {{ url: string }[]} */ (Object.values(catalogue.documents.videos))[0].url;
    const plain = { name: 'plain page', url: new URL('/plain-video.html', servers[0].url).toString() };
    const pages = [...apps.map((s) => ({ name: s.name, url: new URL('/videos', s.url).toString() })), plain];
    /** @type {Map<string, { total: number, steps: Record<string, number> }[]>} */
    const frames = new Map(pages.map((p) => [p.name, []]));
    for (let i = 0; i < runs; i++) {
      for (const p of rotated(pages, i)) {
        const html = p === plain ? plainVideoPage(videoUrl) : undefined;
        frames.get(p.name)?.push(await firstFrameLoad(chromium, p.url, rate, html));
      }
    }
    console.log(
      `\n# tap to first moving video frame (first entry, 720p; from the tap's event time to the first frame ` +
        `with a media time past 0), ${label}, medians of ${runs}, ${load()}`,
    );
    const plainLoads = frames.get(plain.name) ?? [];
    const plainMedian = median(plainLoads.map((f) => f.total));
    for (const s of visiting) {
      const m = median((frames.get(s.name) ?? []).map((f) => f.total));
      report(`  ${s.name}`, `${msText(m)} vs plain page ${msText(plainMedian)} = ${ratio(m, plainMedian)}`);
    }
    console.log('  the steps, median ms after the tap (a step that never came: -)');
    for (const p of pages.filter((p) => p === plain || visiting.some((s) => s.name === p.name))) {
      const loads = frames.get(p.name) ?? [];
      const steps = firstFrameSteps.map(([key, name]) => {
        const at = loads.map((f) => f.steps[key]).filter((t) => t !== undefined);
        return `${name} ${at.length === 0 ? '-' : median(at).toFixed(0)}`;
      });
      report(`    ${p.name}`, steps.join(', '));
    }
  }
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
