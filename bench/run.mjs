// `npm run bench [size|startup|jest|node ...]`: prints figures for this build. Nothing here fails on a figure.
//   size: the web export's JavaScript (what index.html loads, everything, each lazy chunk and what it
//     holds) and the Android and iOS Hermes bundles as a release compiles them (see hermesBundle);
//   startup: in headless Chromium (a phone-sized page taking touch input), at 4x CPU throttling and
//     unthrottled, loads alternating between the builds in an order that turns by one each round:
//     first contentful paint, hydration done and the first input answered on the home screen; each
//     page's first and second visit; tap to the first moving video frame beside a plain video page,
//     with the steps in between (both from the tap's own event time stamp); then, at 4x, touch
//     flings over the video list holding 5,000 documents beside the bare list (bench/bare-list/, a
//     FlatList laid out with the video list's geometry and windowing props as measured in the run);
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
// tap to first video frame beside the plain video page: the quick way to iterate on that figure;
// BENCH_SCROLL_ONLY=1 likewise measures only the flings (with the bare list built too).
// The run ends with a table of every figure it took (the node benches' among them), the app's and
// BENCH_BEFORE's beside their baselines, with the ratios and the machine's load.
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
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportBuild, makeBare, out, root } from './builds.mjs';
import {
  bareListUrl,
  flingLoad,
  listLayout,
  scrollCatalogue,
  scrollDocuments,
  flings,
} from './scroll_figures.mjs';
import { addRow, afterName, beforeName, load, ratio, rows, summaryRow, table } from './summary.mjs';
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
const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 9);
/** @param {number} n */
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
/** @param {string} file */
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
/** @param {string[]} files @param {(file: string) => number} size */
const sum = (files, size) => files.reduce((n, f) => n + size(f), 0);

/** @typedef {import('./builds.mjs').Build} Build */

/**
 * `list` started at its `i`-th element (wrapping round): the order in which a round of loads visits
 * the builds, so that none is always first after a pause or last before one.
 * @template T @param {T[]} list @param {number} i @returns {T[]}
 */
const rotated = (list, i) => list.map((_, k) => list[(k + i) % list.length]);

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
 * template (and the before build's, when there is one); and the figure's row in the closing table.
 * @param {string} name @param {Build[]} builds @param {number[]} values @param {(n: number) => string} show
 * @param {string} group @param {string} [loadText]
 */
function compare(name, builds, values, show, group, loadText) {
  addRow(
    summaryRow(
      `${group}: ${name}`,
      Object.fromEntries(builds.map((b, i) => [b.name, values[i]])),
      show,
      ['template', 'bare'],
      loadText,
    ),
  );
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
/** @param {number} share */
const percent = (share) => `${(share * 100).toFixed(1)} %`;
/** A part that found nothing to run, or whose runner failed, says so and fails the run. @param {string} why */
const failed = (why) => {
  console.error(`bench: ${why}`);
  process.exitCode = 1;
};

/** Only the app's builds and only some figures (see the head of this file). */
const firstFrameOnly = Boolean(process.env.BENCH_FIRST_FRAME_ONLY);
const scrollOnly = Boolean(process.env.BENCH_SCROLL_ONLY);
const someFigures = firstFrameOnly || scrollOnly;
/** Which of the browser figures this run takes. */
const figures = {
  home: !someFigures,
  frame: firstFrameOnly || !someFigures,
  scroll: scrollOnly || !someFigures,
};

/** @type {Build[]} */
const apps = [
  { name: afterName, dir: root, homeText: 'Narcissism Relationship Assessment App', web: '', exports: {} },
];
if (process.env.BENCH_TREE_SHAKING && !someFigures) {
  // The app without Expo's tree shaking: the environment wins over .env.production.
  apps.push({
    name: 'VELTA-unshaken',
    dir: root,
    homeText: 'Narcissism Relationship Assessment App',
    web: '',
    exports: {},
    env: { EXPO_UNSTABLE_TREE_SHAKING: '0', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0' },
  });
}
if (process.env.BENCH_BEFORE) {
  apps.push({
    name: beforeName,
    dir: resolve(process.env.BENCH_BEFORE),
    homeText: 'Narcissism Relationship Assessment App',
    web: '',
    exports: {},
  });
}

/** The bare list of the scroll figure, exported for the web. */
function bareListBuild() {
  /** @type {Build} */
  const list = { name: 'bare-list', dir: makeBare('bare-list'), homeText: '', web: '', exports: {} };
  try {
    list.web = exportBuild(list, 'web');
  } finally {
    rmSync(list.dir, { recursive: true, force: true });
  }
  return list.web;
}

if (someFigures && want('startup')) {
  if (!process.env.BENCH_REUSE) rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const builds = apps;
  const which = Object.entries(figures)
    .filter(([, on]) => on)
    .map(([name]) => name)
    .join(' and ');
  console.log(`\n# builds: ${builds.map((b) => b.name).join(', ')} (${which} figures only)`);
  for (const b of builds) b.web = exportBuild(b, 'web', ['--source-maps']);
  await browserFigures(builds, figures.scroll ? bareListBuild() : undefined);
} else if (want('size') || want('startup')) {
  if (!process.env.BENCH_REUSE) rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const bareDir = makeBare();
  const template = makeTemplate();
  /** @type {Build[]} */
  const builds = [
    ...apps,
    { name: 'template', dir: template.dir, homeText: 'Welcome to', web: '', exports: {} },
    { name: 'bare', dir: bareDir, homeText: 'Baseline screen', web: '', exports: {} },
  ];
  console.log(
    `\n# builds: ${builds.map((b) => b.name).join(', ')} (template: expo-template-default@${template.version})`,
  );
  try {
    // Every build with its source maps apart, as the app needs them for what each chunk holds.
    for (const b of builds) b.web = exportBuild(b, 'web', ['--source-maps']);
    // The other browser benches read the app's export here.
    rmSync(join(out, 'web'), { recursive: true, force: true });
    cpSync(builds[0].web, join(out, 'web'), { recursive: true });
    const before = builds.find((b) => b.name === beforeName);
    if (before) cpSync(before.web, join(out, 'web-before'), { recursive: true });

    console.log('\n# web JavaScript (gzip -9)');
    compare(
      'index.html scripts: what the page needs before it answers a tap',
      builds,
      builds.map((b) => sum(startupScripts(b.web), gz)),
      kb,
      'web start-up JS (gzip)',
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
      'web JS, lazy chunks included (gzip)',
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
        compare(`${platform} Hermes bundle`, builds, sizes, kb, 'bytecode');
      }
    }

    if (want('startup')) await browserFigures(builds, bareListBuild());
  } finally {
    rmSync(bareDir, { recursive: true, force: true });
    rmSync(template.dir, { recursive: true, force: true });
  }
}

/** @param {Build[]} builds @param {string} [bareListWeb] the bare list's export, for the scroll figure */
async function browserFigures(builds, bareListWeb) {
  const browser = await launch();
  if (!browser) return report('browser figures', 'skipped (no Chromium)');
  // Narrowed here for the figures' functions below.
  const chromium = browser;
  const servers = await Promise.all(builds.map((b) => startBackend({ port: 0, web: b.web })));
  const served = builds.map((b, i) => ({ name: b.name, url: servers[i].url, homeText: b.homeText }));
  const appsServed = served.filter((s) => s.name !== 'bare' && s.name !== 'template');
  // The unshaken build runs the same code: its start-up figures are its news.
  const visiting = appsServed.filter((s) => s.name !== 'VELTA-unshaken');
  const templateServed = served.find((s) => s.name === 'template');
  try {
    for (const rate of [4, 1]) {
      const label = rate === 1 ? 'unthrottled' : `${rate}x CPU throttling`;
      if (figures.home) await homeAndVisits(rate, label);
      if (figures.frame) await firstFrames(rate, label);
    }
    if (figures.scroll && bareListWeb) await scrollFigures(bareListWeb);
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
    const loadText = load();
    console.log(`\n# home screen, ${label}, medians of ${runs} alternating loads, ${loadText}`);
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
        `home, ${label}`,
        loadText,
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
    const visitsLoad = load();
    console.log(`\n# first and second visits, ${label}, medians of ${runs}, ${visitsLoad}`);
    /** @param {string} key */
    const visitText = (key) => {
      const t = times.get(key);
      if (!t) return '';
      const f = median(t.first);
      const s = median(t.second);
      return `first ${msText(f)}, second ${msText(s)} = ${ratio(f, s)}`;
    };
    for (const key of times.keys()) {
      const name = key === 'template' ? 'template home → explore (its first navigation)' : key;
      report(`  ${name}`, visitText(key));
    }
    for (const visit of appVisits) {
      addRow({
        figure: `visit ${visit.name}, ${label}: first ÷ second visit`,
        after: visitText(`${afterName} ${visit.name}`),
        before: visitText(`${beforeName} ${visit.name}`),
        ratios: '',
        beforeRatios: '',
        baselines: times.has('template') ? `template's first navigation: ${visitText('template')}` : '',
        load: visitsLoad,
      });
    }
  }

  /** @param {number} rate @param {string} label */
  async function firstFrames(rate, label) {
    const catalogue = JSON.parse(
      readFileSync(join(root, 'tools', 'local-backend', 'catalogue.json'), 'utf8'),
    );
    const videoUrl = /** @type {{ url: string }[]} */ (Object.values(catalogue.documents.videos))[0].url;
    const plain = { name: 'plain page', url: new URL('/plain-video.html', servers[0].url).toString() };
    const pages = [
      ...appsServed.map((s) => ({ name: s.name, url: new URL('/videos', s.url).toString() })),
      plain,
    ];
    /** @type {Map<string, { total: number, steps: Record<string, number> }[]>} */
    const frames = new Map(pages.map((p) => [p.name, []]));
    for (let i = 0; i < runs; i++) {
      for (const p of rotated(pages, i)) {
        const html = p === plain ? plainVideoPage(videoUrl) : undefined;
        frames.get(p.name)?.push(await firstFrameLoad(chromium, p.url, rate, html));
      }
    }
    const loadText = load();
    console.log(
      `\n# tap to first moving video frame (first entry, 720p; from the tap's event time to the first frame ` +
        `with a media time past 0), ${label}, medians of ${runs}, ${loadText}`,
    );
    /** @type {Record<string, number>} */
    const totals = {};
    for (const p of pages) totals[p.name] = median((frames.get(p.name) ?? []).map((f) => f.total));
    for (const s of visiting) {
      report(
        `  ${s.name}`,
        `${msText(totals[s.name])} vs plain page ${msText(totals[plain.name])} = ${ratio(totals[s.name], totals[plain.name])}`,
      );
    }
    addRow(summaryRow(`tap to first moving frame, ${label}`, totals, msText, [plain.name], loadText));
    console.log('  the steps, median ms after the tap (a step that never came: -)');
    /** @type {Record<string, string>} */
    const stepTexts = {};
    for (const p of pages.filter((p) => p === plain || visiting.some((s) => s.name === p.name))) {
      const loads = frames.get(p.name) ?? [];
      const steps = firstFrameSteps.map(([key, name]) => {
        const at = loads.map((f) => f.steps[key]).filter((t) => t !== undefined);
        return `${name} ${at.length === 0 ? '-' : median(at).toFixed(0)}`;
      });
      stepTexts[p.name] = steps.join(', ');
      report(`    ${p.name}`, stepTexts[p.name]);
    }
    addRow({
      figure: `  its steps, ${label} (median ms after the tap)`,
      after: stepTexts[afterName] ?? '',
      before: stepTexts[beforeName] ?? '',
      ratios: '',
      beforeRatios: '',
      baselines: `plain page: ${stepTexts[plain.name]}`,
      load: loadText,
    });
  }

  /**
   * The flings over the video list of each app build, with 5,000 documents, and over the bare list
   * laid out as that build's list is (one bare list per layout found), at 4x.
   * @param {string} bareListWeb
   */
  async function scrollFigures(bareListWeb) {
    const rate = 4;
    const catalogue = scrollCatalogue(
      JSON.parse(readFileSync(join(root, 'tools', 'local-backend', 'catalogue.json'), 'utf8')),
    );
    const listBuilds = builds.filter((b) => visiting.some((s) => s.name === b.name));
    const listServers = await Promise.all(
      listBuilds.map((b) => startBackend({ port: 0, web: b.web, catalogue })),
    );
    const bareServer = await startBackend({ port: 0, web: bareListWeb, catalogue: false });
    try {
      /** @type {{ name: string, url: string, bare?: string }[]} */
      const pages = [];
      /** @type {Map<string, { name: string, url: string }>} */
      const bareLists = new Map();
      for (const [k, b] of listBuilds.entries()) {
        const url = new URL('/videos', listServers[k].url).toString();
        const layout = await listLayout(chromium, url);
        const key = JSON.stringify(layout);
        if (!bareLists.has(key)) {
          const name = bareLists.size === 0 ? 'bare list' : `bare list as ${b.name}'s`;
          bareLists.set(key, { name, url: bareListUrl(bareServer.url, layout) });
          report(
            `  ${name}: laid out as ${b.name}'s list`,
            `entry ${layout.row} px + ${layout.gap} px below, list ${layout.height.toFixed(0)} px, ` +
              `props ${JSON.stringify(layout.props)}`,
          );
        }
        pages.push({ name: b.name, url, bare: bareLists.get(key)?.name });
      }
      pages.push(...bareLists.values());
      /** @type {Map<string, { over20: number, worst: number, blank: number, travel: number }[]>} */
      const loads = new Map(pages.map((p) => [p.name, []]));
      for (let i = 0; i < runs; i++) {
        for (const p of rotated(pages, i)) loads.get(p.name)?.push(await flingLoad(chromium, p.url, rate));
      }
      const loadText = load();
      console.log(
        `\n# ${flings.count} flings of ${flings.distance} px in ${flings.ms} ms, ${scrollDocuments} entries, ` +
          `${rate}x CPU throttling, medians of ${runs} loads, ${loadText}`,
      );
      /** @type {Record<string, Record<string, number>>} */
      const figures = { over20: {}, worst: {}, blank: {}, travel: {} };
      for (const p of pages) {
        const l = loads.get(p.name) ?? [];
        for (const key of /** @type {const} */ (['over20', 'worst', 'blank', 'travel']))
          figures[key][p.name] = median(l.map((x) => x[key]));
      }
      for (const p of pages) {
        const vs = p.bare ? ` (${ratio(figures.over20[p.name], figures.over20[p.bare])} ${p.bare})` : '';
        report(
          `  ${p.name}`,
          `frames over 20 ms ${figures.over20[p.name]}${vs}, worst frame ${msText(figures.worst[p.name])}, ` +
            `blank ${percent(figures.blank[p.name])}, travelled ${figures.travel[p.name].toFixed(0)} px`,
        );
      }
      const bases = [...bareLists.values()].map((b) => b.name);
      const count = (/** @type {number} */ n) => String(n);
      for (const [key, name, show] of /** @type {const} */ ([
        ['over20', 'frames over 20 ms', count],
        ['worst', 'worst frame', msText],
        ['blank', 'share of the list left blank', percent],
        ['travel', 'distance travelled', (/** @type {number} */ n) => `${n.toFixed(0)} px`],
      ])) {
        const row = summaryRow(`flings over the list, 4x: ${name}`, figures[key], show, bases, loadText);
        if (key === 'blank') {
          // A share next to a share: the difference, in points, says more than their ratio.
          const points = (/** @type {string} */ build) =>
            figures.blank[build] === undefined
              ? ''
              : pages
                  .filter((p) => p.name === build && p.bare)
                  .map((p) => {
                    const d = (figures.blank[build] - figures.blank[/** @type {string} */ (p.bare)]) * 100;
                    return `${d >= 0 ? '+' : ''}${d.toFixed(1)} points ${p.bare}`;
                  })
                  .join('');
          row.ratios = points(afterName);
          row.beforeRatios = points(beforeName);
        }
        addRow(row);
      }
    } finally {
      await Promise.all([...listServers, bareServer].map((s) => s.close()));
    }
  }
}

if (want('jest')) {
  const suites = readdirSync('bench').filter((f) => /\.bench\.tsx?$/.test(f));
  if (suites.length === 0) failed('no bench/*.bench.ts(x) files to run');
  else {
    console.log(`\n# Jest benchmarks, ${load()} at their start`);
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
  // Their figures' rows for the closing table come back in a file of their own.
  const rowsDir = mkdtempSync(join(tmpdir(), 'velta-bench-rows-'));
  const rowsFile = join(rowsDir, 'rows.jsonl');
  try {
    for (const f of scripts) {
      console.log(`\n# ${f}, ${load()} at its start`);
      const run = spawnSync(process.execPath, [join('bench', f)], {
        stdio: 'inherit',
        env: { ...process.env, BENCH_SUMMARY: rowsFile },
      });
      if (run.status !== 0) failed(`${f} did not run to the end (${run.status ?? run.signal})`);
    }
    if (existsSync(rowsFile)) {
      for (const line of readFileSync(rowsFile, 'utf8').split('\n').filter(Boolean))
        rows.push(JSON.parse(line));
    }
  } finally {
    rmSync(rowsDir, { recursive: true, force: true });
  }
}

if (rows.length > 0) {
  console.log(
    `\n# summary: after = ${afterName}` +
      `${process.env.BENCH_BEFORE ? `, before = ${process.env.BENCH_BEFORE}` : ''}; ` +
      `timings are medians of ${runs} loads (see each group above); the load is the machine's while the group ran`,
  );
  console.log(table(rows));
}
