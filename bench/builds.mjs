// The builds the benches export and compare: each `expo export` with this project's production
// switches and a Metro cache of its own, into bench/out/<name>-<platform>.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const root = resolve('.');
export const out = join(root, 'bench', 'out');

/**
 * The production switches of this project (.env.production), given to every export in the
 * environment, which wins over any .env file: the app, the bare app, the template and an earlier
 * checkout are all built as this project's release bundles are.
 * @type {Record<string, string>}
 */
export const productionSwitches = Object.fromEntries(
  readFileSync(join(root, '.env.production'), 'utf8')
    .split('\n')
    .map((line) => /^\s*([A-Z0-9_]+)=(.*)$/.exec(line))
    .filter((m) => m !== null)
    .map((m) => [m[1], m[2].trim()]),
);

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
export function exportBuild(build, platform, extra = []) {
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

/**
 * A small app of the bench's in a temporary folder: bench/<folder>/ (by default the bare app,
 * bench/baseline/) plus our Metro, Babel and production set-up and our node_modules.
 * @param {string} [folder]
 */
export function makeBare(folder = 'baseline') {
  const dir = mkdtempSync(join(tmpdir(), `velta-bench-${folder}-`));
  for (const f of readdirSync(join(root, 'bench', folder))) {
    copyFileSync(join(root, 'bench', folder, f), join(dir, f));
  }
  for (const f of ['metro.config.js', 'babel.config.js', '.env.production'])
    copyFileSync(join(root, f), join(dir, f));
  cpSync(join(root, 'metro'), join(dir, 'metro'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}
