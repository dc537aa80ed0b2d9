// The SDK's browser build, in headless Chromium, against the local backend and Google's Firestore
// emulator (wherever it is installed), in both transport modes: the scenarios the app relies on,
// the deployed rules, and a recorded run whose snapshots must agree between the two servers.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { launchBrowser, openSdkPage, startPageServer, waitForSnapshot } from '../testing/sdk-page.mjs';
import { freshProject, rest, startEmulator, startLocal } from '../testing/targets.mjs';

const browser = await launchBrowser();
const emulator = browser ? await startEmulator() : 'Chromium is not installed';
if (typeof emulator === 'string')
  console.log(`# skipped the scenarios against Google's Firestore emulator: ${emulator}`);

/** @type {Awaited<ReturnType<typeof startPageServer>>} */
let pageServer;
before(async () => {
  pageServer = await startPageServer();
});
after(async () => {
  await pageServer?.close();
  await browser?.browser.close();
  if (typeof emulator !== 'string') await emulator.shutdown();
});

const TITLE_UTF = 'Grenzen – Übung für Anfänger 🧘 日本語';
const ids = (/** @type {any} */ s) => s.docs.map((/** @type {any} */ d) => d.id).join(',');

/**
 * @param {string} label
 * @param {() => Promise<import('../testing/targets.mjs').Target>} start
 */
function scenarios(label, start) {
  for (const longPolling of [false, true]) {
    describe(
      `${label}, ${longPolling ? 'long polling' : 'auto-detected transport'}`,
      { skip: browser ? false : 'Chromium is not installed' },
      () => {
        /** @type {import('../testing/targets.mjs').Target} */
        let target;
        /** @type {Awaited<ReturnType<typeof openSdkPage>>[]} */
        const pages = [];
        before(async () => {
          target = await start();
        });
        after(async () => {
          for (const p of pages) await p.context.close();
          await target?.close();
          assert.deepEqual(browser?.escaped, [], 'no request may leave loopback');
          for (const p of pages) assert.deepEqual(p.errors, []);
        });
        const newPage = async () => {
          const p = await openSdkPage(/** @type {any} */ (browser), pageServer.url);
          pages.push(p);
          return p.page;
        };
        const open = async (
          /** @type {import('playwright-core').Page} */ page,
          /** @type {string} */ name,
          /** @type {string} */ projectId,
          owner = false,
        ) =>
          page.evaluate(
            ([n, opts]) => /** @type {any} */ (window).openClient(n, opts),
            /** @type {const} */ ([
              name,
              { host: target.host, port: target.port, projectId, longPolling, owner },
            ]),
          );

        test('first snapshot, then a document added, changed and deleted over REST, with non-ASCII text intact', async () => {
          const project = freshProject();
          await target.prepare(project);
          const api = rest(target, project);
          assert.equal(
            (await api.create('a', { title: TITLE_UTF, url: 'https://www.youtube.com/watch?v=aaa' })).status,
            200,
          );
          assert.equal((await api.create('b', { title: 'Second', url: 'https://youtu.be/bbb' })).status, 200);
          const page = await newPage();
          await open(page, 'c1', project);
          await page.evaluate(() => /** @type {any} */ (window).listenCollection('c1', 'list', 'videos'));

          const first = await waitForSnapshot(page, 'list', 's => s.docs.length === 2');
          assert.deepEqual(first.docs, [
            { id: 'a', title: TITLE_UTF, url: 'https://www.youtube.com/watch?v=aaa' },
            { id: 'b', title: 'Second', url: 'https://youtu.be/bbb' },
          ]);
          await api.create('c', { title: 'Third ✓', url: 'https://www.youtube.com/watch?v=ccc' });
          assert.equal(ids(await waitForSnapshot(page, 'list', 's => s.docs.length === 3')), 'a,b,c');
          await api.patch('b', { title: 'Second, renamed – ü', url: 'https://youtu.be/bbb' });
          const changed = await waitForSnapshot(page, 'list', "s => s.docs[1].title !== 'Second'");
          assert.equal(changed.docs[1].title, 'Second, renamed – ü');
          await api.remove('a');
          assert.equal(ids(await waitForSnapshot(page, 'list', 's => s.docs.length === 2')), 'b,c');

          if (target.backend) {
            const { streamed, polled } = target.backend.hub.stats;
            if (longPolling)
              assert.ok(
                polled > 0 && streamed === 0,
                `long polling only, got ${JSON.stringify(target.backend.hub.stats)}`,
              );
            else
              assert.ok(
                streamed > 0,
                `a streamed back channel, got ${JSON.stringify(target.backend.hub.stats)}`,
              );
          }
        });

        test('two clients and a document listener beside a collection listener all see the same change', async () => {
          const project = freshProject();
          await target.prepare(project);
          const api = rest(target, project);
          await api.create('a', { title: 'A', url: 'u' });
          await api.create('b', { title: 'B', url: 'u' });
          const page = await newPage();
          await open(page, 'one', project);
          await open(page, 'two', project);
          await page.evaluate(() => {
            const w = /** @type {any} */ (window);
            w.listenCollection('one', 'one-list', 'videos');
            w.listenDoc('one', 'one-doc', 'videos/b');
            w.listenCollection('two', 'two-list', 'videos');
          });
          await waitForSnapshot(page, 'one-list', 's => s.docs.length === 2');
          await waitForSnapshot(page, 'two-list', 's => s.docs.length === 2');
          assert.equal(
            (await waitForSnapshot(page, 'one-doc', 's => s.exists', { allowCache: true })).data.title,
            'B',
          );

          await api.patch('b', { title: 'B2', url: 'u' });
          await waitForSnapshot(page, 'one-list', "s => s.docs[1].title === 'B2'");
          await waitForSnapshot(page, 'two-list', "s => s.docs[1].title === 'B2'");
          await waitForSnapshot(page, 'one-doc', "s => s.data?.title === 'B2'");
          await api.remove('b');
          await waitForSnapshot(page, 'one-doc', 's => !s.exists');
          assert.equal(ids(await waitForSnapshot(page, 'two-list', 's => s.docs.length === 1')), 'a');
        });

        if (start === startLocal) {
          test('a listener reconnects after a restart and drops a document deleted while it was away', async () => {
            const project = freshProject();
            await target.prepare(project);
            const api = rest(target, project);
            await api.create('a', { title: 'A', url: 'u' });
            await api.create('b', { title: 'B', url: 'u' });
            const page = await newPage();
            await open(page, 'r', project);
            await page.evaluate(() => /** @type {any} */ (window).listenCollection('r', 'list', 'videos'));
            await waitForSnapshot(page, 'list', 's => s.docs.length === 2');

            await /** @type {NonNullable<typeof target.restart>} */ (target.restart)();
            // Changed behind the client's back: no event for these ever reaches the old session.
            const store = /** @type {NonNullable<typeof target.backend>} */ (target.backend).store;
            const db = `projects/${project}/databases/(default)`;
            store.commit(db, [{ delete: `${db}/documents/videos/a` }]);
            store.commit(db, [
              { update: { name: `${db}/documents/videos/c`, fields: { title: { stringValue: 'C' } } } },
            ]);
            assert.equal(
              ids(
                await waitForSnapshot(page, 'list', "s => s.docs.map(d => d.id).join() === 'b,c'", {
                  timeout: 30_000,
                }),
              ),
              'b,c',
            );
            // And it keeps listening on the new server.
            await api.patch('c', { title: 'C2', url: 'u' });
            await waitForSnapshot(page, 'list', "s => s.docs[1].title === 'C2'");
          });
        }

        test('owner writes through the Write channel reach the store and other listeners; a client write is denied', async () => {
          const project = freshProject();
          await target.prepare(project);
          const api = rest(target, project);
          const page = await newPage();
          await open(page, 'w', project, true);
          await open(page, 'l', project);
          await page.evaluate(() => /** @type {any} */ (window).listenCollection('l', 'list', 'videos'));
          await waitForSnapshot(page, 'list', 's => s.docs.length === 0');
          assert.equal(
            await page.evaluate(() =>
              /** @type {any} */ (window).writeDoc('w', 'videos/x', { title: 'Written ✓', n: 3 }),
            ),
            'ok',
          );
          const seen = await waitForSnapshot(page, 'list', 's => s.docs.length === 1');
          assert.deepEqual(seen.docs, [{ id: 'x', title: 'Written ✓', n: 3 }]);
          const stored = await api.get('x');
          assert.deepEqual(stored.body.fields, {
            title: { stringValue: 'Written ✓' },
            n: { integerValue: '3' },
          });
          assert.equal(
            await page.evaluate(() => /** @type {any} */ (window).removeDoc('w', 'videos/x')),
            'ok',
          );
          await waitForSnapshot(page, 'list', 's => s.docs.length === 0');
          assert.equal((await api.get('x')).status, 404);
          // A refused write fails on its own and the next one goes through a new stream.
          assert.equal(
            await page.evaluate(() =>
              /** @type {any} */ (window).changeDoc('w', 'videos/missing', { title: 'T' }),
            ),
            'not-found',
          );
          assert.equal(
            await page.evaluate(() => /** @type {any} */ (window).writeDoc('w', 'videos/y', { title: 'Y' })),
            'ok',
          );
          assert.equal((await api.get('y')).body.fields.title.stringValue, 'Y');
          // Without credentials the rules apply: the write is refused and the listener drops it again.
          assert.equal(
            await page.evaluate(() => /** @type {any} */ (window).writeDoc('l', 'videos/z', { title: 'Z' })),
            'permission-denied',
          );
          await waitForSnapshot(page, 'list', "s => s.docs.map(d => d.id).join() === 'y' && !s.pending");
          assert.equal((await api.get('z')).status, 404);
        });
      },
    );
  }
}

scenarios('local backend', startLocal);
if (typeof emulator !== 'string') scenarios('Firestore emulator', async () => emulator);

/** @type {[string, () => Promise<import('../testing/targets.mjs').Target>][]} */
const servers = [['local backend', startLocal]];
if (typeof emulator !== 'string') servers.push(['Firestore emulator', async () => emulator]);

/**
 * Opens a page with one client on a fresh project that has the deployed rules.
 * @param {import('../testing/targets.mjs').Target} target @param {{ longPolling?: boolean, owner?: boolean }} [opts]
 */
async function clientOn(target, { longPolling = true, owner = false } = {}) {
  const project = freshProject();
  await target.prepare(project);
  const p = await openSdkPage(/** @type {any} */ (browser), pageServer.url);
  await p.page.evaluate(
    ([opts]) => /** @type {any} */ (window).openClient('c', opts),
    /** @type {const} */ ([{ host: target.host, port: target.port, projectId: project, longPolling, owner }]),
  );
  return { ...p, project, api: rest(target, project) };
}

for (const [label, start] of servers) {
  test(
    `${label}: the rules let anyone read videos, and deny every other read and every client write`,
    {
      skip: browser ? false : 'Chromium is not installed',
    },
    async () => {
      const target = await start();
      const p = await clientOn(target);
      try {
        await p.api.create('a', { title: 'A', url: 'u' });
        const w = /** @type {any} */ ('window');
        void w;
        /** @type {[string, string, any][]} helper, arguments, expected */
        const cases = [
          ['readDoc', 'videos/a', { exists: true, data: { title: 'A', url: 'u' } }],
          ['readDoc', 'videos/missing', { exists: false, data: null }],
          ['readDoc', 'other/x', { error: 'permission-denied' }],
          ['readDoc', 'videos/a/notes/x', { error: 'permission-denied' }],
          ['writeDoc', 'videos/b', 'permission-denied'],
          ['changeDoc', 'videos/a', 'permission-denied'],
          ['removeDoc', 'videos/a', 'permission-denied'],
          ['writeDoc', 'other/x', 'permission-denied'],
        ];
        for (const [helper, docPath, expected] of cases) {
          const got = await p.page.evaluate(
            ([h, d]) => /** @type {any} */ (window)[/** @type {string} */ (h)]('c', d, { title: 'T' }),
            /** @type {const} */ ([helper, docPath]),
          );
          assert.deepEqual(got, expected, `${helper} ${docPath}`);
        }
        await p.page.evaluate(() => /** @type {any} */ (window).listenCollection('c', 'other', 'other'));
        assert.equal((await waitForSnapshot(p.page, 'other', 's => false')).error, 'permission-denied');
        // REST without credentials follows the same rules.
        const root = `${target.base}/v1/projects/${p.project}/databases/(default)/documents`;
        const json = { 'Content-Type': 'application/json' };
        /** @type {[string, string, RequestInit, number][]} */
        const restCases = [
          ['list videos', '/videos', {}, 200],
          ['get a video', '/videos/a', {}, 200],
          ['get another collection', '/other/x', {}, 403],
          ['create', '/videos?documentId=b', { method: 'POST', headers: json, body: '{"fields":{}}' }, 403],
          ['patch', '/videos/a', { method: 'PATCH', headers: json, body: '{"fields":{}}' }, 403],
          ['delete', '/videos/a', { method: 'DELETE' }, 403],
        ];
        for (const [what, rel, init, status] of restCases) {
          const res = await fetch(`${root}${rel}`, init);
          assert.equal(res.status, status, `REST ${what}: ${await res.text()}`);
        }
        assert.equal((await p.api.get('a')).body.fields.title.stringValue, 'A', 'nothing was changed');
        assert.deepEqual(p.errors, []);
      } finally {
        await p.context.close();
        await target.close();
      }
    },
  );
}

// Accepted differences between the two servers, each normalised away below and nowhere else:
// - Google's emulator clears a database one document at a time, so a listener sees a snapshot per
//   document; the local backend clears it in one commit, so a listener sees one. Only the state
//   after the clear is compared.
// - After a delete the emulator sends the remaining documents again; the client holds them already
//   and raises no snapshot for them, so this shows on the wire only and needs no normalising.
const ACCEPTED = { clearStep: 'clear' };

/**
 * One recorded run: every snapshot of two listeners, grouped by the step that caused it. Each step
 * waits for the state it must lead to before the next one starts, so the grouping does not depend
 * on timing.
 * @param {import('../testing/targets.mjs').Target} target
 */
async function recordedRun(target) {
  const p = await clientOn(target, { longPolling: false });
  const owner = await clientOn(target, { owner: true });
  const { page, api } = p;
  const db = `projects/${p.project}/databases/(default)`;
  await owner.page.evaluate(
    ([opts]) => /** @type {any} */ (window).openClient('o', opts),
    /** @type {const} */ ([
      { host: target.host, port: target.port, projectId: p.project, longPolling: true, owner: true },
    ]),
  );
  /** @type {Record<string, any[]>} */
  const steps = {};
  let seen = { one: 0, two: 0 };
  const snaps = async () => page.evaluate(() => /** @type {any} */ (window).snaps);
  /** @param {string} name @param {() => Promise<unknown>} act @param {string} until predicate on listener one's snapshot */
  const step = async (name, act, until) => {
    await act();
    await waitForSnapshot(page, 'one', until, { timeout: 30_000 });
    // The second listener, once there, must reach the same state (possibly from the cache).
    if (await page.evaluate(() => Boolean(/** @type {any} */ (window).snaps.two)))
      await waitForSnapshot(page, 'two', until, { timeout: 30_000, allowCache: true });
    // A moment for anything else the step causes, such as the echo of a refused write.
    await new Promise((r) => setTimeout(r, 300));
    const all = await snaps();
    const pick = (/** @type {'one' | 'two'} */ key) =>
      (all[key] ?? []).slice(seen[key]).map((/** @type {any} */ s) => ({
        fromCache: s.fromCache,
        pending: s.pending,
        ids:
          s.docs.length > 12
            ? `${s.docs.length} documents`
            : s.docs.map((/** @type {any} */ d) => d.id).join(),
        changes: s.changes.length > 12 ? `${s.changes.length} changes` : s.changes,
      }));
    steps[name] = [pick('one'), pick('two')];
    seen = { one: all.one?.length ?? 0, two: all.two?.length ?? 0 };
  };
  const commit = (/** @type {number} */ from, /** @type {number} */ count) =>
    fetch(`${target.base}/v1/${db}/documents:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        writes: Array.from({ length: count }, (_, i) => ({
          update: {
            name: `${db}/documents/videos/n${String(from + i).padStart(4, '0')}`,
            fields: { title: { stringValue: 'N' } },
          },
        })),
      }),
    }).then((r) => assert.equal(r.status, 200));
  const ev = (/** @type {string} */ expression) => page.evaluate(expression);
  try {
    await step(
      'listener before the collection exists',
      () => ev("listenCollection('c', 'one', 'videos')"),
      's => !s.fromCache',
    );
    await step(
      'create',
      () => api.create('m', { title: 'M', url: 'u' }),
      "s => s.docs.map(d => d.id).join() === 'm'",
    );
    await step(
      'an id that sorts before',
      () => api.create('B', { title: 'B', url: 'u' }),
      's => s.docs.length === 2',
    );
    await step(
      'an id that sorts after',
      () => api.create('é', { title: 'E', url: 'u' }),
      's => s.docs.length === 3',
    );
    await step(
      'full patch',
      () => api.patch('m', { title: 'M2' }),
      "s => s.docs[1].title === 'M2' && s.docs[1].url === undefined",
    );
    await step(
      'masked patch',
      () =>
        fetch(`${target.base}/v1/${db}/documents/videos/m?updateMask.fieldPaths=url`, {
          method: 'PATCH',
          headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
          body: JSON.stringify({ fields: { url: { stringValue: 'u2' }, title: { stringValue: 'ignored' } } }),
        }),
      "s => s.docs[1].url === 'u2'",
    );
    await step('delete', () => api.remove('B'), 's => s.docs.length === 2');
    await step('a second listener', () => ev("listenCollection('c', 'two', 'videos')"), 's => true');
    await step(
      ACCEPTED.clearStep,
      () =>
        fetch(`${target.base}/emulator/v1/${db}/documents`, {
          method: 'DELETE',
          headers: { Authorization: 'Bearer owner' },
        }),
      's => s.docs.length === 0',
    );
    await step('500 documents in one commit', () => commit(0, 500), 's => s.docs.length === 500');
    await step('500 more in another', () => commit(500, 500), 's => s.docs.length === 1000');
    await step(
      'a client write, denied',
      () => ev("writeDoc('c', 'videos/zz', { title: 'Z' })"),
      "s => !s.pending && !s.docs.some(d => d.id === 'zz')",
    );
    await step(
      "the operator's client write",
      () => owner.page.evaluate(() => /** @type {any} */ (window).writeDoc('o', 'videos/zz', { title: 'Z' })),
      "s => s.docs.some(d => d.id === 'zz')",
    );
    const clear = /** @type {any[][]} */ (steps[ACCEPTED.clearStep]);
    steps[ACCEPTED.clearStep] = clear.map((list) =>
      list.slice(-1).map((s) => ({ ...s, changes: 'normalised' })),
    );
    assert.deepEqual(p.errors, []);
    return steps;
  } finally {
    await p.context.close();
    await owner.context.close();
  }
}

test(
  'the recorded run: snapshots, their changes and metadata',
  { skip: browser ? false : 'Chromium is not installed' },
  async () => {
    const local = await startLocal();
    let ours;
    try {
      ours = await recordedRun(local);
    } finally {
      await local.close();
    }
    // What the client sees of a few steps, stated outright so the run means something without the emulator.
    assert.deepEqual(ours['create'], [
      [{ fromCache: false, pending: false, ids: 'm', changes: ['added:m:-1:0'] }],
      [],
    ]);
    assert.deepEqual(ours['an id that sorts after']?.[0]?.[0]?.changes, ['added:é:-1:2']);
    assert.deepEqual(ours['delete']?.[0]?.[0]?.changes, ['removed:B:0:-1']);
    assert.deepEqual(
      ours['a client write, denied']?.[0]?.map((/** @type {any} */ s) => [s.pending, s.changes.length]),
      [
        [true, 1],
        [false, 1],
      ],
    );
    if (typeof emulator === 'string') return;
    const theirs = await recordedRun(emulator);
    for (const name of Object.keys(theirs)) assert.deepEqual(ours[name], theirs[name], name);
  },
);

const overflowSkip = browser ? false : 'Chromium is not installed';

/** Commits `count` documents with `title` (padded) into `db` in one go. @param {any} backend @param {string} db */
const burst = (backend, db, /** @type {string} */ title, count = 100, pad = 300) =>
  backend.store.commit(
    db,
    Array.from({ length: count }, (_, i) => ({
      update: {
        name: `${db}/documents/videos/d${String(i).padStart(4, '0')}`,
        fields: { title: { stringValue: `${title}${'x'.repeat(pad)}` } },
      },
    })),
  );

test(
  'a listener whose session is past its cap when commits keep coming reconnects and resumes with nothing lost',
  { skip: overflowSkip },
  async () => {
    const target = await startLocal({ maxQueueBytes: 8000 });
    const backend = /** @type {NonNullable<typeof target.backend>} */ (target.backend);
    const p = await clientOn(target, { longPolling: false });
    try {
      const db = `projects/${p.project}/databases/(default)`;
      await p.page.evaluate(() => /** @type {any} */ (window).listenCollection('c', 'list', 'videos'));
      await waitForSnapshot(p.page, 'list', 's => s.docs.length === 0');
      // Each burst is far more than the session may hold: the first is taken, the second finds the
      // session past its cap and ends the stream.
      burst(backend, db, 'first');
      burst(backend, db, 'second');
      assert.equal(backend.hub.stats.overflows, 1);
      await waitForSnapshot(
        p.page,
        'list',
        "s => s.docs.length === 100 && s.docs.every(d => d.title.startsWith('second'))",
        { timeout: 30_000 },
      );
      burst(backend, db, 'third');
      burst(backend, db, 'fourth');
      await waitForSnapshot(
        p.page,
        'list',
        "s => s.docs.length === 100 && s.docs.every(d => d.title.startsWith('fourth'))",
        { timeout: 30_000 },
      );
      assert.ok(backend.hub.stats.overflows >= 2, JSON.stringify(backend.hub.stats));
      assert.deepEqual(p.errors, []);
    } finally {
      await p.context.close();
      await target.close();
    }
  },
);

for (const longPolling of [false, true]) {
  test(
    `a 1,000-document commit reaches a listener on the stream it has (${longPolling ? 'long polling' : 'streaming'})`,
    { skip: overflowSkip },
    async () => {
      // The default caps: 1 MiB held per session, back-channel answers of 256 KiB.
      const target = await startLocal({ maxAnswerBytes: 256 << 10 });
      const backend = /** @type {NonNullable<typeof target.backend>} */ (target.backend);
      const p = await clientOn(target, { longPolling });
      try {
        const db = `projects/${p.project}/databases/(default)`;
        await p.page.evaluate(() => /** @type {any} */ (window).listenCollection('c', 'list', 'videos'));
        await waitForSnapshot(p.page, 'list', 's => s.docs.length === 0');
        const sessions = backend.hub.stats.handshakes;
        // About 1.6 MiB of documents in one commit.
        burst(backend, db, 'big', 1000, 1600);
        await waitForSnapshot(p.page, 'list', 's => s.docs.length === 1000', { timeout: 30_000 });
        assert.deepEqual(
          { overflows: backend.hub.stats.overflows, handshakes: backend.hub.stats.handshakes },
          { overflows: 0, handshakes: sessions },
        );
        assert.deepEqual(p.errors, []);
      } finally {
        await p.context.close();
        await target.close();
      }
    },
  );
}
