// Work the backend takes on per session and per request stays bounded: what a listen session holds
// (client requests included), how many sessions one client and all clients may open, large commits
// for readers that keep up, deeply nested bodies, REST page sizes, and the HTTP details of a
// hardened server (duplicate Host lines, stale If-Range, clients that stop sending mid-body).
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { startBackend } from '../backend.mjs';
import { channel, dbName, kindOf, listenVideos, parseFrames } from '../testing/channel.mjs';
import { freshProject, rest, startEmulator } from '../testing/targets.mjs';

// Google's emulator answers the page-size questions too, wherever it is installed.
const emulator = await startEmulator();

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
before(async () => {
  backend = await startBackend({ catalogue: false, pollHoldMs: 200, maxProjects: 1000 });
});
after(async () => {
  await backend.close();
  if (typeof emulator !== 'string') await emulator.shutdown();
});

/** Collects console lines while `run` runs. @param {() => Promise<void>} run */
async function captureLogs(run) {
  /** @type {string[]} */
  const lines = [];
  const { error, log, warn } = console;
  console.error = console.log = console.warn = (...args) => lines.push(args.map(String).join(' '));
  try {
    await run();
  } finally {
    Object.assign(console, { error, log, warn });
  }
  return lines;
}

/** Commits `count` documents of about `size` characters each straight into the store. */
function fillVideos(
  /** @type {Awaited<ReturnType<typeof startBackend>>} */ b,
  /** @type {string} */ project,
  /** @type {number} */ count,
  /** @type {number} */ size,
  tag = 'v',
) {
  const db = dbName(project);
  b.store.commit(
    db,
    Array.from({ length: count }, (_, i) => ({
      update: {
        name: `${db}/documents/videos/d${String(i).padStart(4, '0')}`,
        fields: { title: { stringValue: `${tag}${'x'.repeat(size)}` } },
      },
    })),
  );
}

/**
 * A handshake POST from a given loopback source address.
 * @param {number} port @param {string} project @param {string} [from] local address, 127.0.0.1 by default
 * @returns {Promise<{ status: number, text: string }>}
 */
function handshakeFrom(port, project, from = '127.0.0.1') {
  const body = `count=1&ofs=0&req0___data__=${encodeURIComponent(JSON.stringify(listenVideos(project, 2)))}`;
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: `/google.firestore.v1.Firestore/Listen/channel?VER=8&database=${encodeURIComponent(dbName(project))}&RID=1&CVER=22`,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Connection: 'close' },
        agent: false,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Messages of one long poll that has already been answered. @param {string} text */
const messagesOf = (text) =>
  parseFrames(text).flatMap((batch) => batch.map((/** @type {any} */ [, [m]]) => m));

describe('what a listen session holds', () => {
  test('client requests count against the cap: past it the stream ends with UNAVAILABLE and nothing more is held', async () => {
    const small = await startBackend({
      catalogue: false,
      pollHoldMs: 200,
      maxAnswerBytes: 20_000,
      maxQueueBytes: 100_000,
    });
    try {
      const project = freshProject();
      // A first answer larger than one answer's worth, so the unread session stops producing.
      fillVideos(small, project, 20, 2000);
      const c = channel(small.url, 'Listen', project);
      await c.open([listenVideos(project, 2)]);
      const session = /** @type {any} */ (small.hub.sessions.get(c.sid));
      await new Promise((r) => setTimeout(r, 50));
      const padded = (/** @type {number} */ id) => ({
        ...listenVideos(project, id),
        labels: { pad: 'p'.repeat(40_000) },
      });
      for (let i = 0; i < 10; i++) {
        const res = await c.post([padded(4 + 2 * i)]);
        assert.equal(res.status, 200);
        assert.ok(session.heldBytes() <= 100_000 + 45_000, `held ${session.heldBytes()} after ${i + 1}`);
      }
      assert.equal(small.hub.stats.overflows, 1);
      assert.equal(session.outbox.length, 0, 'requests after the end are not kept');
      const text = await (
        await fetch(`${c.rawUrl}&RID=rpc&SID=${encodeURIComponent(c.sid)}&AID=${c.aid}&CI=1&TYPE=xmlhttp`)
      ).text();
      assert.equal(kindOf(messagesOf(text).at(-1)), 'error:UNAVAILABLE');
    } finally {
      await small.close();
    }
  });

  test('a commit larger than the cap reaches a reader that keeps up on the same stream; a reader that stopped is ended', async () => {
    const project = freshProject();
    const reader = channel(backend.url, 'Listen', project);
    await reader.open([listenVideos(project, 2)]);
    assert.deepEqual((await reader.take(3)).map(kindOf), ['ADD:2', 'CURRENT:2', 'GLOBAL']);
    const idle = channel(backend.url, 'Listen', project);
    await idle.open([listenVideos(project, 2)]);
    const overflowsBefore = backend.hub.stats.overflows;

    // 1,000 documents of 1.6 KB: about 1.6 MiB, well past the 1 MiB a session may hold.
    fillVideos(backend, project, 1000, 1600);
    /** @type {any[]} */
    const got = [];
    while (kindOf(got.at(-1) ?? {}) !== 'GLOBAL') got.push(...(await reader.take(1)));
    assert.equal(got.filter((m) => m.documentChange).length, 1000);
    assert.equal(got.length, 1001);
    assert.equal(backend.hub.sessions.has(reader.sid), true);
    assert.equal(backend.hub.stats.overflows, overflowsBefore);

    // The session that never read still holds that commit; the next one is past its cap.
    fillVideos(backend, project, 1, 10, 'again');
    assert.equal(backend.hub.stats.overflows, overflowsBefore + 1);
    const text = await (
      await fetch(`${idle.rawUrl}&RID=rpc&SID=${encodeURIComponent(idle.sid)}&AID=0&CI=1&TYPE=xmlhttp`)
    ).text();
    assert.deepEqual(messagesOf(text).map(kindOf), ['error:UNAVAILABLE']);
    await reader.terminate();
  });
});

describe('sessions per client and in total', () => {
  /**
   * A session whose back channel is open (a long poll held by the backend), as an SDK client in
   * use holds one. @param {Awaited<ReturnType<typeof startBackend>>} backend
   */
  async function inUse(backend) {
    const c = channel(backend.url, 'Listen', 'demo-velta');
    await c.open([]);
    const held = c.poll().catch(() => null);
    for (let i = 0; i < 200 && !backend.hub.sessions.get(c.sid)?.back; i++)
      await new Promise((r) => setTimeout(r, 5));
    assert.ok(backend.hub.sessions.get(c.sid)?.back, 'the back channel is held');
    return { c, held };
  }

  test('handshakes never used, from any loopback address, make room for a client in use', async () => {
    const capped = await startBackend({ catalogue: false, maxSessions: 6, pollHoldMs: 60_000 });
    try {
      const reader = await inUse(capped);
      /** @type {number[]} */
      const statuses = [];
      const lines = await captureLogs(async () => {
        for (let n = 2; n <= 9; n++)
          for (let k = 0; k < 3; k++)
            statuses.push((await handshakeFrom(capped.port, 'demo-velta', `127.0.0.${n}`)).status);
        // The app's own client, after the flood.
        statuses.push((await handshakeFrom(capped.port, 'demo-velta', '127.0.0.1')).status);
      });
      assert.deepEqual(new Set(statuses), new Set([200]));
      assert.ok(lines.length > 0 && lines.every((l) => /idle longest/.test(l)), lines.join('\n'));
      assert.equal(capped.hub.sessions.size, 6);
      assert.ok(capped.hub.sessions.has(reader.c.sid), 'the session in use is kept');
    } finally {
      await capped.close();
    }
  });

  test('with every session in use, past either cap a handshake gets 429 or 503 and one log line', async () => {
    const capped = await startBackend({
      catalogue: false,
      maxSessions: 4,
      maxSessionsPerClient: 3,
      pollHoldMs: 60_000,
    });
    try {
      // This machine (127.0.0.2 as much as 127.0.0.1) is held only by the total.
      for (let i = 0; i < 4; i++) await inUse(capped);
      /** @type {{ status: number, text: string }[]} */
      const answers = [];
      const lines = await captureLogs(async () => {
        for (const from of ['127.0.0.2', '127.0.0.1'])
          answers.push(await handshakeFrom(capped.port, 'demo-velta', from));
      });
      assert.deepEqual(
        answers.map((a) => a.status),
        [503, 503],
      );
      assert.match(/** @type {any} */ (answers[0]).text, /^Error 503: .*4 sessions/);
      assert.equal(lines.length, 1, lines.join('\n'));
      // A phone on the network is one client of its own, held by the per-client cap.
      capped.hub.maxSessions = 100;
      capped.hub.clientSessions.set('192.168.1.20', 3);
      const phone = await captureLogs(async () => {
        assert.equal(capped.hub.sessionRefusal('192.168.1.20')?.status, 429);
      });
      assert.match(phone.join('\n'), /192\.168\.1\.20: 3 sessions open/);
      capped.hub.clientSessions.delete('192.168.1.20');
      capped.hub.maxSessions = 4;
      const [first] = [...capped.hub.sessions.values()];
      /** @type {any} */ (first).close();
      assert.equal((await handshakeFrom(capped.port, 'demo-velta', '127.0.0.3')).status, 200);
    } finally {
      await capped.close();
    }
  });
});

describe('bounded work per request', () => {
  test('deeply nested JSON is refused before it is parsed, on channels and over REST', async () => {
    const project = freshProject();
    const deep = `{"database":"${dbName(project)}","labels":${'['.repeat(5000)}${']'.repeat(5000)}}`;
    const c = channel(backend.url, 'Listen', project);
    const res = await fetch(`${c.rawUrl}&RID=1&CVER=22`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `count=1&ofs=0&req0___data__=${encodeURIComponent(deep)}`,
    });
    assert.equal(res.status, 400);
    assert.match(await res.text(), /^Error 400: .*nested too deeply/);
    const commit = await fetch(`${backend.url}/v1/${dbName(project)}/documents:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner' },
      body: `{"writes":[],"x":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`,
    });
    assert.equal(commit.status, 400);
    assert.match((await commit.json()).error.message, /nested too deeply/);
    // Brackets inside strings are text, not nesting.
    const quoted = await rest(/** @type {any} */ ({ base: backend.url }), project).create('q', {
      title: '['.repeat(5000),
    });
    assert.equal(quoted.status, 200);
  });
});

describe('REST list pages', () => {
  test('a list without pageSize, or asking too much, gets a page of the size the emulator gives', async (t) => {
    /** @param {string} base @param {string} project */
    const sizes = async (base, project) => {
      const root = `${base}/v1/${dbName(project)}/documents/videos`;
      const headers = { Authorization: 'Bearer owner' };
      const writes = Array.from({ length: 200 }, (_, i) => ({
        update: { name: `${dbName(project)}/documents/videos/d${String(i).padStart(3, '0')}`, fields: {} },
      }));
      const committed = await fetch(`${base}/v1/${dbName(project)}/documents:commit`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ writes }),
      });
      assert.equal(committed.status, 200);
      /** @type {Record<string, number | string>} */
      const out = {};
      for (const q of [
        '',
        '?pageSize=0',
        '?pageSize=7',
        '?pageSize=150',
        '?pageSize=151',
        '?pageSize=5000',
      ]) {
        const body = await (await fetch(`${root}${q}`, { headers })).json();
        out[q || 'none'] = `${body.documents.length}${body.nextPageToken ? '+' : ''}`;
      }
      // Following the tokens of default pages gives every document once, in order.
      /** @type {string[]} */
      const names = [];
      for (let token = ''; ;) {
        const body = await (
          await fetch(`${root}${token ? `?pageToken=${encodeURIComponent(token)}` : ''}`, { headers })
        ).json();
        names.push(...(body.documents ?? []).map((/** @type {any} */ d) => d.name.split('/').pop()));
        if (!body.nextPageToken) break;
        token = body.nextPageToken;
      }
      out.followed =
        names.join() === writes.map((w) => w.update.name.split('/').pop()).join() ? 'all' : 'wrong';
      const negative = await fetch(`${root}?pageSize=-1`, { headers });
      out.negative = negative.status;
      return out;
    };
    const ours = await sizes(backend.url, freshProject());
    assert.deepEqual(ours, {
      none: '30+',
      '?pageSize=0': '30+',
      '?pageSize=7': '7+',
      '?pageSize=150': '150+',
      '?pageSize=151': '150+',
      '?pageSize=5000': '150+',
      followed: 'all',
      negative: 400,
    });
    if (typeof emulator === 'string') return t.diagnostic(`not compared with the emulator: ${emulator}`);
    const project = freshProject();
    await emulator.prepare(project);
    assert.deepEqual(await sizes(emulator.base, project), ours);
  });
});

describe('HTTP details', () => {
  /**
   * Writes raw bytes on a new connection and returns everything the server sends until it closes
   * the connection (or `waitMs` passes).
   * @param {string} text @param {{ port?: number, waitMs?: number }} [o]
   */
  const rawExchange = (text, { port = backend.port, waitMs = 2000 } = {}) =>
    new Promise((resolve) => {
      let got = '';
      const s = net.connect(port, '127.0.0.1', () => s.write(text));
      s.setEncoding('utf8');
      s.on('data', (d) => (got += d));
      const timer = setTimeout(() => {
        s.destroy();
        resolve({ got, closed: false });
      }, waitMs);
      s.on('close', () => {
        clearTimeout(timer);
        resolve({ got, closed: true });
      });
    });

  test('a request with two Host lines gets 400', async () => {
    /** @type {any} */
    const two = await rawExchange('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example\r\n\r\n');
    assert.match(two.got, /^HTTP\/1\.1 400 /);
    /** @type {any} */
    const one = await rawExchange('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    assert.match(one.got, /^HTTP\/1\.1 200 /);
  });

  test('a Range with a stale If-Range gets the whole file with 200; a current one gets the part', async () => {
    const file = `${backend.url}/media/sample45sec-360p.mp4`;
    const whole = await fetch(file);
    const size = Number(whole.headers.get('content-length'));
    const lastModified = /** @type {string} */ (whole.headers.get('last-modified'));
    await whole.arrayBuffer();
    /** @type {[string, number, number][]} If-Range, status, length */
    const cases = [
      [lastModified, 206, 100],
      [new Date(Date.parse(lastModified) - 60_000).toUTCString(), 200, size],
      ['"some-etag"', 200, size],
      ['not a date', 200, size],
    ];
    for (const [ifRange, status, length] of cases) {
      const res = await fetch(file, { headers: { Range: 'bytes=0-99', 'If-Range': ifRange } });
      assert.equal(res.status, status, ifRange);
      assert.equal((await res.arrayBuffer()).byteLength, length, ifRange);
      assert.equal(res.headers.has('content-range'), status === 206, ifRange);
    }
  });

  test('a client that stops sending in the middle of a body is dropped after the idle time, with one log line', async () => {
    const quick = await startBackend({ catalogue: false, bodyIdleMs: 300 });
    try {
      /** @type {any} */
      let result;
      const lines = await captureLogs(async () => {
        const started = performance.now();
        result = await rawExchange(
          'POST /v1/projects/demo-velta/databases/(default)/documents/videos?documentId=a HTTP/1.1\r\n' +
            'Host: 127.0.0.1\r\nAuthorization: Bearer owner\r\nContent-Length: 1000\r\n\r\n{"fields":',
          { port: quick.port, waitMs: 5000 },
        );
        result.ms = performance.now() - started;
        await new Promise((r) => setTimeout(r, 50));
      });
      assert.equal(result.closed, true, 'the server closed the connection');
      assert.ok(result.ms >= 250 && result.ms < 3000, `closed after ${result.ms} ms`);
      assert.equal(lines.length, 1, lines.join('\n'));
      assert.match(/** @type {string} */ (lines[0]), /sent nothing for 0\.3 s/);
    } finally {
      await quick.close();
    }
  });
});
