// Runs the browser tests: exports the web build (configured to use its own origin as the local
// backend), serves it with the local backend on 127.0.0.1 and runs e2e/*.e2e.mjs in Chromium.
// E2E_REUSE_BUILD=1 skips the export when a build is already there.
// E2E_CPU_THROTTLE=4 slows each page's CPU fourfold (see lib.mjs).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './lib.mjs';
import { exportApp } from '../tools/build-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const buildDir = join(root, 'e2e', '.build');

const chromiumPath = findChromium();
if (!chromiumPath) {
  // On CI a missing browser is a broken machine, never a reason to pass without the browser tests.
  const ci = Boolean(process.env.CI) && process.env.CI !== 'false';
  console.log(
    `Browser tests ${ci ? 'FAILED' : 'SKIPPED'}: no Chromium found on PATH (apt-get install chromium, or set CHROMIUM_PATH).`,
  );
  process.exit(ci ? 1 : 0);
}

if (!(process.env.E2E_REUSE_BUILD === '1' && existsSync(join(buildDir, 'index.html')))) {
  exportApp({ out: buildDir, localBackend: 'same-origin' });
}

const { startBackend } = await import('../tools/local-backend/server.mjs');
const backend = await startBackend({ port: 0, web: buildDir });
console.log(`browser tests against ${backend.url} with ${chromiumPath}`);

const only = process.argv.slice(2);
const files = (only.length ? only : readdirSync(join(root, 'e2e')).filter((f) => f.endsWith('.e2e.mjs')))
  .map((f) => (f.includes('/') ? f : join('e2e', f)))
  .sort();
if (files.length === 0) {
  console.error('Browser tests FAILED: no e2e/*.e2e.mjs files to run.');
  process.exit(1);
}

const code = await new Promise((resolve) => {
  const child = spawn(process.execPath, ['--test', '--test-concurrency=1', ...files], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_BASE_URL: backend.url, CHROMIUM_PATH: chromiumPath },
  });
  child.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
});
await backend.close();
process.exit(code);
