// What the backend acknowledged stays kept whatever the disk does (short writes, a full disk, space
// coming back), whatever the ids and numbers are, and a data file always opens again: a lock left
// by a dead process is taken over by exactly one backend, and scratch files are cleared away.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startBackend } from '../backend.mjs';
import { exportDataFile, readDataFile } from '../datafile.mjs';
import { disk, realDisk } from '../disk.mjs';
import { runServer, spawnServer } from '../testing/server-process.mjs';
import { rest } from '../testing/targets.mjs';

const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
const DB = 'projects/demo-velta/databases/(default)';

/** @type {string} */
let dir;
before(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velta-durable-'));
});
after(() => rm(dir, { recursive: true, force: true }));
let fileCounter = 0;
const freshFile = () => path.join(dir, `run-${++fileCounter}`, 'data.json');

/** @param {string} base */
const api = (base) => rest(/** @type {any} */ ({ base }), 'demo-velta');

/** The ids of the videos a server holds. @param {string} base */
async function videoIds(base) {
  /** @type {string[]} */
  const ids = [];
  let token = '';
  for (let page = 0; page < 100; page++) {
    const res = await fetch(
      `${base}/v1/${DB}/documents/videos?pageSize=150${token ? `&pageToken=${token}` : ''}`,
      { headers: OWNER },
    );
    const body = await res.json();
    ids.push(...(body.documents ?? []).map((/** @type {any} */ d) => d.name.split('/').pop()));
    if (!body.nextPageToken) break;
    token = body.nextPageToken;
  }
  return ids.sort();
}

/** Runs `work` with console.error captured; returns the lines. @param {() => Promise<void>} work */
async function quietly(work) {
  /** @type {string[]} */
  const lines = [];
  const original = console.error;
  console.error = (/** @type {unknown[]} */ ...args) => lines.push(args.join(' '));
  try {
    await work();
  } finally {
    console.error = original;
  }
  return lines;
}

/**
 * Stands a disk with `room` bytes left in for the real one: a write gets what fits and its shorter
 * count, as write(2) on a nearly full disk returns it, and ENOSPC once nothing fits. Writes are also
 * cut to `chunk` bytes, as a disk may cut them with room to spare.
 */
const fullDisk = {
  room: Infinity,
  chunk: Infinity,
  install() {
    disk.writeSync = (fd, buffer, offset, length) => {
      if (this.room <= 0)
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      const n = Math.min(length, this.room, this.chunk);
      this.room -= n;
      return realDisk.writeSync(fd, buffer, offset, n);
    };
  },
  restore() {
    Object.assign(disk, realDisk);
    this.room = Infinity;
    this.chunk = Infinity;
  },
};

describe('a disk that takes less than it is given', () => {
  after(() => fullDisk.restore());

  test('short writes with room to spare are written until done', async () => {
    const file = freshFile();
    fullDisk.install();
    fullDisk.chunk = 5;
    const first = await startBackend({ data: file, catalogue: false });
    assert.equal((await api(first.url).create('a', { title: 'x'.repeat(200) })).status, 200);
    await first.close();
    fullDisk.restore();
    const second = await startBackend({ data: file, catalogue: false });
    try {
      assert.equal((await api(second.url).get('a')).body.fields.title.stringValue, 'x'.repeat(200));
    } finally {
      await second.close();
    }
  });

  test('a full disk refuses writes with 503, loses none it answered 200, and space coming back is used again', async () => {
    const file = freshFile();
    const first = await startBackend({ data: file, catalogue: false });
    fullDisk.install();
    /** @type {Record<string, number>} */
    const answered = {};
    const lines = await quietly(async () => {
      for (const [i, room] of [2000, 500, 300, 0].entries()) {
        fullDisk.room = room;
        for (let k = 0; k < 4; k++) {
          const id = `d${i}-${k}`;
          answered[id] = (await api(first.url).create(id, { title: 'y'.repeat(150) })).status;
        }
      }
      fullDisk.room = Infinity;
      for (let k = 0; k < 3; k++)
        answered[`back-${k}`] = (await api(first.url).create(`back-${k}`, {})).status;
      // What a restart after kill -9 would read now: every line whole, no padding.
      const journal = await readFile(`${file}.journal`, 'utf8');
      assert.equal(journal.includes('\0'), false, 'no NUL bytes in the journal');
      assert.equal(readDataFile(file).torn, false);
      // A clean stop with no room for the compaction keeps the file and the journal as they are.
      fullDisk.room = 100;
      await first.close();
    });
    const statuses = Object.values(answered);
    assert.ok(statuses.includes(200) && statuses.includes(503), JSON.stringify(answered));
    assert.ok(
      lines.some((l) => /cannot keep a change/.test(l)) && lines.some((l) => /cannot compact/.test(l)),
      lines.join('\n'),
    );
    assert.equal(JSON.parse(await readFile(file, 'utf8')).format, 'velta-local-backend-data');
    assert.deepEqual(
      (await readdir(path.dirname(file))).filter((n) => n.endsWith('.tmp')),
      [],
      'no scratch file is left',
    );
    fullDisk.restore();

    const second = await startBackend({ data: file, catalogue: false });
    try {
      const kept = Object.keys(answered).filter((id) => answered[id] === 200);
      assert.deepEqual(await videoIds(second.url), kept.sort());
    } finally {
      await second.close();
    }
  });

  test('a start whose compaction finds no room starts all the same and keeps every change', async () => {
    const file = freshFile();
    const first = await startBackend({ data: file, catalogue: { documents: { videos: { s: { n: 1 } } } } });
    assert.equal((await api(first.url).create('late', {})).status, 200);
    // A crash leaves the journal as it is: a copy of the files stands in for kill -9.
    const crashed = freshFile();
    await mkdir(path.dirname(crashed), { recursive: true });
    await writeFile(crashed, await readFile(file));
    await writeFile(`${crashed}.journal`, await readFile(`${file}.journal`));
    await first.close();
    fullDisk.install();
    fullDisk.room = 50;
    /** @type {any} */
    let second;
    const lines = await quietly(async () => {
      second = await startBackend({ data: crashed, catalogue: false });
    });
    try {
      assert.match(lines.join('\n'), /cannot compact/);
      fullDisk.room = Infinity;
      assert.equal((await api(second.url).create('after', {})).status, 200);
      await second.close();
      second = null;
      fullDisk.restore();
      const third = await startBackend({ data: crashed, catalogue: false });
      assert.deepEqual(await videoIds(third.url), ['after', 'late', 's']);
      await third.close();
    } finally {
      await second?.close();
    }
  });

  test('an export the disk has no room for fails and leaves no file', async () => {
    const file = freshFile();
    await (await startBackend({ data: file, catalogue: { documents: { videos: { s: { n: 1 } } } } })).close();
    const out = path.join(path.dirname(file), 'out.json');
    fullDisk.install();
    fullDisk.room = 40;
    assert.throws(() => exportDataFile(file, out), /Cannot write .*out\.json: ENOSPC/);
    fullDisk.restore();
    assert.equal(existsSync(out), false);
    assert.deepEqual(
      (await readdir(path.dirname(file))).filter((n) => n.endsWith('.tmp')),
      [],
    );
  });

  test('a write refused for want of room takes no project slot', async () => {
    const file = freshFile();
    const backend = await startBackend({ data: file, catalogue: false, maxProjects: 1 });
    try {
      fullDisk.install();
      fullDisk.room = 0;
      const other = rest(/** @type {any} */ ({ base: backend.url }), 'demo-other');
      await quietly(async () => assert.equal((await other.create('x', {})).status, 503));
      fullDisk.restore();
      assert.equal(backend.store.databases.has('projects/demo-other/databases/(default)'), false);
      assert.equal((await other.create('x', {})).status, 200);
    } finally {
      fullDisk.restore();
      await backend.close();
    }
  });
});

/** Whether this process may mount a small tmpfs (root, and a kernel that lets it). */
function tmpfsAt(/** @type {string} */ at, /** @type {string} */ size) {
  if (process.getuid?.() !== 0) return 'not running as root';
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', at], { stdio: 'pipe' });
    return null;
  } catch (e) {
    return `mount -t tmpfs failed: ${String(/** @type {any} */ (e).stderr ?? e).trim()}`;
  }
}

describe('on a real 512 KiB disk', () => {
  /** @type {string} */
  let mnt;
  /** @type {string | null} */
  let why = 'not tried';
  before(async () => {
    mnt = path.join(dir, 'tmpfs');
    await mkdir(mnt, { recursive: true });
    why = tmpfsAt(mnt, '512k');
    if (why) console.log(`# skipped the real small disk: ${why}`);
  });
  after(() => {
    if (!why) execFileSync('umount', [mnt]);
  });

  /** Leaves about `free` bytes free on the disk. @param {number} free */
  async function fill(free) {
    const filler = path.join(mnt, 'filler');
    await rm(filler, { force: true });
    const total = Number(execFileSync('df', ['--output=avail', '-B1', mnt]).toString().split('\n')[1]);
    await writeFile(filler, Buffer.alloc(Math.max(0, total - free)));
  }

  test('full and then not: every write answered 200 survives kill -9, a clean stop and an export', async (t) => {
    if (why) return t.skip(why);
    const file = path.join(mnt, 'data.json');
    const catalogue = path.join(dir, 'tmpfs-catalogue.json');
    await writeFile(catalogue, JSON.stringify({ documents: { videos: { s: { n: 1 } } } }));
    const server = await spawnServer(['--data', file, '--catalogue', catalogue]);
    /** @type {Record<string, number>} */
    const answered = {};
    let i = 0;
    const write = async () => {
      const id = `w${i++}`;
      answered[id] = (await api(server.url).create(id, { title: 'z'.repeat(40_000) })).status;
    };
    await fill(100 << 10);
    for (let k = 0; k < 6; k++) await write();
    await rm(path.join(mnt, 'filler'));
    for (let k = 0; k < 3; k++) await write();
    await server.stop('SIGKILL');
    const statuses = Object.values(answered);
    assert.ok(statuses.includes(503) && statuses.includes(200), JSON.stringify(answered));

    // A clean stop with 12 KiB free: the compaction does not fit, and nothing is lost.
    const second = await spawnServer(['--data', file]);
    const kept = Object.keys(answered).filter((id) => answered[id] === 200);
    assert.deepEqual(await videoIds(second.url), [...kept, 's'].sort());
    await fill(12 << 10);
    await second.stop('SIGTERM');
    const out = path.join(mnt, 'export.json');
    const exported = await runServer(['--data', file, '--export', out]);
    assert.equal(exported.code, 1, exported.stdout);
    assert.match(exported.stderr, /Cannot write .*export\.json/);
    await rm(path.join(mnt, 'filler'));

    const third = await spawnServer(['--data', file]);
    try {
      assert.deepEqual(await videoIds(third.url), [...kept, 's'].sort());
    } finally {
      await third.stop('SIGTERM');
    }
  });
});

describe('ids and numbers at their limits', () => {
  test('ids named like the members every object inherits survive compaction, the snapshot and --export', async () => {
    const file = freshFile();
    const server = await spawnServer(['--data', file, '--catalogue', freshCatalogue()]);
    const names = ['constructor', 'toString', 'valueOf', 'hasOwnProperty'];
    const paths = [
      ...names.map((n) => `videos/${n}`),
      'constructor/toString',
      'videos/toString/valueOf/hasOwnProperty',
    ];
    for (const p of paths) {
      const res = await fetch(`${server.url}/v1/${DB}/documents/${p}`, {
        method: 'PATCH',
        headers: OWNER,
        body: JSON.stringify({ fields: { at: { stringValue: p } } }),
      });
      assert.equal(res.status, 200, p);
    }
    await server.stop('SIGTERM');
    const second = await spawnServer(['--data', file]);
    try {
      for (const p of paths) {
        const res = await fetch(`${second.url}/v1/${DB}/documents/${p}`, { headers: OWNER });
        assert.equal((await res.json()).fields?.at?.stringValue, p, `${p} after a compaction`);
      }
      const snapshot = await (await fetch(`${second.url}/emulator/v1/snapshot`, { headers: OWNER })).json();
      const out = path.join(path.dirname(file), 'export.json');
      assert.equal((await runServer(['--data', file, '--export', out])).code, 0);
      const exported = JSON.parse(await readFile(out, 'utf8'));
      for (const taken of [snapshot, exported]) {
        const docs = taken.projects[0].documents;
        for (const n of names) assert.equal(docs.videos[n].__fields__.at.stringValue, `videos/${n}`);
        assert.equal(docs.constructor.toString.__fields__.at.stringValue, 'constructor/toString');
      }
    } finally {
      await second.stop('SIGTERM');
    }
  });

  test('a compaction in this process writes nothing onto Object', async () => {
    const file = freshFile();
    const backend = await startBackend({ data: file, catalogue: false });
    await api(backend.url).create('constructor', { title: 'c' });
    await backend.close();
    assert.equal(Object.hasOwn(Object, '__fields__'), false);
    assert.equal(Object.hasOwn(Object.prototype, '__fields__'), false);
  });

  test('integers stop at the ends of 64 bits, and the file they are kept in opens again', async () => {
    const file = freshFile();
    const server = await spawnServer(['--data', file, '--catalogue', freshCatalogue()]);
    const doc = `${DB}/documents/videos/counter`;
    const commit = async (/** @type {string} */ start, /** @type {string} */ by) => {
      const res = await fetch(`${server.url}/v1/${DB}/documents:commit`, {
        method: 'POST',
        headers: OWNER,
        body: JSON.stringify({
          writes: [
            { update: { name: doc, fields: { n: { integerValue: start } } } },
            {
              transform: {
                document: doc,
                fieldTransforms: [{ fieldPath: 'n', increment: { integerValue: by } }],
              },
            },
          ],
        }),
      });
      return (await res.json()).writeResults?.[1]?.transformResults?.[0];
    };
    assert.deepEqual(await commit('-9223372036854775808', '-1'), { integerValue: '-9223372036854775808' });
    assert.deepEqual(await commit('9223372036854775807', '1'), { integerValue: '9223372036854775807' });
    await server.stop('SIGTERM');
    const second = await spawnServer(['--data', file]);
    try {
      const res = await fetch(`${second.url}/v1/${doc}`, { headers: OWNER });
      assert.deepEqual((await res.json()).fields.n, { integerValue: '9223372036854775807' });
    } finally {
      await second.stop('SIGTERM');
    }
  });
});

let catalogueCounter = 0;
/** A catalogue file with one video. */
function freshCatalogue() {
  const at = path.join(dir, `catalogue-${++catalogueCounter}.json`);
  writeFileSync(at, '{"documents":{"videos":{"s":{"n":1}}}}');
  return at;
}

describe('one backend per file', () => {
  test('two backends started at once on a file whose lock names a dead process: exactly one takes it', async () => {
    for (let trial = 0; trial < 6; trial++) {
      const file = freshFile();
      await (await startBackend({ data: file, catalogue: false })).close();
      // What kill -9 leaves: a lock naming a process that is gone.
      await writeFile(`${file}.lock`, '2147483646\n');
      const results = await Promise.allSettled([
        spawnServer(['--data', file]),
        spawnServer(['--data', file]),
      ]);
      const started = results.filter((r) => r.status === 'fulfilled');
      const refused = results.filter((r) => r.status === 'rejected');
      try {
        assert.equal(started.length, 1, `trial ${trial}: ${started.length} backends took the file`);
        assert.match(String(/** @type {any} */ (refused[0]).reason), /is in use by another local backend/);
      } finally {
        for (const r of started) await /** @type {any} */ (r).value.stop('SIGTERM');
      }
    }
  });

  test('a lock naming this process id from an earlier run (process 1 in a container) is taken over', async () => {
    const file = freshFile();
    await (await startBackend({ data: file, catalogue: false })).close();
    await writeFile(`${file}.lock`, `${process.pid}\n`);
    const backend = await startBackend({ data: file, catalogue: false });
    try {
      // While it runs, the lock is its own: a second backend in this process is refused.
      await assert.rejects(startBackend({ data: file, catalogue: false }), /is in use/);
    } finally {
      await backend.close();
    }
  });

  test('scratch files a crash left in the middle of a compaction are removed at start', async () => {
    const file = freshFile();
    await (await startBackend({ data: file, catalogue: false })).close();
    for (const name of ['data.json.4242.tmp', 'data.json.journal.4242.tmp'])
      await writeFile(path.join(path.dirname(file), name), '{"half');
    await writeFile(path.join(path.dirname(file), 'other.json.4242.tmp'), 'not ours');
    await (await startBackend({ data: file, catalogue: false })).close();
    assert.deepEqual((await readdir(path.dirname(file))).sort(), [
      'data.json',
      'data.json.journal',
      'other.json.4242.tmp',
    ]);
  });
});

describe('large stores', () => {
  test('a snapshot of 20,000 documents is sent while other work goes on', async () => {
    /** @type {Record<string, any>} */
    const videos = {};
    for (let i = 0; i < 20_000; i++) videos[`v${i}`] = { title: `Video ${i}`, body: 'b'.repeat(200) };
    const backend = await startBackend({ catalogue: { documents: { videos } } });
    try {
      // The event loop's turns while the snapshot is made and sent: it must be split into many,
      // none of them holding most of the time the whole snapshot took.
      let last = performance.now();
      let longest = 0;
      let turns = 0;
      let counting = true;
      const tick = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        turns++;
        if (counting) setImmediate(tick);
      };
      const began = performance.now();
      setImmediate(tick);
      // Read as it comes, so that this end of the exchange takes no long turn of its own.
      const res = await fetch(`${backend.url}/emulator/v1/snapshot`, { headers: OWNER });
      let text = '';
      const decoder = new TextDecoder();
      for await (const chunk of /** @type {AsyncIterable<Uint8Array>} */ (/** @type {unknown} */ (res.body)))
        text += decoder.decode(chunk, { stream: true });
      const took = performance.now() - began;
      counting = false;
      assert.equal(text.split('"__fields__"').length - 1, 20_000);
      assert.ok(
        longest < took / 2,
        `the longest of ${turns} turns held ${longest.toFixed(0)} of the snapshot's ${took.toFixed(0)} ms`,
      );
    } finally {
      await backend.close();
    }
  });

  test('writes that arrive while a running backend compacts are kept', async () => {
    const file = freshFile();
    /** @type {Record<string, any>} */
    const videos = {};
    for (let i = 0; i < 2000; i++) videos[`v${i}`] = { title: `Video ${i}` };
    const backend = await startBackend({ data: file, catalogue: { documents: { videos } } });
    const big = 'q'.repeat(200_000);
    /** @type {string[]} */
    const acked = [];
    const crashed = freshFile();
    try {
      await Promise.all(
        Array.from({ length: 4 }, async (_, lane) => {
          for (let k = 0; k < 25; k++) {
            const id = `big-${lane}-${k}`;
            if ((await api(backend.url).create(id, { big })).status === 200) acked.push(id);
          }
        }),
      );
      // The journal is replaced by a compaction along the way (on a busy machine it may end after
      // the last write): then it holds far less than was written.
      const journalSize = async () => Buffer.byteLength(await readFile(`${file}.journal`));
      for (let i = 0; i < 200 && (await journalSize()) >= acked.length * big.length; i++)
        await new Promise((r) => setTimeout(r, 50));
      const journalBytes = await journalSize();
      assert.ok(journalBytes < acked.length * big.length, `journal of ${journalBytes} bytes`);
      // What a restart after kill -9 finds: a copy of the files as they are while it runs.
      await mkdir(path.dirname(crashed), { recursive: true });
      await writeFile(crashed, await readFile(file));
      await writeFile(`${crashed}.journal`, await readFile(`${file}.journal`));
    } finally {
      await backend.close();
    }
    const second = await startBackend({ data: crashed, catalogue: false });
    try {
      const ids = new Set(await videoIds(second.url));
      for (const id of acked) assert.ok(ids.has(id), `${id} was acknowledged but is gone`);
      assert.equal(ids.size, 2000 + acked.length);
    } finally {
      await second.close();
    }
  });
});
