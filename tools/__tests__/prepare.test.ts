import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// What `npm start` and `npm test` install first, and the browser tests' refusal to skip on CI.
const root = join(__dirname, '..', '..');

describe('packages out of date', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velta-prepare-'));
    writeFileSync(join(dir, 'package-lock.json'), '{}');
    // Times are set by hand, in seconds, so the result doesn't hang on how fast files are written:
    // 2000 lies between the 1000 and 3000 of the cases below.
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
    // CI and CHROMIUM_PATH follow the spread so that they override the values inherited from the
    // machine running the tests.
    const run = spawnSync(process.execPath, [join(root, 'e2e', 'run.mjs')], {
      env: { ...process.env, CI: ci, CHROMIUM_PATH: join(root, 'no-such-chromium') },
      encoding: 'utf8',
    });
    expect(run.status).toBe(status);
    expect(run.stdout).toContain(line);
  });
});

describe('a Node that cannot start', () => {
  // A glibc build of Node on a musl Linux fails like this: the kernel finds no loader (ENOENT).
  let dir: string;
  let project: string;
  let broken: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velta prepare '));
    project = join(dir, 'app');
    mkdirSync(join(project, 'tools'), { recursive: true });
    for (const file of ['prepare.mjs', 'main-module.mjs']) {
      copyFileSync(join(root, 'tools', file), join(project, 'tools', file));
    }
    writeFileSync(join(project, 'package-lock.json'), '{}');
    broken = join(dir, 'node');
    writeFileSync(broken, '#!/no/such/loader\n');
    chmodSync(broken, 0o755);
    // `npm exec` hands back the path of the registry's Node, which cannot start here.
    mkdirSync(join(dir, 'bin'));
    writeFileSync(join(dir, 'bin', 'npm'), `#!/bin/sh\necho '${broken}'\n`);
    chmodSync(join(dir, 'bin', 'npm'), 0o755);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function manifest(major: number) {
    const brought = `node-${process.platform}-${process.arch}`;
    writeFileSync(
      join(project, 'package.json'),
      JSON.stringify({
        engines: { node: `^${major}.0.0` },
        optionalDependencies: { [brought]: `${major}.0.0` },
      }),
    );
  }

  /** Packages installed after the lock file, with node_modules/.bin/node the Node that cannot start. */
  function installedWithBrokenNode() {
    mkdirSync(join(project, 'node_modules', '.bin'), { recursive: true });
    writeFileSync(join(project, 'node_modules', '.package-lock.json'), '{}');
    utimesSync(join(project, 'package-lock.json'), 1000, 1000);
    symlinkSync(broken, join(project, 'node_modules', '.bin', 'node'));
  }

  function prepare() {
    return spawnSync(process.execPath, [join(project, 'tools', 'prepare.mjs')], {
      cwd: project,
      encoding: 'utf8',
      env: {
        ...process.env,
        PATH: `${join(dir, 'bin')}:${process.env.PATH ?? ''}`,
        npm_execpath: join(project, 'package.json'),
      },
    });
  }

  it.each([
    ['brought to run npm ci', false],
    ['brought by an earlier install', true],
  ])('%s: says which Node failed, why, and what to do', (_case, installed) => {
    manifest(99);
    if (installed) installedWithBrokenNode();
    const run = prepare();
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/The Node that VELTA brings \(.+\) cannot start on this machine: .*ENOENT/);
    expect(run.stderr).toContain('install Node 99 yourself');
  });

  it("is set aside when this machine's own Node is the project's version", () => {
    const major = Number(/^v(\d+)/.exec(process.version)?.[1]);
    manifest(major);
    installedWithBrokenNode();
    const run = prepare();
    expect(run.stdout).toContain(`Node ${process.version}`);
    expect(run.stderr).toMatch(/The Node that VELTA brings \(.+\) cannot start on this machine: .*ENOENT/);
    expect(run.status).toBe(0);
    expect(existsSync(join(project, 'node_modules', '.bin', 'node'))).toBe(false);
  });
});
