// Writes the router's typed routes (.expo/types/router.d.ts) from the route files under app/, so the
// type check holds every page address against the files: `node tools/typed-routes.mjs`. `npm run
// check` runs it first. Works offline; the generated files are not committed.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const declarations = join(root, '.expo', 'types', 'router.d.ts');

// `expo customize tsconfig.json` runs the router's type generation without a dev server; with the
// tsconfig files already naming the generated files it leaves them as they are.
const result = spawnSync('npx', ['expo', 'customize', 'tsconfig.json'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
});
if (result.status !== 0 || !existsSync(declarations)) {
  console.error(`typed routes: not written (${result.status ?? result.signal})`);
  process.exit(1);
}
