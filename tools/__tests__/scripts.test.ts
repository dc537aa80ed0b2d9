/*
 * Runs build scripts as child processes and checks their exit status, messages and files. Each
 * build test gets a fresh project copy under a path with spaces; fakeNpx must be called before
 * run, which puts the fake's folder first on PATH. The fake logs its arguments to a shared file,
 * so a test can tell that the export was asked for as well as how the script took its outcome. The
 * last suite runs the bench script in the real project.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The build scripts run from a folder whose path has a space in it, with `npx` standing in for
// Expo's CLI: they must run the export, and fail when it leaves nothing behind.
const root = join(__dirname, '..', '..');

describe('build scripts in a folder with a space in its path', () => {
  let dir: string;
  let project: string;
  let calls: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velta scripts '));
    project = join(dir, 'my app');
    mkdirSync(join(project, 'tools'), { recursive: true });
    // Only these files exist in the copy, so a build script that imports another file from tools/
    // needs it added here.
    for (const file of ['build-web.mjs', 'export-native.mjs', 'main-module.mjs']) {
      copyFileSync(join(root, 'tools', file), join(project, 'tools', file));
    }
    calls = join(dir, 'npx-calls');
    mkdirSync(join(dir, 'bin'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** An `npx` that records its arguments and, when told to, writes the web page into --output-dir. */
  function fakeNpx(writesPage: boolean) {
    const npx = join(dir, 'bin', 'npx');
    // With writesPage, the shell loop shifts through the arguments until it meets --output-dir,
    // then creates an empty index.html in the folder named next. Otherwise ':' does nothing and
    // succeeds, so the export looks fine yet leaves no output. The quotes around the log path keep
    // its spaces from splitting it.
    writeFileSync(
      npx,
      [
        '#!/bin/sh',
        `echo "$@" >> '${calls}'`,
        writesPage
          ? 'while [ $# -gt 0 ]; do if [ "$1" = --output-dir ]; then mkdir -p "$2" && : > "$2/index.html"; fi; shift; done'
          : ':',
      ].join('\n'),
    );
    // Without the execute bit the PATH lookup would not run this file as a command.
    chmodSync(npx, 0o755);
  }

  function run(script: string, ...args: string[]) {
    return spawnSync(process.execPath, [join(project, 'tools', script), ...args], {
      cwd: project,
      encoding: 'utf8',
      env: { ...process.env, PATH: `${join(dir, 'bin')}:${process.env.PATH ?? ''}` },
    });
  }

  it('build:web runs the export and succeeds once the page is there', () => {
    fakeNpx(true);
    const result = run('build-web.mjs', '--out', join(dir, 'out'));
    expect(result.status).toBe(0);
    expect(readFileSync(calls, 'utf8')).toContain('expo export --platform web');
    // The output path has a space too, so this also shows that it reached npx as one argument.
    expect(existsSync(join(dir, 'out', 'index.html'))).toBe(true);
  });

  it('build:web fails, saying so, when the export leaves no page', () => {
    fakeNpx(false);
    const result = run('build-web.mjs', '--out', join(dir, 'out'));
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('wrote no index.html');
  });

  it('export:native runs the export and fails, saying so, when no Hermes bundle comes out', () => {
    fakeNpx(false);
    const result = run('export-native.mjs', '--out', join(dir, 'native'));
    // The log is created by the fake's first call; if npx never ran, this read throws and the test
    // fails.
    expect(readFileSync(calls, 'utf8')).toContain('expo export --platform android --platform ios');
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('expected one Hermes bundle for android, found 0');
  });
});

describe('scripts that would find nothing to do', () => {
  it('bench names the part it does not know and fails', () => {
    const result = spawnSync(process.execPath, [join(root, 'bench', 'run.mjs'), 'sise'], {
      cwd: root,
      encoding: 'utf8',
    });
    // Status 2 sets this refusal apart from the 1 Node gives for an uncaught error.
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('bench: no part named sise (the parts: size, startup, jest, node)');
  });
});
