// The SDK's browser build, in headless Chromium, against the local backend (and Google's emulator
// where it is installed), in both transport modes: the scenarios the app relies on.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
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
        ) =>
          page.evaluate(
            ([n, opts]) => /** @type {any} */ (window).openClient(n, opts),
            /** @type {const} */ ([name, { host: target.host, port: target.port, projectId, longPolling }]),
          );

        test('first snapshot, then a document added, changed and deleted over REST, with non-ASCII text intact', async () => {
          const project = freshProject();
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

          test('writes through the Write channel reach the store and other listeners', async () => {
            const project = freshProject();
            const api = rest(target, project);
            const page = await newPage();
            await open(page, 'w', project);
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
              await page.evaluate(() =>
                /** @type {any} */ (window).writeDoc('w', 'videos/y', { title: 'Y' }),
              ),
              'ok',
            );
            assert.equal((await api.get('y')).body.fields.title.stringValue, 'Y');
          });
        }
      },
    );
  }
}

scenarios('local backend', startLocal);

if (typeof emulator !== 'string') {
  scenarios('Firestore emulator', async () => emulator);

  test('Firestore emulator: the rules let anyone read videos and nobody write, and deny the rest', async () => {
    const project = freshProject();
    const rules = await readFile(fileURLToPath(new URL('../../../firestore.rules', import.meta.url)), 'utf8');
    const put = await fetch(`${emulator.base}/emulator/v1/projects/${project}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    });
    assert.equal(put.status, 200, await put.text());
    await rest(emulator, project).create('a', { title: 'A', url: 'u' });
    const p = await openSdkPage(/** @type {any} */ (browser), pageServer.url);
    try {
      await p.page.evaluate(
        ([opts]) => /** @type {any} */ (window).openClient('rules', opts),
        /** @type {const} */ ([
          { host: emulator.host, port: emulator.port, projectId: project, longPolling: true },
        ]),
      );
      assert.deepEqual(
        await p.page.evaluate(() => /** @type {any} */ (window).readDoc('rules', 'videos/a')),
        { exists: true, data: { title: 'A', url: 'u' } },
      );
      assert.equal(
        await p.page.evaluate(() =>
          /** @type {any} */ (window).writeDoc('rules', 'videos/b', { title: 'B' }),
        ),
        'permission-denied',
      );
      assert.equal(
        await p.page.evaluate(() => /** @type {any} */ (window).removeDoc('rules', 'videos/a')),
        'permission-denied',
      );
      assert.deepEqual(await p.page.evaluate(() => /** @type {any} */ (window).readDoc('rules', 'other/x')), {
        error: 'permission-denied',
      });
    } finally {
      await p.context.close();
    }
  });
}
