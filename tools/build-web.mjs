// Exports the web build: `node tools/build-web.mjs [--out DIR] [--local-backend VALUE]`.
// Works offline. The local backend setting is compiled in, so say which backend the build talks to.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { isMainModule } from './main-module.mjs';

/** @param {{ out: string, localBackend?: string, platform?: string }} options */
export function exportApp({ out, localBackend, platform = 'web' }) {
  /** @type {Record<string, string | undefined>} */
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  if (localBackend !== undefined) env.EXPO_PUBLIC_LOCAL_BACKEND = localBackend;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear'],
    {
      stdio: 'inherit',
      env,
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed (${result.status ?? result.signal})`);
  // An export that succeeds without writing the page has built nothing anyone can open.
  if (platform === 'web' && !existsSync(path.join(out, 'index.html')))
    throw new Error(`expo export wrote no index.html into ${out}`);
}

if (isMainModule(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      out: { type: 'string', default: 'dist' },
      'local-backend': { type: 'string' },
      platform: { type: 'string', default: 'web' },
    },
  });
  try {
    exportApp({ out: values.out, localBackend: values['local-backend'], platform: values.platform });
  } catch (error) {
    console.error(String(error));
    process.exit(1);
  }
}
