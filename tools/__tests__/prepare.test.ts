import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// What `npm start` and `npm test` install first, and the browser tests' refusal to skip on CI.
const root = join(__dirname, '..', '..');

describe('packages out of date', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velta-prepare-'));
    writeFileSync(join(dir, 'package-lock.json'), '{}');
    utimesSync(join(dir, 'package-lock.json'), 2000, 2000);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['no node_modules', null, true],
    ['installed before the lock file changed', 1000, true],
    ['installed after it', 3000, false],
  ] as const)('%s', (_case, installedAt, outOfDate) => {
    if (installedAt !== null) {
      mkdirSync(join(dir, 'node_modules'));
      writeFileSync(join(dir, 'node_modules', '.package-lock.json'), '{}');
      utimesSync(join(dir, 'node_modules', '.package-lock.json'), installedAt, installedAt);
    }
    // An ES module of its own (it runs before the packages are there): asked in a separate Node.
    // The answer is written as text: console.log would colour a boolean when Jest runs in a
    // terminal (it sets FORCE_COLOR, which the child inherits).
    const asked = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { packagesOutOfDate } from ${JSON.stringify(join(root, 'tools', 'prepare.mjs'))};
         process.stdout.write(String(packagesOutOfDate(${JSON.stringify(dir)})));`,
      ],
      { encoding: 'utf8' },
    );
    expect(asked.stdout.trim()).toBe(String(outOfDate));
  });
});

describe('browser tests without a browser', () => {
  it.each([
    ['true', 1, 'Browser tests FAILED'],
    ['', 0, 'Browser tests SKIPPED'],
  ])('CI=%j exits %d', (ci, status, line) => {
    const run = spawnSync(process.execPath, [join(root, 'e2e', 'run.mjs')], {
      env: { ...process.env, CI: ci, CHROMIUM_PATH: join(root, 'no-such-chromium') },
      encoding: 'utf8',
    });
    expect(run.status).toBe(status);
    expect(run.stdout).toContain(line);
  });
});
