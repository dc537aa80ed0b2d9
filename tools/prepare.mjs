// Installs what `npm start` and `npm test` need before they run; Node's own modules only, since it
// runs before the packages are there.
//   node tools/prepare.mjs            npm ci when node_modules is missing or older than the lock file
//   node tools/prepare.mjs --browser  also Chromium and ffmpeg for the browser tests
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** True when the installed packages predate package-lock.json (or are not there at all). */
export function packagesOutOfDate(dir = root) {
  // npm rewrites node_modules/.package-lock.json on every install.
  const marker = join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return statSync(marker).mtimeMs < statSync(join(dir, 'package-lock.json')).mtimeMs;
}

/** @param {string} command */
const onPath = (command) => {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

/** The browser tests' programs that are missing: Chromium (unless CHROMIUM_PATH names one) and ffprobe. */
export function missingBrowserTools() {
  const named = process.env.CHROMIUM_PATH;
  const browser = named ? existsSync(named) : ['chromium', 'chromium-browser'].some(onPath);
  return [...(browser ? [] : ['chromium']), ...(onPath('ffprobe') ? [] : ['ffmpeg'])];
}

/** @param {string} command @param {string[]} args */
const run = (command, args, env = process.env) => {
  console.log(`> ${command} ${args.join(' ')}`);
  const { status } = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (status !== 0) process.exit(status ?? 1);
};

function preparePackages() {
  if (packagesOutOfDate()) run('npm', ['ci', '--no-audit', '--no-fund']);
}

function prepareBrowserTools() {
  const missing = missingBrowserTools();
  if (missing.length === 0) return;
  const debian = existsSync('/etc/debian_version');
  if (debian && process.getuid?.() === 0) {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], env);
    run('apt-get', ['install', '-y', '-qq', ...missing], env);
    return;
  }
  const command = debian
    ? `sudo apt-get install -y ${missing.join(' ')}`
    : `install ${missing.join(' and ')} (or set CHROMIUM_PATH to a Chromium)`;
  console.error(`The browser tests need ${missing.join(' and ')}; run: ${command}`);
  process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  preparePackages();
  if (process.argv.includes('--browser')) prepareBrowserTools();
}
