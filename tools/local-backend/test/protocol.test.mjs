// The channel protocol and the REST API at the wire level: framing, message sequences, sessions,
// and how bad requests are answered.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { startBackend } from '../backend.mjs';
import { channel, dbName, kindOf, listenVideos } from '../testing/channel.mjs';
import { freshProject, rest } from '../testing/targets.mjs';

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
// The catalogue is switched off, so the tests see only documents they create themselves.
// maxProjects is raised because almost every test takes a fresh project on this one shared
// backend.
before(async () => {
  // One test opens 150 sessions at once, all from this one address.
  backend = await startBackend({
    catalogue: false,
    pollHoldMs: 300,
    maxProjects: 1000,
    maxSessionsPerClient: 1000,
  });
});
after(() => backend.close());

/**
 * A function rather than a ready client, because backend.url is known only after the before hook
 * has run.
 */
const api = (/** @type {string} */ project) => rest(/** @type {any} */ ({ base: backend.url }), project);
const OWNER = { Authorization: 'Bearer owner' };
/**
 * The title is 12 UTF-16 code units, 11 code points and 19 UTF-8 bytes long, so a frame length
 * counted in the wrong unit cannot match by chance.
 */
const EMOJI_TITLE = 'Übung 🧘 – 心';

describe('listen sessions', () => {
  test('the first answer follows the captured sequence, framed in UTF-16 code units', async () => {
    const project = freshProject();
    await api(project).create('a', { title: EMOJI_TITLE, url: 'u' });
    await api(project).create('b', { title: 'B', url: 'u' });
    const c = channel(backend.url, 'Listen', project);
    const { frames, text } = await c.open([listenVideos(project, 2)]);
    // The opening answer holds a single array, number 0, which hands the client its session id.
    // Later arrays on the session are numbered on from there.
    assert.deepEqual(frames, [[[0, ['c', c.sid, '', 8, 12, 30000]]]]);
    // The text must be one frame and nothing more: a decimal length, a newline, then exactly that
    // many characters. A 50-character payload, for example, has to be preceded by '50' and a
    // newline.
    assert.equal(text, `${text.length - text.indexOf('\n') - 1}\n${text.slice(text.indexOf('\n') + 1)}`);

    // Fetched directly instead of through c.take, because the raw framing is what is being
    // checked. AID=0 acknowledges the opening array, and CI=1 asks for an answer that ends, so
    // text() can read it to its close.
    const res = await fetch(`${c.rawUrl}&RID=rpc&SID=${encodeURIComponent(c.sid)}&AID=0&CI=1&TYPE=xmlhttp`);
    const body = await res.text();
    // The emoji makes UTF-16 length, code point count and byte length all differ.
    const json = body.slice(body.indexOf('\n') + 1);
    // The length is compared with everything after the first newline, so all five messages have to
    // arrive in one frame.
    assert.equal(Number(body.slice(0, body.indexOf('\n'))), json.length);
    assert.notEqual(json.length, Buffer.byteLength(json));
    const batch = JSON.parse(json);
    assert.deepEqual(
      batch.map((/** @type {any} */ [id]) => id),
      [1, 2, 3, 4, 5],
    );
    // Each entry is an array number followed by a one-element list holding the message.
    const messages = batch.map((/** @type {any} */ [, [m]]) => m);
    // In these short forms the target ids come last: 'change:a>2' is document a for target 2, and
    // 'a>2+4' further down is one message serving two targets. CURRENT says that a target has its
    // initial documents, and GLOBAL closes the batch for the stream as a whole.
    assert.deepEqual(messages.map(kindOf), ['ADD:2', 'change:a>2', 'change:b>2', 'CURRENT:2', 'GLOBAL']);
    assert.equal(messages[1].documentChange.document.fields.title.stringValue, EMOJI_TITLE);
    const current = messages[3].targetChange;
    const global = messages[4].targetChange;
    assert.ok(current.resumeToken && current.readTime && global.resumeToken && global.readTime);
    // Read times are compared as strings, which orders them correctly as long as the backend
    // writes them all in one format.
    assert.ok(global.readTime > current.readTime, 'read times move forward');
    assert.doesNotThrow(() => Buffer.from(global.resumeToken, 'base64'));
    assert.equal(res.headers.get('content-type'), 'text/plain; charset=utf-8');
  });

  test('later changes reach every target of every session, each commit closed by one consistent point', async () => {
    const project = freshProject();
    await api(project).create('a', { title: 'A', url: 'u' });
    const one = channel(backend.url, 'Listen', project);
    const two = channel(backend.url, 'Listen', project);
    await one.open([listenVideos(project, 2)]);
    // Takes the initial ADD, change, CURRENT and GLOBAL off the session, so the next take starts
    // with what the test causes afterwards. The count depends on the data: with no documents it
    // would be 3.
    await one.take(4);
    // A second target on the same session, this time naming one document instead of querying the
    // collection, so that document a belongs to both 2 and 4.
    await one.post([
      {
        database: dbName(project),
        addTarget: { documents: { documents: [`${dbName(project)}/documents/videos/a`] }, targetId: 4 },
      },
    ]);
    assert.deepEqual((await one.take(4)).map(kindOf), ['ADD:4', 'change:a>4', 'CURRENT:4', 'GLOBAL']);
    await two.open([listenVideos(project, 2)]);
    await two.take(4);

    await api(project).patch('a', { title: 'A2', url: 'u' });
    // Session one gets a single message naming both targets, not one message per target, while
    // session two has only target 2. GLOBAL follows once per commit.
    assert.deepEqual((await one.take(2)).map(kindOf), ['change:a>2+4', 'GLOBAL']);
    assert.deepEqual((await two.take(2)).map(kindOf), ['change:a>2', 'GLOBAL']);
    await api(project).create('b', { title: 'B', url: 'u' });
    // Target 4 watches document a alone, so the new document goes to the query target only.
    assert.deepEqual((await one.take(2)).map(kindOf), ['change:b>2', 'GLOBAL']);
    await api(project).remove('a');
    // Two messages are taken although one is examined, because the GLOBAL left behind would
    // otherwise turn up in the poll below.
    const [del] = await one.take(2);
    assert.equal(kindOf(del), 'delete:a>2+4');
    assert.ok(del.documentDelete.readTime);
    // Another collection and another project are not this session's business.
    await api(freshProject()).create('x', { title: 'X', url: 'u' });
    // The poll comes back with only a keep-alive, which shows that nothing from the other project
    // was queued here.
    assert.deepEqual(await one.poll(), ['noop']);
  });

  test('a retried POST is delivered once; remove and re-add with a resume token gives REMOVE, then RESET', async () => {
    const project = freshProject();
    await api(project).create('a', { title: 'A', url: 'u' });
    const c = channel(backend.url, 'Listen', project);
    await c.open([listenVideos(project, 2)]);
    // Skips ADD and the document change to reach CURRENT, whose resume token is needed for the
    // re-add further down.
    const [, , current] = await c.take(4);
    const add = listenVideos(project, 6);
    // The same message is sent twice at offset 1, as a client does when it never saw the first
    // answer. Both calls succeed, but the target is added once: a second delivery would put more
    // messages ahead of the REMOVE expected next.
    assert.equal((await c.post([add], 1)).status, 200);
    assert.equal((await c.post([add], 1)).status, 200);
    assert.deepEqual((await c.take(4)).map(kindOf), ['ADD:6', 'change:a>6', 'CURRENT:6', 'GLOBAL']);
    await c.post([{ database: dbName(project), removeTarget: 2 }]);
    assert.deepEqual((await c.take(1)).map(kindOf), ['REMOVE:2']);
    const resumed = listenVideos(project, 2);
    /** @type {any} */ (resumed.addTarget).resumeToken = current.targetChange.resumeToken;
    await c.post([resumed]);
    // The resume token is answered with RESET and then the full contents again, not with just the
    // changes since the token. The client is to drop what it held for the target before the
    // documents arrive.
    assert.deepEqual((await c.take(5)).map(kindOf), [
      'ADD:2',
      'RESET:2',
      'change:a>2',
      'CURRENT:2',
      'GLOBAL',
    ]);
  });

  test('a query the backend cannot answer is refused on its own target and the stream stays up', async () => {
    const project = freshProject();
    const c = channel(backend.url, 'Listen', project);
    const filtered = listenVideos(project, 2);
    /** @type {any} */ (filtered.addTarget.query.structuredQuery).where = {
      fieldFilter: { field: { fieldPath: 'title' }, op: 'EQUAL', value: { stringValue: 'x' } },
    };
    await c.open([filtered]);
    const [refusal] = await c.take(1);
    assert.equal(kindOf(refusal), 'REMOVE:2');
    // 12 is the gRPC code UNIMPLEMENTED. The cause travels inside the REMOVE of target 2, so the
    // client can tell a refusal from a removal it asked for.
    assert.equal(refusal.targetChange.cause.code, 12);
    await c.post([listenVideos(project, 4)]);
    // The same session accepts another target after the refusal. The project is empty, so nothing
    // stands between ADD and CURRENT.
    assert.deepEqual((await c.take(3)).map(kindOf), ['ADD:4', 'CURRENT:4', 'GLOBAL']);
  });

  test('limit keeps the first documents by name and moves the next one in when one leaves', async () => {
    const project = freshProject();
    for (const id of ['a', 'b', 'c']) await api(project).create(id, { title: id, url: 'u' });
    const c = channel(backend.url, 'Listen', project);
    const limited = listenVideos(project, 2);
    /** @type {any} */ (limited.addTarget.query.structuredQuery).limit = 2;
    // With a limit of 2 the window holds a and b; document c exists already but is held back, so
    // five messages complete the initial state.
    await c.open([limited]);
    assert.deepEqual((await c.take(5)).map(kindOf), [
      'ADD:2',
      'change:a>2',
      'change:b>2',
      'CURRENT:2',
      'GLOBAL',
    ]);
    await api(project).remove('a');
    // Deleting a moves the window from a, b to b, c. The document entering is sent before the one
    // leaving, and a single GLOBAL closes both, so the client reaches the new window in one step.
    assert.deepEqual((await c.take(3)).map(kindOf), ['change:c>2', 'delete:a>2', 'GLOBAL']);
  });

  test('sessions end on terminate and after the idle time, but not while a back channel is open', async () => {
    const project = freshProject();
    // A backend of its own, hiding the shared one inside this test, so that the very short idle
    // time cannot end other tests' sessions. Keep-alives come well within the idle time.
    const backend = await startBackend({ catalogue: false, idleMs: 300, keepAliveMs: 100 });
    const gone = channel(backend.url, 'Listen', project);
    await gone.open([listenVideos(project, 2)]);
    assert.equal(await gone.terminate(), 200);
    const after1 = await fetch(
      `${gone.rawUrl}&RID=rpc&SID=${encodeURIComponent(gone.sid)}&AID=0&CI=1&TYPE=xmlhttp`,
    );
    assert.equal(after1.status, 400);
    assert.match(await after1.text(), /.Unknown SID/, 'the client needs the phrase, not at the very start');

    // Two sessions opened alike: this one is left without a back channel, the other holds one
    // open. That is the only difference behind the two outcomes checked below.
    const idle = channel(backend.url, 'Listen', project);
    await idle.open([listenVideos(project, 2)]);
    const streaming = channel(backend.url, 'Listen', project);
    await streaming.open([listenVideos(project, 2)]);
    const controller = new AbortController();
    const stream = await fetch(
      `${streaming.rawUrl}&RID=rpc&SID=${encodeURIComponent(streaming.sid)}&AID=0&CI=0&TYPE=xmlhttp`,
      { signal: controller.signal },
    );
    const reader = /** @type {ReadableStreamDefaultReader<Uint8Array>} */ (stream.body?.getReader());
    let streamed = '';
    const deadline = Date.now() + 700; // more than twice the idle time
    // read() waits for the next chunk, so the loop gets past the deadline only because keep-alives
    // keep arriving. Decoding chunk by chunk is sufficient here, as the expected messages are
    // plain ASCII.
    while (Date.now() < deadline) streamed += new TextDecoder().decode((await reader.read()).value);
    // Looked up in the hub directly, because a request carrying the session id might itself count
    // as activity.
    assert.equal(backend.hub.sessions.has(idle.sid), false, 'idle session dropped');
    assert.equal(backend.hub.sessions.has(streaming.sid), true, 'streaming session kept');
    assert.match(streamed, /\[\d+,\["noop"\]\]/, 'keep-alives on the stream');
    // Ends the client's side of the open stream before the backend is closed.
    controller.abort();
    await backend.close();
  });

  test('many sessions at once each receive a change', async () => {
    const project = freshProject();
    const clients = Array.from({ length: 150 }, () => channel(backend.url, 'Listen', project));
    // Waits until each client has its initial state, ADD, CURRENT and GLOBAL for an empty project.
    // The document is created only after that, so it reaches them all as a live change and not as
    // part of a first snapshot.
    await Promise.all(
      clients.map(async (c) => {
        await c.open([listenVideos(project, 2)]);
        await c.take(3);
      }),
    );
    await api(project).create('n', { title: 'N', url: 'u' });
    const got = await Promise.all(clients.map((c) => c.take(2)));
    for (const g of got) assert.deepEqual(g.map(kindOf), ['change:n>2', 'GLOBAL']);
    // Ends the 150 sessions, so they do not stay behind on the shared backend for the tests that
    // follow.
    await Promise.all(clients.map((c) => c.terminate()));
  });

  test('CORS: the origin is echoed with credentials allowed and the protocol headers exposed', async () => {
    const project = freshProject();
    const { res } = await channel(backend.url, 'Listen', project).open([listenVideos(project, 2)], {
      Origin: 'http://127.0.0.1:8081',
    });
    // Browsers reject '*' as the allowed origin when credentials are allowed, so the caller's own
    // origin has to come back.
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
    assert.equal(res.headers.get('access-control-allow-credentials'), 'true');
    // A page's script can read these response headers from another origin only if they are listed
    // here.
    assert.match(
      res.headers.get('access-control-expose-headers') ?? '',
      /x-client-wire-protocol, x-http-session-id, x-http-initial-response/,
    );
    // The preflight carries no Authorization header, as in a browser, and must succeed without
    // one.
    const pre = await fetch(`${backend.url}/v1/projects/p/databases/(default)/documents/videos`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    assert.equal(pre.status, 204);
    assert.match(pre.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    // The answer repeats the header names that were asked for.
    assert.equal(pre.headers.get('access-control-allow-headers'), 'content-type');
  });
});

describe('write sessions', () => {
  test('handshake, a write, then a failed precondition reported on the stream', async () => {
    const project = freshProject();
    const c = channel(backend.url, 'Write', project, { owner: true });
    // The first message on a write stream names only the database. Its answer supplies the stream
    // token that the following write sends back.
    await c.open([{ database: dbName(project) }]);
    const [hello] = await c.take(1);
    assert.ok(hello.streamToken && hello.streamId);
    const name = `${dbName(project)}/documents/videos/w`;
    await c.post([
      {
        streamToken: hello.streamToken,
        writes: [
          { update: { name, fields: { title: { stringValue: 'W' } } }, currentDocument: { exists: false } },
        ],
      },
    ]);
    // One result per write in the request, each carrying the time of the commit it belonged to.
    const [result] = await c.take(1);
    assert.equal(result.writeResults.length, 1);
    assert.equal(result.writeResults[0].updateTime, result.commitTime);
    assert.equal((await api(project).get('w')).body.fields.title.stringValue, 'W');
    // The same precondition again, but now the document exists. The empty fields are deliberate:
    // had the write been applied, the title checked at the end would be gone.
    await c.post([
      {
        streamToken: result.streamToken,
        writes: [{ update: { name, fields: {} }, currentDocument: { exists: false } }],
      },
    ]);
    const [err] = await c.take(1);
    // 6 is the gRPC code ALREADY_EXISTS. The failure comes as a message on the stream, not as the
    // status of the POST.
    assert.deepEqual(err.error, {
      code: 6,
      message: `Document already exists: ${name}`,
      status: 'ALREADY_EXISTS',
    });
    assert.equal(
      (await api(project).get('w')).body.fields.title.stringValue,
      'W',
      'the failed write changed nothing',
    );
  });
});

describe('REST', () => {
  test("create, get, list with pages, masked patch and delete use the service's shapes", async () => {
    const project = freshProject();
    const a = api(project);
    const created = await a.create('a', { title: 'A', url: 'u' });
    assert.equal(created.body.name, `${dbName(project)}/documents/videos/a`);
    assert.equal(created.body.createTime, created.body.updateTime);
    const root = `${backend.url}/v1/${dbName(project)}/documents`;
    // No documentId is given, so the backend makes up an id of 20 letters and digits.
    const auto = await fetch(`${root}/videos`, {
      method: 'POST',
      headers: OWNER,
      body: JSON.stringify({ fields: { n: { integerValue: 7 } } }),
    }).then((r) => r.json());
    assert.match(auto.name, /\/videos\/[A-Za-z0-9]{20}$/);
    // Firestore integers are 64-bit, more than a JavaScript number holds exactly, so JSON carries
    // them as strings: 7 goes in and '7' comes out.
    assert.deepEqual(auto.fields, { n: { integerValue: '7' } }, 'integers come back as text');

    // The collection now holds two documents, a and the one with the generated id, so a page size
    // of 1 gives exactly two pages. The last page is recognised by its missing nextPageToken.
    const page1 = await fetch(`${root}/videos?pageSize=1`, { headers: OWNER }).then((r) => r.json());
    assert.equal(page1.documents.length, 1);
    const page2 = await fetch(`${root}/videos?pageSize=1&pageToken=${page1.nextPageToken}`).then((r) =>
      r.json(),
    );
    assert.equal(page2.documents.length, 1);
    assert.equal(page2.nextPageToken, undefined);
    assert.notEqual(page1.documents[0].name, page2.documents[0].name);

    const patched = await fetch(`${root}/videos/a?updateMask.fieldPaths=title&updateMask.fieldPaths=extra`, {
      method: 'PATCH',
      headers: OWNER,
      body: JSON.stringify({ fields: { title: { stringValue: 'A2' }, url: { stringValue: 'ignored' } } }),
    }).then((r) => r.json());
    // The mask decides what changes, not the body: url is in the body but not in the mask and
    // keeps 'u'. 'extra' is in the mask but not in the body, which means removal, and as the
    // document has no such field nothing comes of it.
    assert.deepEqual(patched.fields, { title: { stringValue: 'A2' }, url: { stringValue: 'u' } });
    assert.ok(patched.updateTime > created.body.updateTime);
    assert.equal(patched.createTime, created.body.createTime);
    assert.equal((await a.remove('a')).status, 200);
    assert.equal((await a.get('a')).status, 404);
    // A collection without documents is listed as an empty object, with no 'documents' key at all.
    assert.deepEqual(await fetch(`${root}/empty`, { headers: OWNER }).then((r) => r.json()), {});
  });

  test('the emulator-style clear call empties one database and tells its listeners', async () => {
    const project = freshProject();
    await api(project).create('a', { title: 'A', url: 'u' });
    const c = channel(backend.url, 'Listen', project);
    await c.open([listenVideos(project, 2)]);
    await c.take(4);
    assert.equal(
      (
        await fetch(`${backend.url}/emulator/v1/${dbName(project)}/documents`, {
          method: 'DELETE',
          headers: OWNER,
        })
      ).status,
      200,
    );
    // To a listener, clearing looks like ordinary deletion, closed by one GLOBAL.
    assert.deepEqual((await c.take(2)).map(kindOf), ['delete:a>2', 'GLOBAL']);
    assert.deepEqual((await api(project).list()).body, {});
  });
});

describe('bad requests', () => {
  test('each gets a 4xx answer and the server keeps working', async () => {
    const project = freshProject();
    // Needed by the 409 case below, and the one document the final count expects to find.
    await api(project).create('exists', { title: 'E', url: 'u' });
    const db = encodeURIComponent(dbName(project));
    const listen = `${backend.url}/google.firestore.v1.Firestore/Listen/channel`;
    const docs = `${backend.url}/v1/${dbName(project)}/documents`;
    // Builds a channel POST body with one message at offset 0. The data is percent-encoded, so
    // characters such as '&' inside the JSON cannot split the form.
    const form = (/** @type {string} */ data) => `count=1&ofs=0&req0___data__=${encodeURIComponent(data)}`;
    /** @type {[string, string, RequestInit, number][]} */
    const cases = [
      ['channel without VER', `${listen}?database=${db}`, { method: 'POST', body: form('{}') }, 400],
      [
        'channel with a bad database',
        `${listen}?VER=8&database=nope`,
        { method: 'POST', body: form('{}') },
        400,
      ],
      [
        'channel message that is not JSON',
        `${listen}?VER=8&database=${db}`,
        { method: 'POST', body: form('{nope') },
        400,
      ],
      [
        'channel with an absurd count',
        `${listen}?VER=8&database=${db}`,
        { method: 'POST', body: 'count=99999999&ofs=0' },
        400,
      ],
      [
        'channel message missing',
        `${listen}?VER=8&database=${db}`,
        { method: 'POST', body: 'count=2&ofs=0&req0___data__=%7B%7D' },
        400,
      ],
      [
        'back channel of an unknown session',
        `${listen}?VER=8&database=${db}&RID=rpc&SID=nope&AID=0&CI=0&TYPE=xmlhttp`,
        {},
        400,
      ],
      [
        'back channel without a session',
        `${listen}?VER=8&database=${db}&RID=rpc&AID=0&CI=0&TYPE=xmlhttp`,
        {},
        400,
      ],
      ['REST body that is not JSON', `${docs}/videos?documentId=x`, { method: 'POST', body: '{' }, 400],
      [
        'REST value of an unknown kind',
        `${docs}/videos?documentId=x`,
        { method: 'POST', body: '{"fields":{"t":{"fooValue":1}}}' },
        400,
      ],
      [
        'REST value with two kinds',
        `${docs}/videos?documentId=x`,
        { method: 'POST', body: '{"fields":{"t":{"stringValue":"a","nullValue":null}}}' },
        400,
      ],
      [
        'REST integer out of range',
        `${docs}/videos?documentId=x`,
        { method: 'POST', body: '{"fields":{"t":{"integerValue":"9223372036854775808"}}}' },
        400,
      ],
      [
        'REST create of an existing document',
        `${docs}/videos?documentId=exists`,
        { method: 'POST', body: '{}' },
        409,
      ],
      ['REST get of a missing document', `${docs}/videos/missing`, {}, 404],
      ['REST reserved document id', `${docs}/videos/__x__`, {}, 400],
      ['REST bad percent-encoding', `${docs}/videos/%E0%A4%A`, {}, 400],
      ['REST patch of a collection', `${docs}/videos`, { method: 'PATCH', body: '{}' }, 405],
      [
        'REST update with a missing document required',
        `${docs}/videos/missing?currentDocument.exists=true`,
        { method: 'PATCH', body: '{}' },
        404,
      ],
      [
        'REST body over the limit',
        `${docs}/videos?documentId=big`,
        { method: 'POST', body: 'x'.repeat(3 << 20) },
        413,
      ],
      ['REST unknown call', `${docs}:runAggregationQuery`, { method: 'POST', body: '{}' }, 404],
      ['unknown API path', `${backend.url}/v1/nothing`, {}, 404],
      ['manifest by POST', `${backend.url}/manifest?url=x`, { method: 'POST' }, 405],
    ];
    // Some cases sit right at an edge: 9223372036854775808 is one more than the largest signed
    // 64-bit integer, and count=2 comes with the data for message 0 only. The oversized body is 3
    // << 20, that is 3,145,728 bytes.
    for (const [what, url, init, status] of cases) {
      const res = await fetch(url, { ...init, headers: OWNER });
      // The answer's body goes into the failure message, and reading it each time also finishes
      // the response before the next request.
      assert.equal(res.status, status, `${what}: ${await res.text()}`);
    }
    // A listen request that names neither a target to add nor one to remove ends that stream only.
    const c = channel(backend.url, 'Listen', project);
    await c.open([{ database: dbName(project), something: true }]);
    // Opening the channel still succeeds; the complaint arrives as a message on the stream rather
    // than as a 4xx status.
    assert.deepEqual((await c.take(1)).map(kindOf), ['error:INVALID_ARGUMENT']);
    // Garbage on the socket gets a 400 from the HTTP layer.
    const raw = await new Promise((resolve) => {
      // A bare socket is used because fetch cannot send anything but well-formed HTTP.
      const s = net.connect(backend.port, '127.0.0.1', () => s.write('NOT HTTP AT ALL\r\n\r\n'));
      let got = '';
      s.on('data', (d) => {
        got += d;
      });
      // The promise settles when the connection closes, so the backend has to hang up after its
      // answer for the test to go on.
      s.on('close', () => resolve(got));
    });
    assert.match(String(raw), /^HTTP\/1\.1 400/);

    // Shows two things at once: the server still answers after all the bad input, and none of the
    // refused creates left a document behind.
    const still = await api(project).list();
    assert.equal(still.status, 200);
    assert.equal(still.body.documents.length, 1, 'nothing was written by the bad requests');
  });
});
