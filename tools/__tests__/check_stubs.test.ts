import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// The check that each stand-in of metro/stubs.js still matches an import of the installed
// libraries, over a small installed tree: after an upgrade that moved the importing file, or
// dropped the import, the stand-in is reported.
const root = join(__dirname, '..', '..');

describe('stand-ins that no installed import matches', () => {
  let nodeModules: string;
  beforeEach(() => {
    nodeModules = join(mkdtempSync(join(tmpdir(), 'velta stubs ')), 'node_modules');
    const files: Record<string, string> = {
      // Still imported where the table says.
      'lib-a/dist/utils/index.js': "export * from './javascript/index.js';",
      // Moved by an upgrade: the same import, now one folder down.
      'lib-b/dist/core/clients/index.js': "import { Music } from './music.js';",
      // No pattern: any file will do; here a require inside a try.
      'lib-c/lib/icon.js': "try { module.exports = require('icons/Set'); } catch {}",
      // Named in a message only, never imported.
      'lib-d/index.js': 'throw new Error("install \'optional-thing\' for this");',
    };
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(dirname(join(nodeModules, file)), { recursive: true });
      writeFileSync(join(nodeModules, file), text);
    }
  });
  afterEach(() => rmSync(dirname(nodeModules), { recursive: true, force: true }));

  it('reports only the stand-ins whose import is gone from where it is looked for', () => {
    const stubs = `[
      { name: './javascript/index.js', from: /[\\\\/]lib-a[\\\\/]dist[\\\\/]utils[\\\\/][^\\\\/]*$/, file: 'x' },
      { name: './music.js', from: /[\\\\/]lib-b[\\\\/]dist[\\\\/]core[\\\\/][^\\\\/]*$/, file: 'x' },
      { name: 'icons/Set', file: 'x' },
      { name: 'optional-thing', file: 'x' },
    ]`;
    const asked = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { unmatchedStubs } from ${JSON.stringify(join(root, 'tools', 'check-stubs.mjs'))};
         process.stdout.write(JSON.stringify(unmatchedStubs(${stubs}, ${JSON.stringify(nodeModules)}).map((s) => s.name)));`,
      ],
      { encoding: 'utf8' },
    );
    expect(asked.stderr).toBe('');
    expect(JSON.parse(asked.stdout)).toEqual(['./music.js', 'optional-thing']);
  });
});
