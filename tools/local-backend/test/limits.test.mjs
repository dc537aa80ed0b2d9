// What the backend refuses and how much it holds: byte and target caps on listen sessions, who may
// talk to it (origins and hosts), the deployed rules on channels and REST, value validation, and
// how clients that go away are logged.
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { startBackend } from '../backend.mjs';
import { channel, dbName, kindOf, listenVideos, parseFrames } from '../testing/channel.mjs';
import { freshProject, rest } from '../testing/targets.mjs';

const OWNER_HEADERS = { Authorization: 'Bearer owner' };

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
before(async () => {
  // One backend serves most of the tests here, and they keep apart by using fresh projects. The
  // project cap is raised so that these do not run into it; tests that need other limits start a
  // backend of their own.
  backend = await startBackend({ catalogue: false, pollHoldMs: 200, maxProjects: 1000 });
});
after(() => backend.close());

/**
 * The REST helper acts as the owner, so its writes succeed where the same call without credentials
 * gets 403.
 */
const owner = (/** @type {string} */ project) => rest(/** @type {any} */ ({ base: backend.url }), project);

/**
 * A raw request, so that Host, Origin and a broken body can be sent as they are.
 * @param {{ method?: string, path: string, headers?: Record<string, string>, body?: string, port?: number }} o
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, text: string }>}
 */
function raw({ method = 'GET', path, headers = {}, body, port = backend.port }) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      // Decoding on the stream keeps a character whole when its bytes are split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (d) => {
        text += d;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Collects console lines while `run` runs. @param {(lines: string[]) => Promise<void>} run */
async function captureLogs(run) {
  /** @type {string[]} */
  const lines = [];
  const { error, log, warn } = console;
  // The replacement applies to the whole process, which is how lines from a backend started in
  // this process are caught. Output from anything else running meanwhile would be counted too, so
  // the callers await their requests inside the callback.
  console.error = console.log = console.warn = (...args) => lines.push(args.map(String).join(' '));
  try {
    // The callback gets the live array, so it can wait for a line to appear instead of for a fixed
    // time.
    await run(lines);
  } finally {
    Object.assign(console, { error, log, warn });
  }
  return lines;
}

/**
 * Long enough for a few documents to fill a small answer: five of these titles already make 20,000
 * characters.
 */
const bigTitle = 'x'.repeat(4000);

describe('bounded work', () => {
  test('a session nobody reads holds at most its cap, and its next answer ends it for a reconnect', async () => {
    const project = freshProject();
    const api = owner(project);
    await api.create('a', { title: 'A', url: 'u' });
    const c = channel(backend.url, 'Listen', project);
    await c.open([listenVideos(project, 2)]);
    // The session is looked up by the id that open() obtained, to measure its queue from the
    // inside.
    const session = /** @type {any} */ (backend.hub.sessions.get(c.sid));
    // Nobody reads the channel meanwhile, so changes pile up: 400 titles of 4,000 characters are
    // about 1.6 million. The counter at the end makes each title different, so each patch is a
    // real change.
    for (let i = 0; i < 400; i++) await api.patch('a', { title: `${bigTitle}${i}`, url: 'u' });
    assert.ok(session.heldBytes() <= backend.hub.maxQueueBytes, `held ${session.heldBytes()} bytes`);
    // Fetched directly, so that the length of the raw answer can be measured before it is parsed.
    const res = await fetch(`${c.rawUrl}&RID=rpc&SID=${encodeURIComponent(c.sid)}&AID=0&CI=1&TYPE=xmlhttp`);
    const text = await res.text();
    assert.ok(text.length <= backend.hub.maxAnswerBytes + 64, `answered ${text.length} characters`);
    // What it was never sent is dropped; its stream ends with an error the client retries.
    const messages = parseFrames(text).flatMap((batch) => batch.map((/** @type {any} */ [, [m]]) => m));
    // The error is the whole answer. If some queued changes came with it, the client would have a
    // list with gaps instead of starting again.
    assert.deepEqual(messages.map(kindOf), ['error:UNAVAILABLE']);
    assert.equal(backend.hub.sessions.has(c.sid), false);
  });

  test('targets beyond the cap are refused on their own with a clear cause', async () => {
    const project = freshProject();
    const c = channel(backend.url, 'Listen', project);
    const max = backend.hub.maxTargets;
    // Target ids are 2, 4, 6 and so on, two more than the cap allows. With a cap of 10 they would
    // run to 24, and 22 and 24 would be the refused ones.
    await c.open(Array.from({ length: max + 2 }, (_, i) => listenVideos(project, 2 * (i + 1))));
    /** @type {any[]} */
    const got = await c.take(3 * max + 2);
    // The project is empty, so an accepted target brings three messages (added, current, global)
    // and a refused one brings a single removal. That is the 3 * max + 2 taken above.
    const refused = got.filter((m) => m.targetChange?.targetChangeType === 'REMOVE');
    assert.deepEqual(
      refused.map((m) => m.targetChange.targetIds[0]),
      [2 * (max + 1), 2 * (max + 2)],
    );
    assert.equal(refused[0].targetChange.cause.code, 8);
    // Built from the backend's own cap, so the test still holds when the cap is changed.
    assert.match(refused[0].targetChange.cause.message, new RegExp(`${max} targets`));
  });
});

describe('slices', () => {
  test('a large first snapshot arrives whole, in answers no larger than the cap', async () => {
    // A backend of its own, because the small answer cap would also affect the other tests.
    const small = await startBackend({ catalogue: false, pollHoldMs: 200, maxAnswerBytes: 20_000 });
    try {
      const project = 'demo-velta';
      const db = dbName(project);
      const writes = Array.from({ length: 60 }, (_, i) => ({
        update: {
          name: `${db}/documents/videos/v${String(i).padStart(2, '0')}`,
          fields: { t: { stringValue: bigTitle } },
        },
      }));
      // Committed straight to the store before the channel opens, so all 60 documents belong to
      // the first snapshot and none arrives as a later change.
      small.store.commit(db, writes);
      const c = channel(small.url, 'Listen', project);
      await c.open([listenVideos(project, 2)]);
      /** @type {any[]} */
      const got = [];
      let answers = 0;
      // Reads answer after answer until the global message, which closes the snapshot. An answer
      // with nothing but a noop leaves the list as it was and the loop goes on.
      while (got.length === 0 || kindOf(got.at(-1)) !== 'GLOBAL') {
        const res = await fetch(
          `${c.rawUrl}&RID=rpc&SID=${encodeURIComponent(c.sid)}&AID=${c.aid}&CI=1&TYPE=xmlhttp`,
        );
        const text = await res.text();
        // The margin is a little more than one document with its 4,000-character title, so an
        // answer may pass the cap by about one message.
        assert.ok(text.length < 20_000 + 4500, `answer of ${text.length} characters`);
        for (const batch of parseFrames(text))
          for (const [id, [m]] of batch) {
            // The next request sends this as AID, telling the server how far the client has read.
            // It moves on for a noop too, since that also takes up an id.
            c.aid = id;
            if (m !== 'noop') got.push(m);
          }
        answers++;
      }
      // The titles alone are 60 times 4,000, or 240,000 characters. At fewer than 24,500 per
      // answer that takes at least 10 answers.
      assert.ok(answers >= 10, `${answers} answers`);
      assert.equal(got.filter((m) => m.documentChange).length, 60);
      // 63 is one added message, 60 documents, one current and one global. Checking the first and
      // the second to last shows that the slices arrived in order.
      assert.deepEqual([got.length, kindOf(got[0]), kindOf(got.at(-2))], [63, 'ADD:2', 'CURRENT:2']);
    } finally {
      await small.close();
    }
  });
});

describe('access', () => {
  const path = '/v1/projects/demo-velta/databases/(default)/documents/videos';
  test('only loopback origins, and those named in the setting, get answers', async () => {
    // An origin is compared together with its port: the same address on port 9999 is among the
    // refused cases below.
    const named = await startBackend({
      catalogue: false,
      allowedOrigins: ['http://192.168.1.20:8081'],
    });
    try {
      /** @type {[string, number, string | undefined][]} origin, status, allowed origin echoed */
      const cases = [
        ['http://127.0.0.1:8081', 200, 'http://127.0.0.1:8081'],
        ['http://localhost:19006', 200, 'http://localhost:19006'],
        ['http://[::1]:3000', 200, 'http://[::1]:3000'],
        ['http://192.168.1.20:8081', 200, 'http://192.168.1.20:8081'],
        ['http://192.168.1.20:9999', 403, undefined],
        ['https://evil.example', 403, undefined],
        ['http://127.0.0.1.evil.example:80', 403, undefined],
        ['null', 403, undefined],
      ];
      // All requests run inside one capture. Four of the eight origins are refused and each is
      // tried with GET and OPTIONS, so eight lines are expected; a line for an accepted origin
      // would break the count.
      const lines = await captureLogs(async () => {
        for (const [origin, status, echoed] of cases) {
          for (const method of ['GET', 'OPTIONS']) {
            const res = await raw({
              method,
              path,
              port: named.port,
              headers: { Origin: origin, 'Access-Control-Request-Private-Network': 'true' },
            });
            // An accepted preflight is answered with 204 and no body, whereas a refused one gets
            // 403 like the GET.
            assert.equal(
              res.status,
              method === 'OPTIONS' && status === 200 ? 204 : status,
              `${method} ${origin}`,
            );
            assert.equal(res.headers['access-control-allow-origin'], echoed, `${method} ${origin}`);
            // The request asks for private network access, and the answer must not grant it even
            // to an accepted origin.
            assert.equal(res.headers['access-control-allow-private-network'], undefined);
          }
        }
      });
      assert.equal(lines.length, 2 * cases.filter(([, status]) => status === 403).length, 'one line each');
      // A no-cors text/plain POST from a foreign page reaches nothing either.
      /** @type {any} */
      let post;
      await captureLogs(async () => {
        // Browsers send a text/plain POST without a preflight, so the refusal has to come on the
        // POST itself and not just on OPTIONS.
        post = await raw({
          method: 'POST',
          path: `${path}?documentId=x`,
          port: named.port,
          headers: { Origin: 'https://evil.example', 'Content-Type': 'text/plain' },
          body: '{}',
        });
      });
      assert.equal(post.status, 403);
    } finally {
      await named.close();
    }
  });

  test('a Host that is not a loopback name or a named host is refused with one log line', async () => {
    const named = await startBackend({ catalogue: false, allowedOrigins: ['http://10.0.2.2:9099'] });
    try {
      /** @type {[string, number][]} */
      const cases = [
        [`127.0.0.1:${named.port}`, 200],
        [`localhost:${named.port}`, 200],
        [`[::1]:${named.port}`, 200],
        [`10.0.2.2:${named.port}`, 200],
        ['evil.example:80', 403],
        [`127.0.0.1.nip.example:${named.port}`, 403],
      ];
      for (const [host, status] of cases) {
        // Captured per host, so that a missing or extra line is reported against the host that
        // caused it.
        const lines = await captureLogs(async () => {
          const res = await raw({ path, port: named.port, headers: { Host: host } });
          assert.equal(res.status, status, host);
        });
        assert.equal(lines.length, status === 403 ? 1 : 0, `${host}: ${lines.join(' | ')}`);
      }
      // Stream addresses come from the backend's own address (or the named host), never from Host.
      const manifest = `/manifest?url=${encodeURIComponent('https://www.youtube.com/watch?v=sample45sec')}`;
      // The host is accepted, but its port 1 must not show up in the stream address, which starts
      // with the backend's own URL.
      const own = JSON.parse(
        (await raw({ path: manifest, port: named.port, headers: { Host: `localhost:1` } })).text,
      );
      assert.equal(own.streams[0].url, `${named.url}/media/sample45sec-360p.mp4`);
      // The named host is kept, since a device using that name could not reach a loopback address.
      // Port 1234 is replaced by the port the backend really listens on.
      const viaNamed = JSON.parse(
        (await raw({ path: manifest, port: named.port, headers: { Host: '10.0.2.2:1234' } })).text,
      );
      assert.equal(viaNamed.streams[0].url, `http://10.0.2.2:${named.port}/media/sample45sec-360p.mp4`);
    } finally {
      await named.close();
    }
  });

  test('only a write that succeeds takes a project slot; past the cap a new project is refused', async () => {
    const small = await startBackend({ catalogue: false, maxProjects: 3 });
    try {
      const json = { 'Content-Type': 'application/json' };
      const root = (/** @type {string} */ p) => `${small.url}/v1/${dbName(p)}/documents`;
      // Reads, refused writes and listens in made-up projects: none of them may use up a slot.
      for (let i = 0; i < 20; i++) {
        const p = `demo-made-up-${i}`;
        assert.equal((await fetch(`${root(p)}/videos`)).status, 200);
        assert.equal((await fetch(`${root(p)}/secrets/x`)).status, 403);
        assert.equal(
          (await fetch(`${root(p)}/videos?documentId=x`, { method: 'POST', body: '{}' })).status,
          403,
        );
        // Owner credentials take this request past the rules, so the 400 comes from validation.
        // The body is written as text because __proto__ in an object literal would set the
        // prototype, and JSON.stringify would leave it out.
        const bad = await fetch(`${root(p)}/videos?documentId=x`, {
          method: 'POST',
          headers: { ...json, ...OWNER_HEADERS },
          body: '{"fields":{"__proto__":{"nullValue":null}}}',
        });
        assert.equal(bad.status, 400);
        // Deleting a document that is not there is answered with 200 and still must not create the
        // project.
        assert.equal(
          (await fetch(`${root(p)}/videos/x`, { method: 'DELETE', headers: OWNER_HEADERS })).status,
          200,
        );
      }
      const c = channel(small.url, 'Listen', 'demo-made-up-listen');
      await c.open([listenVideos('demo-made-up-listen', 2)]);
      // Checked before the real writes begin, so the slots counted below all come from them.
      assert.equal(small.store.databases.size, 0);

      const statuses = [];
      // The first three projects fill the cap, so the fourth and fifth are refused with 400.
      for (let i = 0; i < 5; i++) {
        statuses.push(
          (await rest(/** @type {any} */ ({ base: small.url }), `demo-cap-${i}`).create('a', { title: 'A' }))
            .status,
        );
      }
      assert.deepEqual(statuses, [200, 200, 200, 400, 400]);
      assert.equal(small.store.databases.size, 3);
      // The projects that have documents keep working, and a read elsewhere still answers.
      assert.equal(
        (await rest(/** @type {any} */ ({ base: small.url }), 'demo-cap-0').create('b', { title: 'B' }))
          .status,
        200,
      );
      // This project was refused as a writer just above, yet reading it is answered like any other
      // empty project.
      assert.equal((await fetch(`${root('demo-cap-4')}/videos`)).status, 200);
    } finally {
      await small.close();
    }
  });
});

describe('rules', () => {
  test('channels: videos may be read, nothing else and no client write', async () => {
    const project = freshProject();
    await owner(project).create('a', { title: 'A', url: 'u' });
    const c = channel(backend.url, 'Listen', project);
    const other = listenVideos(project, 4);
    // Turns an ordinary videos listener into one for a collection that the rules do not open.
    other.addTarget.query.structuredQuery.from = [{ collectionId: 'secrets' }];
    const sub = listenVideos(project, 6);
    // Points the query below a video, to show that leave to read videos does not extend to the
    // collections under them.
    sub.addTarget.query.parent = `${dbName(project)}/documents/videos/a`;
    sub.addTarget.query.structuredQuery.from = [{ collectionId: 'notes' }];
    await c.open([listenVideos(project, 2), other, sub]);
    const got = await c.take(6);
    // All three targets are asked for in one message. The permitted one gets its full snapshot and
    // the other two are removed one by one, so a refusal does not end the session for its
    // neighbours.
    assert.deepEqual(got.map(kindOf), ['ADD:2', 'change:a>2', 'CURRENT:2', 'GLOBAL', 'REMOVE:4', 'REMOVE:6']);
    assert.deepEqual(got[4].targetChange.cause, { code: 7, message: 'Missing or insufficient permissions.' });

    const w = channel(backend.url, 'Write', project);
    // A write stream starts with a handshake that names just the database. The reply carries the
    // stream token that the message with the actual writes has to send along.
    await w.open([{ database: dbName(project) }]);
    const [hello] = await w.take(1);
    await w.post([
      {
        streamToken: hello.streamToken,
        writes: [{ update: { name: `${dbName(project)}/documents/videos/b`, fields: {} } }],
      },
    ]);
    const [denied] = await w.take(1);
    assert.deepEqual(denied.error, {
      code: 7,
      message: 'Missing or insufficient permissions.',
      status: 'PERMISSION_DENIED',
    });
    // Read as the owner, so a 404 means the document was not stored and not merely that it is
    // hidden.
    assert.equal((await owner(project).get('b')).status, 404);
  });

  test('REST: without credentials the rules apply; Bearer owner may do anything', async () => {
    const project = freshProject();
    await owner(project).create('a', { title: 'A', url: 'u' });
    const root = `${backend.url}/v1/${dbName(project)}/documents`;
    // A valid document, so the refused create and patch cannot be put down to a malformed body.
    const body = JSON.stringify({ fields: { title: { stringValue: 'T' } } });
    /** @type {[string, string, RequestInit, number][]} */
    const cases = [
      ['list videos', `${root}/videos`, {}, 200],
      ['get a video', `${root}/videos/a`, {}, 200],
      ['get another collection', `${root}/secrets/a`, {}, 403],
      ['create', `${root}/videos?documentId=b`, { method: 'POST', body }, 403],
      ['patch', `${root}/videos/a`, { method: 'PATCH', body }, 403],
      ['delete', `${root}/videos/a`, { method: 'DELETE' }, 403],
      ['commit', `${root}:commit`, { method: 'POST', body: '{"writes":[]}' }, 403],
      ['clear', `${backend.url}/emulator/v1/${dbName(project)}/documents`, { method: 'DELETE' }, 403],
      [
        'wrong credentials',
        `${root}/videos/a`,
        { method: 'DELETE', headers: { Authorization: 'Bearer x' } },
        403,
      ],
    ];
    // The clear call and the unknown bearer token go through the same loop: a wrong token gives no
    // more rights than none at all.
    for (const [what, url, init, status] of cases) {
      const res = await fetch(url, init);
      assert.equal(res.status, status, `${what}: ${await res.text()}`);
    }
    const denied = await (await fetch(`${root}/videos/a`, { method: 'DELETE' })).json();
    // REST puts the HTTP status in code, while the channel reports the same refusal with code 7;
    // the message and the status name are the same.
    assert.deepEqual(denied.error, {
      code: 403,
      message: 'Missing or insufficient permissions.',
      status: 'PERMISSION_DENIED',
    });
    // The refused patch tried to set the title to "T", so finding "A" shows that neither it nor
    // the refused deletes took effect.
    assert.equal((await owner(project).get('a')).body.fields.title.stringValue, 'A');
    assert.equal((await owner(project).remove('a')).status, 200);
  });
});

describe('REST validation', () => {
  test('values and parameters Cloud Firestore refuses are refused with 400 and store nothing', async () => {
    const project = freshProject();
    const root = `${backend.url}/v1/${dbName(project)}/documents`;
    // Sent as the owner, so that a refusal comes from validation with 400 and not from the rules
    // with 403.
    const headers = { Authorization: 'Bearer owner' };
    /** @type {[string, string, string][]} */
    const cases = [
      [
        'a field named __proto__',
        `${root}/videos?documentId=p`,
        '{"fields":{"__proto__":{"stringValue":"x"}}}',
      ],
      ['a reserved field name', `${root}/videos?documentId=r`, '{"fields":{"__x__":{"stringValue":"x"}}}'],
      [
        'a reserved name inside a map',
        `${root}/videos?documentId=m`,
        '{"fields":{"m":{"mapValue":{"fields":{"__y__":{"nullValue":null}}}}}}',
      ],
      ['geoPointValue null', `${root}/videos?documentId=g`, '{"fields":{"g":{"geoPointValue":null}}}'],
      ['an unknown top-level key', `${root}/videos?documentId=k`, '{"fields":{},"nonsense":1}'],
      [
        'an unknown key in a map value',
        `${root}/videos?documentId=n`,
        '{"fields":{"m":{"mapValue":{"x":1}}}}',
      ],
      ['a lone surrogate in an id', `${root}/videos?documentId=%ED%A0%80`, '{}'],
    ];
    // Each case uses a different document id, so one that was wrongly stored would show up in the
    // listing at the end and not be hidden by another.
    for (const [what, url, body] of cases) {
      const res = await fetch(url, { method: 'POST', headers, body });
      assert.equal(res.status, 400, `${what}: ${await res.text()}`);
    }
    for (const token of ['garbage', 'z', 'MA']) {
      const res = await fetch(`${root}/videos?pageSize=1&pageToken=${token}`, { headers });
      assert.equal(res.status, 400, `a page token this server did not hand out: ${token}`);
    }
    // A collection without documents is answered as an empty object, so this proves that none of
    // the refused bodies left anything behind.
    assert.deepEqual(await (await fetch(`${root}/videos`, { headers })).json(), {});
  });
});

describe('noise', () => {
  test('a client that goes away mid-body is one log line without a stack; status texts match codes', async () => {
    const lines = await captureLogs(async (lines) => {
      await new Promise((resolve) => {
        const s = net.connect(backend.port, '127.0.0.1', () => {
          // Promises 1,000 bytes of body and sends ten, so the server is still waiting for the
          // rest when the connection goes.
          s.write(
            'POST /v1/projects/demo-velta/databases/(default)/documents/videos?documentId=a HTTP/1.1\r\n' +
              'Host: 127.0.0.1\r\nAuthorization: Bearer owner\r\nContent-Length: 1000\r\n\r\n{"fields":',
          );
          // The short delay gives the request time to arrive; cut at once, the connection might
          // close before the server had begun to read it.
          setTimeout(() => s.destroy(), 50);
        });
        s.on('close', resolve);
      });
      // The server notices when the socket closes; give it a moment, then a little more for a second line.
      for (let i = 0; i < 100 && lines.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      // Without this pause a second line that came slightly later would be missed, and the count
      // of one below would pass wrongly.
      await new Promise((r) => setTimeout(r, 100));
    });
    assert.equal(lines.length, 1, lines.join('\n'));
    // A line break followed by spaces and "at" is how the frames of a JavaScript stack trace look.
    assert.doesNotMatch(/** @type {string} */ (lines[0]), /\n\s+at /);
    assert.match(/** @type {string} */ (lines[0]), /went away|aborted/);

    const project = freshProject();
    // 3 << 20 is 3,145,728 bytes, more than the channel accepts in one request.
    const big = await fetch(`${channel(backend.url, 'Listen', project).rawUrl}&RID=1`, {
      method: 'POST',
      body: 'x'.repeat(3 << 20),
    });
    assert.equal(big.status, 413);
    // The text has to name the same code as the status line, so the two cannot drift apart.
    assert.match(await big.text(), /^Error 413/);
  });
});
