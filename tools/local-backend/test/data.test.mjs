// Documents kept between runs: every acknowledged write survives kill -9 and a clean stop, a torn
// journal line is skipped, a file that is not ours is refused and left alone, and snapshots can be
// taken from the command line and over REST.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startBackend } from '../backend.mjs';
import { launchBrowser, openSdkPage, startPageServer, waitForSnapshot } from '../testing/sdk-page.mjs';
import { SERVER, spawnServer } from '../testing/server-process.mjs';
import { rest } from '../testing/targets.mjs';

/**
 * Sent with the REST calls that need owner rights; the snapshot test at the end shows that the
 * same request without these headers is answered with 403.
 */
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
/**
 * Holds one plain document, so a server started from it lists the id seeded before any test
 * writes. That is why seeded turns up in the expected id lists below.
 */
const CATALOGUE = {
  projectId: 'demo-velta',
  documents: { videos: { seeded: { title: 'From the catalogue' } } },
};

/** @type {string} */
let dir;
before(async () => {
  // mkdtemp adds random characters to the prefix, so two runs on one machine do not share data
  // files or locks.
  dir = await mkdtemp(path.join(tmpdir(), 'velta-data-'));
});
// The promise is returned so that the runner waits for the removal.
after(() => rm(dir, { recursive: true, force: true }));

let fileCounter = 0;
/**
 * Builds a path and creates nothing: the first call gives run-1/data.json, the next
 * run-2/data.json. A directory per call keeps the journal and lock, which sit beside the data
 * file, apart from those of other tests.
 */
const freshFile = () => path.join(dir, `run-${++fileCounter}`, 'data.json');

/** @param {string} file @param {string} name */
async function writeCatalogue(file, name = 'catalogue.json') {
  const at = path.join(path.dirname(file), name);
  // freshFile has not made the directory, so it must exist before the write below. With recursive
  // set, a directory that is already there is no error.
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(at, JSON.stringify(CATALOGUE));
  return at;
}

/** The ids of the videos a server holds, read over REST. @param {string} base */
async function videoIds(base) {
  // Reads a single page and follows no page token, so a caller must stay within 300 videos. The
  // largest set here is 42: 40 SDK writes, over-rest and seeded.
  const res = await fetch(
    `${base}/v1/projects/demo-velta/databases/(default)/documents/videos?pageSize=300`,
    {
      headers: OWNER,
    },
  );
  const body = await res.json();
  // An empty collection may come without a documents key, which counts as no ids. The id is the
  // last segment of the resource name, and sorting lets callers compare with a fixed list.
  return (body.documents ?? []).map((/** @type {any} */ d) => d.name.split('/').pop()).sort();
}

/**
 * Awaited at the top level because the skip option below is evaluated when the suite is
 * registered, before any hook could have launched the browser.
 */
const browser = await launchBrowser();
describe('kill -9 through the SDK', { skip: browser ? false : 'Chromium is not installed' }, () => {
  /** @type {Awaited<ReturnType<typeof startPageServer>>} */
  let pageServer;
  before(async () => {
    pageServer = await startPageServer();
  });
  after(async () => {
    // Optional calls, so that a failed start of the page server does not hide its own error behind
    // a second one here.
    await pageServer?.close();
    await browser?.browser.close();
    assert.deepEqual(browser?.escaped, [], 'no request may leave loopback');
  });

  // Both transports run the same scenario, since a write is acknowledged to the SDK over a
  // different kind of connection in each.
  for (const longPolling of [false, true]) {
    test(`every write acknowledged before kill -9 is there after a restart (${longPolling ? 'long polling' : 'streaming'})`, async (t) => {
      const file = freshFile();
      const catalogue = await writeCatalogue(file);
      const first = await spawnServer(['--data', file, '--catalogue', catalogue]);
      const b = /** @type {NonNullable<typeof browser>} */ (browser);
      const writer = await openSdkPage(b, pageServer.url);
      /** @type {string[]} */
      let acked = [];
      try {
        await writer.page.evaluate(
          ([opts]) => /** @type {any} */ (window).openClient('w', opts),
          /** @type {const} */ ([
            { host: '127.0.0.1', port: first.port, projectId: 'demo-velta', longPolling, owner: true },
          ]),
        );
        // Writes keep going while the server is killed: some are acknowledged, some are not.
        await writer.page.evaluate(() => {
          const w = /** @type {any} */ (window);
          w.acked = [];
          for (let i = 0; i < 40; i++) {
            // Padding keeps the ids at equal length: 7 becomes w07, which the title check after
            // the restart turns back into 7.
            const id = `w${String(i).padStart(2, '0')}`;
            // An id is recorded only once its write resolves to ok, so the list is in order of
            // acknowledgement. Writes cut off by the kill do not get in.
            w.writeDoc('w', `videos/${id}`, { n: i, title: `Written ${i} ✓` }).then(
              (/** @type {string} */ r) => r === 'ok' && w.acked.push(id),
            );
          }
        });
        // Five acknowledgements make sure that the check after the restart has something to prove;
        // killing earlier could leave an empty list that passes trivially.
        await writer.page.waitForFunction(() => /** @type {any} */ (window).acked.length >= 5);
        const viaRest = rest(/** @type {any} */ ({ base: first.url }), 'demo-velta');
        // A write over REST joins the SDK writes, so the kill also covers a change acknowledged by
        // the other route.
        assert.equal((await viaRest.create('over-rest', { title: 'REST' })).status, 200);
        // SIGKILL cannot be caught, so the server gets no chance to compact or tidy up; what the
        // restart finds was on disk already.
        await first.stop('SIGKILL');
        // Read after the kill, not before: an acknowledgement that reached the page between an
        // earlier read and the kill would otherwise go unchecked.
        acked = await writer.page.evaluate(() => /** @type {any} */ (window).acked.slice());
        assert.deepEqual(writer.errors, []);
      } finally {
        await writer.context.close();
      }
      assert.ok(acked.length >= 5, `acknowledged: ${acked.join()}`);

      const second = await spawnServer(['--data', file, '--catalogue', catalogue]);
      const reader = await openSdkPage(b, pageServer.url);
      try {
        // The server may also hold writes it stored without the page hearing of it. The loop below
        // therefore asks that acknowledged ids be present and does not demand an exact match.
        const held = await videoIds(second.url);
        for (const id of [...acked, 'over-rest', 'seeded'])
          assert.ok(held.includes(id), `${id} was acknowledged before the kill but is gone`);
        t.diagnostic(`${acked.length} of 40 SDK writes acknowledged before kill -9; all of them kept`);
        await reader.page.evaluate(
          ([opts]) => {
            const w = /** @type {any} */ (window);
            w.openClient('r', opts);
            w.listenCollection('r', 'list', 'videos');
          },
          /** @type {const} */ ([
            { host: '127.0.0.1', port: second.port, projectId: 'demo-velta', longPolling, owner: false },
          ]),
        );
        // The condition is passed as source text with the count filled in: if REST lists 12
        // videos, it waits for a snapshot of exactly 12. The listener thus has to agree with REST.
        const seen = await waitForSnapshot(reader.page, 'list', `s => s.docs.length === ${held.length}`);
        // Despite its name this is the first acknowledged document, which need not be w00.
        const w00 = seen.docs.find((/** @type {any} */ d) => d.id === acked[0]);
        // The number is recovered from the id: w07 loses its first letter, 07 becomes 7, and the
        // title must be Written 7 ✓. The check mark shows that text outside ASCII survives too.
        assert.equal(w00?.title, `Written ${Number(acked[0]?.slice(1))} ✓`);
        assert.deepEqual(reader.errors, []);
      } finally {
        await reader.context.close();
        await second.stop('SIGTERM');
      }
    });
  }
  test('an SDK increment at 2^63 - 1 stays there, and the file it is kept in opens again', async () => {
    const file = freshFile();
    const first = await spawnServer(['--data', file, '--catalogue', await writeCatalogue(file)]);
    const doc = `${first.url}/v1/projects/demo-velta/databases/(default)/documents/videos/counter`;
    // Kept as a string because 2^63 - 1 is far above 2^53, where a JavaScript number stops being
    // exact.
    const max = { integerValue: '9223372036854775807' };
    const b = /** @type {NonNullable<typeof browser>} */ (browser);
    try {
      // The catalogue has no such document, so this PATCH creates it with the counter already at
      // its upper limit.
      await fetch(doc, { method: 'PATCH', headers: OWNER, body: JSON.stringify({ fields: { n: max } }) });
      const writer = await openSdkPage(b, pageServer.url);
      try {
        await writer.page.evaluate(
          ([opts]) => /** @type {any} */ (window).openClient('w', opts),
          /** @type {const} */ ([
            { host: '127.0.0.1', port: first.port, projectId: 'demo-velta', longPolling: false, owner: true },
          ]),
        );
        // One more would be 2^63, which does not fit in 64 signed bits. The write must still be
        // answered ok, with the value held at the limit.
        const answer = await writer.page.evaluate(() =>
          /** @type {any} */ (window).incrementField('w', 'videos/counter', 'n', 1),
        );
        assert.equal(answer, 'ok');
        assert.deepEqual(writer.errors, []);
      } finally {
        await writer.context.close();
      }
    } finally {
      await first.stop('SIGTERM');
    }
    // No catalogue is given this time, so the value can only come from the data file and its
    // journal.
    const second = await spawnServer(['--data', file]);
    try {
      // The second server has its own address, so the base of the document URL is swapped before
      // reading.
      const kept = await (await fetch(doc.replace(first.url, second.url), { headers: OWNER })).json();
      assert.deepEqual(kept.fields.n, max);
    } finally {
      await second.stop('SIGTERM');
    }
  });
});

describe('the data file', () => {
  test('a clean stop compacts the journal into the file; values and times come back exactly', async () => {
    const file = freshFile();
    const catalogue = await writeCatalogue(file);
    const first = await spawnServer(['--data', file, '--catalogue', catalogue]);
    const root = `${first.url}/v1/projects/demo-velta/databases/(default)/documents`;
    // Values that a careless round trip would change: microseconds are finer than a Date holds,
    // double 1 could return as an integer, 9007199254740993 is 2^53 + 1 and rounds to ...992 as a
    // number, and the null sits inside an array inside a map.
    const fields = {
      t: { timestampValue: '2020-01-01T00:00:00.123456Z' },
      d: { doubleValue: 1 },
      i: { integerValue: '9007199254740993' },
      b: { bytesValue: 'AAEC' },
      m: { mapValue: { fields: { inner: { arrayValue: { values: [{ nullValue: null }] } } } } },
    };
    const created = await (
      await fetch(`${root}/videos?documentId=typed`, {
        method: 'POST',
        headers: OWNER,
        body: JSON.stringify({ fields }),
      })
    ).json();
    // A subcollection under a document that does not exist, and one in a second project.
    await fetch(`${root}/ghost/parent/notes?documentId=n`, { method: 'POST', headers: OWNER, body: '{}' });
    await rest(/** @type {any} */ ({ base: first.url }), 'demo-other').create('x', { title: 'X' });
    // The catalogue is passed again at the restart, so this also shows that a deleted document is
    // not brought back from it.
    await fetch(`${root}/videos/seeded`, { method: 'DELETE', headers: OWNER });
    // The journal must hold something before the stop, or finding it empty afterwards would prove
    // nothing.
    assert.notEqual(await readFile(`${file}.journal`, 'utf8'), '');
    await first.stop('SIGTERM');
    assert.equal(await readFile(`${file}.journal`, 'utf8'), '', 'the clean stop emptied the journal');
    await assert.rejects(readFile(`${file}.lock`), { code: 'ENOENT' });

    // Started in this process rather than as a child, so that the test can look into the store
    // directly.
    const second = await startBackend({ data: file, catalogue });
    try {
      const db = 'projects/demo-velta/databases/(default)';
      // The REST answer is compared whole, so the name and both times must return unchanged along
      // with the fields.
      assert.deepEqual(second.store.get(`${db}/documents/videos/typed`), created);
      assert.equal(second.store.get(`${db}/documents/videos/seeded`), undefined, 'a delete is kept too');
      assert.ok(second.store.get(`${db}/documents/ghost/parent/notes/n`));
      // The subcollection's parent must stay missing: keeping a note below it must not create it.
      assert.equal(second.store.get(`${db}/documents/ghost/parent`), undefined);
      assert.ok(second.store.get('projects/demo-other/databases/(default)/documents/videos/x'));
      // The clock goes on from the kept times.
      const { commitTime } = second.store.commit(db, [{ delete: `${db}/documents/videos/none` }]);
      assert.ok(commitTime > created.updateTime);
    } finally {
      await second.close();
    }
  });

  test('a torn last journal line is skipped with one log line; the lines before it are kept', async () => {
    const file = freshFile();
    const first = await startBackend({ data: file, catalogue: CATALOGUE });
    const api = rest(/** @type {any} */ ({ base: first.url }), 'demo-velta');
    await api.create('kept', { title: 'Kept' });
    // Read while the backend still runs, because the clean stop on the next line empties the
    // journal.
    const journal = await readFile(`${file}.journal`, 'utf8');
    await first.close();
    // What a crash in the middle of the next append leaves: the kept line, then part of one.
    await writeFile(
      `${file}.journal`,
      `${journal}{"db":"projects/demo-velta/databases/(default)","changes":[["videos/torn",{"fie`,
    );
    // Replaces the compacted file, which already held the kept document. Now kept can come only
    // from the journal and seeded only from this file.
    await writeFile(file, JSON.stringify(CATALOGUE));

    /** @type {string[]} */
    const lines = [];
    // The backend runs in this process, so its log line is caught by replacing console.error for
    // the length of the start. The finally block puts it back even if the start fails.
    const original = console.error;
    console.error = (/** @type {string} */ line) => lines.push(line);
    let second;
    try {
      second = await startBackend({ data: file, catalogue: false });
    } finally {
      console.error = original;
    }
    try {
      assert.deepEqual(lines, [
        `local-backend: ${file}.journal: skipped a torn last line (a change that was never acknowledged)`,
      ]);
      assert.deepEqual(await videoIds(second.url), ['kept', 'seeded']);
    } finally {
      await second.close();
    }
  });

  test('a file that is not ours, or a damaged one, is refused with a clear message and left as it is', async () => {
    const file = freshFile();
    // One start and stop creates the directory, which the writes in the loop below rely on.
    await startBackend({ data: file, catalogue: false }).then((b) => b.close());
    // A sound line that deletes a video. The final case puts it after a garbage line, so the
    // garbage is not last and counts as damage instead of a torn end that may be skipped.
    const journalLine =
      '{"db":"projects/demo-velta/databases/(default)","micros":1,"changes":[["videos/a",null]]}\n';
    /** @type {[string, string, string, RegExp][]} what, data file, journal, message */
    const cases = [
      [
        'another program’s JSON',
        '{"name":"velta","version":"1.0.0"}',
        '',
        /is not a catalogue or data file of this backend: unknown key "name"/,
      ],
      ['not JSON at all', 'PK\u0003\u0004 a zip file', '', /is not a catalogue or data file of this backend/],
      [
        'a newer format',
        '{"format":"velta-local-backend-data","version":2,"projects":[]}',
        '',
        /it is version 2; this backend reads version 1/,
      ],
      [
        'a document with a reserved field',
        '{"documents":{"videos":{"a":{"__fields__":{"__x__":{"nullValue":null}},"__createTime__":"2020-01-01T00:00:00Z","__updateTime__":"2020-01-01T00:00:00Z"}}}}',
        '',
        /document "videos\/a": field name __x__ is reserved/,
      ],
      [
        'a plain document Cloud Firestore would refuse',
        '{"documents":{"videos":{"a":{"__x__":1}}}}',
        '',
        /holds a document this backend refuses: field name __x__ is reserved/,
      ],
      [
        'a journal line with a document that is not one',
        '{}',
        '{"db":"projects/demo-velta/databases/(default)","micros":1,"changes":[["videos/a",{"fields":5}]]}\n',
        /data\.json\.journal is damaged at line 1: __createTime__ and __updateTime__ must be times/,
      ],
      [
        'a journal line naming a reserved document id',
        '{}',
        '{"db":"projects/demo-velta/databases/(default)","micros":1,"changes":[["videos/__proto__",{"fields":{"polluted":{"booleanValue":true}},"createTime":"2020-01-01T00:00:00Z","updateTime":"2020-01-01T00:00:00Z"}]]}\n',
        /data\.json\.journal is damaged at line 1: Invalid resource path segment: "__proto__"/,
      ],
      [
        'a journal line naming a collection, not a document',
        '{}',
        '{"db":"projects/demo-velta/databases/(default)","micros":1,"changes":[["videos",null]]}\n',
        /data\.json\.journal is damaged at line 1: Document name must have an even number of path segments/,
      ],
      [
        'a data file holding a reserved document id',
        '{"documents":{"videos":{"__proto__":{"__fields__":{"polluted":{"booleanValue":true}},"__createTime__":"2020-01-01T00:00:00Z","__updateTime__":"2020-01-01T00:00:00Z"}}}}',
        '',
        /document "videos\/__proto__": Invalid resource path segment: "__proto__"/,
      ],
      [
        'a damaged journal line before the last',
        '{}',
        `garbage\n${journalLine}`,
        /data\.json\.journal is damaged at line 1/,
      ],
    ];
    // The cases share one path and overwrite both files in turn, so a refused start must leave
    // nothing behind that could affect the next.
    for (const [what, content, journal, message] of cases) {
      await writeFile(file, content);
      await writeFile(`${file}.journal`, journal);
      await assert.rejects(startBackend({ data: file, catalogue: false }), message, what);
      assert.equal(await readFile(file, 'utf8'), content, `${what}: the file is untouched`);
      assert.equal(await readFile(`${file}.journal`, 'utf8'), journal, `${what}: the journal is untouched`);
      await assert.rejects(readFile(`${file}.lock`), { code: 'ENOENT' }, `${what}: no lock is left behind`);
      // A fresh object sees whatever was added to Object.prototype, so this would show a field if
      // the id __proto__ had been used as an ordinary key.
      assert.equal(/** @type {any} */ ({}).polluted, undefined, `${what}: no object gained a field`);
    }
    // From the command line: one line, and a failing exit.
    await writeFile(file, '{"name":"velta"}');
    // The last case left a damaged journal. Emptying it leaves the unknown key as the sole reason
    // for the refusal.
    await writeFile(`${file}.journal`, '');
    // The dot does not match a line break and the pattern ends at the end of the text, so a stack
    // trace after the message would fail the match.
    await assert.rejects(
      spawnServer(['--data', file]),
      /exited with 1: local-backend: .* unknown key "name"\n$/,
    );
  });

  test('a second backend on the same file is refused while the first runs', async () => {
    const file = freshFile();
    // The first backend is a child process and the second starts in this one, so the lock has to
    // hold between processes.
    const first = await spawnServer(['--data', file]);
    try {
      await assert.rejects(
        startBackend({ data: file }),
        /is in use by another local backend \(process \d+\)/,
      );
    } finally {
      await first.stop('SIGTERM');
    }
  });

  test('snapshots: --export from the command line while the backend runs, and an owner-only REST call', async () => {
    const file = freshFile();
    const catalogue = await writeCatalogue(file);
    const server = await spawnServer(['--data', file, '--catalogue', catalogue]);
    try {
      await rest(/** @type {any} */ ({ base: server.url }), 'demo-velta').create('late', { title: 'Late' });
      const out = path.join(path.dirname(file), 'snapshot.json');
      const exported = await new Promise((resolve) => {
        const child = spawn(process.execPath, [SERVER, '--data', file, '--export', out], {
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let text = '';
        child.stdout.on('data', (c) => (text += c));
        // close comes after the output streams have ended, whereas exit may fire while text is
        // still arriving.
        child.on('close', (code) => resolve({ code, text }));
      });
      // The two documents are seeded and late; late was written while the server was running, so
      // the export takes in changes made since the start.
      assert.deepEqual(exported, { code: 0, text: `wrote 2 documents from ${file} to ${out}\n` });
      const anonymous = await fetch(`${server.url}/emulator/v1/snapshot`);
      assert.equal(anonymous.status, 403);
      const viaRest = await (await fetch(`${server.url}/emulator/v1/snapshot`, { headers: OWNER })).json();
      // Both sides are parsed first, so the comparison is of content and ignores spacing and key
      // order.
      assert.deepEqual(JSON.parse(await readFile(out, 'utf8')), viaRest);
      // A snapshot is a catalogue: a backend started from it holds the same documents and times.
      const fromSnapshot = await startBackend({ catalogue: out });
      try {
        assert.deepEqual(await videoIds(fromSnapshot.url), ['late', 'seeded']);
        const db = 'projects/demo-velta/databases/(default)/documents/videos/late';
        // The whole document is compared, so the create and update times must match those of the
        // running server and not be set anew on loading.
        assert.deepEqual(
          fromSnapshot.store.get(db),
          await (await fetch(`${server.url}/v1/${db}`, { headers: OWNER })).json(),
        );
      } finally {
        await fromSnapshot.close();
      }
    } finally {
      await server.stop('SIGTERM');
    }
  });
});
