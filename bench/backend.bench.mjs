// Local backend, run in a process of its own as `npm start` runs it. Prints figures; never fails on
// a timing. Each figure comes with its goal and with a baseline measured in the same run:
//   - time from a document change (a REST PATCH) to its arrival at 1, 10 and 100 listening
//     sessions, streamed and long-polled (goal: 100 sessions at most 3x one session);
//   - RSS growth over 10,000 PATCHes with 50 listen sessions that nobody reads, against the same
//     PATCHes with none (goal: at most 64 MB);
//   - the backend's longest event-loop stall during a handshake carrying 1,000 targets on 500
//     documents, during a 5,000-document first snapshot, during 20 handshakes carrying 1.95 MiB of
//     nested JSON each and during 20 lists of a 10,000-document collection asking for every
//     document, against an idle second (goal: at most 20 ms);
//   - RSS growth while one listen session that nobody reads is sent 100 requests of 1.84 MiB,
//     against the same bodies sent to a REST call that reads and refuses them, each on a backend of
//     its own (goal: at most 16 MB beyond the baseline);
//   - handshakes past the session caps (300 from one address, 2,000 from 20 more loopback addresses,
//     all this machine): accepted, each ending the session idle longest, or refused;
//   - whether a reader's stream stays up across a 1,000-document (1.6 MiB) commit, and how long the
//     commit takes to reach it, against the same documents as a first answer;
//   - with 100,000 documents (about 42 MiB) in a data file, the longest event-loop stall while the
//     running backend compacts by itself and while 1 and 4 snapshots are sent, against an idle
//     second (goal: at most 50 ms).
// The machine's load average is printed before and after.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const ROUNDS = 15;
const SIZES = [1, 10, 100];
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
const dbOf = (/** @type {string} */ project) => `projects/${project}/databases/(default)`;

// The backend measures its own event loop: a preloaded module keeps a delay histogram and answers
// "reset" and "read" over the IPC channel, so the figure is the longest turn of the backend's loop
// and not this process reading the answers of the work being measured.
const MONITOR = `
import { monitorEventLoopDelay } from 'node:perf_hooks';
const h = monitorEventLoopDelay({ resolution: 1 });
h.enable();
process.on('message', (m) => {
  if (m === 'reset') { h.reset(); process.send('ok'); }
  if (m === 'read') process.send(h.max / 1e6);
});
process.channel?.unref();
`;

/** Starts a backend process; returns it with its address. @param {string[]} [extra] more arguments */
async function launch(extra = []) {
  const started = spawn(
    process.execPath,
    [
      `--import=data:text/javascript,${encodeURIComponent(MONITOR)}`,
      fileURLToPath(new URL('../tools/local-backend/server.mjs', import.meta.url)),
      '--port',
      '0',
      ...extra,
    ],
    { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
  );
  const address = String(
    await new Promise((resolve) =>
      createInterface({ input: /** @type {any} */ (started.stdout) }).once('line', resolve),
    ),
  );
  return { child: started, base: address };
}

// The backend every case talks to; a memory case swaps in a fresh one so that it starts from the
// same heap as its baseline.
let { child, base } = await launch();
const agent = new http.Agent({ keepAlive: true, maxSockets: 1000 });
/** Keep-alive agents sending from other loopback addresses, as other clients would. @type {Map<string, http.Agent>} */
const agents = new Map();
/** @param {string | undefined} from */
function agentFrom(from) {
  if (!from) return agent;
  let a = agents.get(from);
  if (!a) agents.set(from, (a = new http.Agent({ keepAlive: true, maxSockets: 1000, localAddress: from })));
  return a;
}

/**
 * Runs `work` against a backend process of its own. @template T @param {() => Promise<T>} work
 * @param {string[]} [extra] more arguments for it
 */
async function onFreshBackend(work, extra = []) {
  const main = { child, base };
  ({ child, base } = await launch(extra));
  try {
    return await work();
  } finally {
    child.kill('SIGTERM');
    ({ child, base } = main);
  }
}

/**
 * @param {string} method @param {string} path @param {string} [body] @param {Record<string,string>} [headers]
 * @returns {Promise<string>}
 */
async function request(method, path, body, headers = {}) {
  return (await exchange(method, path, body, headers)).text;
}

/**
 * A request with its status; `from` sends it from another loopback address.
 * @param {string} method @param {string} path @param {string} [body] @param {Record<string,string>} [headers]
 * @param {string} [from]
 * @returns {Promise<{ status: number, text: string }>}
 */
function exchange(method, path, body, headers = {}, from = undefined) {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${path}`, { method, headers, agent: agentFrom(from) }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => {
        text += d;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** @param {number[]} xs @param {number} q */
const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return /** @type {number} */ (s[Math.min(s.length - 1, Math.floor(q * s.length))]);
};
const ms = (/** @type {number} */ n) => `${n.toFixed(2)} ms`;
/** @param {string} name @param {string} value */
const report = (name, value) => console.log(`local backend: ${name}`.padEnd(66), value);

const channelPath = (/** @type {string} */ db) =>
  `/google.firestore.v1.Firestore/Listen/channel?VER=8&database=${encodeURIComponent(db)}`;
/** @param {string} db @param {number} targetId */
const listenRequest = (db, targetId) =>
  JSON.stringify({
    database: db,
    addTarget: {
      query: { structuredQuery: { from: [{ collectionId: 'videos' }] }, parent: `${db}/documents` },
      targetId,
    },
  });

/**
 * Opens a session with the given listen requests and returns its id.
 * @param {string} db @param {string[]} requests @param {string} [from] the client's loopback address
 */
async function handshake(db, requests, from = undefined) {
  const body = forwardBody(requests);
  const { text: hello } = await exchange('POST', `${channelPath(db)}&RID=1&CVER=22`, body, FORM, from);
  return /** @type {string} */ (JSON.parse(hello.slice(hello.indexOf('\n') + 1))[0][1][1]);
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
/** The form a handshake or forward POST carries. @param {string[]} requests @param {number} [ofs] */
const forwardBody = (requests, ofs = 0) =>
  `count=${requests.length}&ofs=${ofs}&${requests.map((r, i) => `req${i}___data__=${encodeURIComponent(r)}`).join('&')}`;

/** Long-polls a session until `done(answer)` holds for an answer; returns the number of answers. @param {string} db @param {string} sid @param {(text: string) => boolean} done */
async function pollUntil(db, sid, done) {
  let aid = 0;
  let answers = 0;
  for (let finished = false; !finished;) {
    const text = await request(
      'GET',
      `${channelPath(db)}&RID=rpc&SID=${encodeURIComponent(sid)}&AID=${aid}&CI=1&TYPE=xmlhttp`,
    );
    for (const m of text.matchAll(/\[(\d+),\[/g)) aid = Math.max(aid, Number(m[1]));
    finished = done(text);
    answers++;
  }
  return answers;
}

const terminate = (/** @type {string} */ db, /** @type {string} */ sid) =>
  request('GET', `${channelPath(db)}&SID=${encodeURIComponent(sid)}&TYPE=terminate`);

/** Writes documents in commits of 500. @param {string} db @param {number} count @param {number} [pad] extra title characters */
async function fill(db, count, pad = 0) {
  for (let from = 0; from < count; from += 500) {
    const writes = Array.from({ length: Math.min(500, count - from) }, (_, i) => ({
      update: {
        name: `${db}/documents/videos/v${String(from + i).padStart(5, '0')}`,
        fields: {
          title: { stringValue: `Video ${from + i}${'x'.repeat(pad)}` },
          url: { stringValue: 'https://www.youtube.com/watch?v=sample45sec' },
        },
      },
    }));
    await request('POST', `/v1/${db}/documents:commit`, JSON.stringify({ writes }), OWNER);
  }
}

// ------------------------------------------------------------------ delivery to many sessions

/**
 * Opens a session whose back channel runs until closed; `seen(text)` gets every piece of it.
 * @param {string} db @param {boolean} poll @param {(t: string) => void} seen @param {string} from the client's address
 */
async function openSession(db, poll, seen, from) {
  const sid = await handshake(db, [listenRequest(db, 2)], from);
  let aid = 0;
  let open = true;
  const back = () =>
    new Promise((resolve) => {
      const req = http.get(
        `${base}${channelPath(db)}&RID=rpc&SID=${encodeURIComponent(sid)}&AID=${aid}&CI=${poll ? 1 : 0}&TYPE=xmlhttp`,
        { agent: agentFrom(from) },
        (res) => {
          res.setEncoding('utf8');
          res.on('data', (d) => {
            seen(d);
            for (const m of d.matchAll(/\[(\d+),\[/g)) aid = Math.max(aid, Number(m[1]));
          });
          res.on('end', resolve);
          res.on('error', resolve);
        },
      );
      req.on('error', resolve);
    });
  (async () => {
    while (open) await back();
  })();
  return {
    close: () => {
      open = false;
      return terminate(db, sid);
    },
  };
}

async function delivery() {
  const db = dbOf('demo-velta');
  const patch = (/** @type {string} */ title) =>
    request(
      'PATCH',
      `/v1/${db}/documents/videos/bench`,
      JSON.stringify({ fields: { title: { stringValue: title } } }),
      OWNER,
    );
  await patch('start');
  for (const poll of [false, true]) {
    /** @type {Record<number, number>} */
    const medians = {};
    for (const n of SIZES) {
      /** @type {boolean[]} */
      const waiting = [];
      // The marker may straddle two chunks, so each session keeps the end of what it read last.
      /** @type {string[]} */
      const tails = [];
      let marker = '';
      /** @type {() => void} */
      let done = () => {};
      let pending = 0;
      const sessions = await Promise.all(
        Array.from({ length: n }, (_, i) =>
          // Ten sessions per client address, as ten clients on ten machines would be.
          openSession(
            db,
            poll,
            (text) => {
              const seen = (tails[i] ?? '') + text;
              tails[i] = seen.slice(-64);
              if (marker && waiting[i] && seen.includes(marker)) {
                waiting[i] = false;
                if (--pending === 0) done();
              }
            },
            `127.0.0.${2 + Math.floor(i / 10)}`,
          ),
        ),
      );
      await new Promise((r) => setTimeout(r, 300));
      /** @type {number[]} */
      const all = [];
      for (let round = 0; round < ROUNDS; round++) {
        for (let i = 0; i < n; i++) waiting[i] = true;
        pending = n;
        marker = `round-${poll ? 'p' : 's'}-${n}-${round}`;
        const finished = new Promise((r) => {
          done = () => r(undefined);
        });
        const t0 = performance.now();
        await Promise.all([patch(marker), finished]);
        all.push(performance.now() - t0);
        // Long-polling clients need a moment to put their next request in place.
        await new Promise((r) => setTimeout(r, poll ? 60 : 20));
      }
      await Promise.all(sessions.map((s) => s.close()));
      medians[n] = quantile(all, 0.5);
      report(
        `change to ${String(n).padStart(3)} ${poll ? 'long-polling' : 'streaming'} sessions`,
        `median ${ms(quantile(all, 0.5))}, p90 ${ms(quantile(all, 0.9))}`,
      );
    }
    report(
      `  ${poll ? 'long polling' : 'streaming'}: 100 sessions against one (goal <= 3x)`,
      `${/** @type {number} */ (medians[100] / /** @type {number} */ (medians[1])).toFixed(2)}x`,
    );
  }
}

// ------------------------------------------------------------------ memory

const rssMB = () => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};

/** RSS growth over 10,000 PATCHes while `sessions` listen sessions never read. @param {number} sessions */
async function unreadGrowth(sessions) {
  const db = dbOf(`demo-rss-${sessions}`);
  await fill(db, 1);
  const sids = await Promise.all(
    Array.from({ length: sessions }, () => handshake(db, [listenRequest(db, 2)])),
  );
  await new Promise((r) => setTimeout(r, 200));
  const before = rssMB();
  const body = (/** @type {number} */ i) =>
    JSON.stringify({ fields: { title: { stringValue: `Video ${i} ${'x'.repeat(200)}` } } });
  for (let i = 0; i < 10_000; i += 50) {
    await Promise.all(
      Array.from({ length: 50 }, (_, k) =>
        request('PATCH', `/v1/${db}/documents/videos/v00000`, body(i + k), OWNER),
      ),
    );
  }
  await new Promise((r) => setTimeout(r, 200));
  const growth = rssMB() - before;
  await Promise.all(sids.map((sid) => terminate(db, sid)));
  return growth;
}

// ------------------------------------------------------------------ event-loop stalls

/** @param {'reset' | 'read'} what @returns {Promise<any>} */
const askBackend = (what) =>
  new Promise((resolve) => {
    child.once('message', resolve);
    child.send(what);
  });

/** The longest event-loop stall of the backend while \`work\` runs, in ms. @param {() => Promise<unknown>} work */
async function longestStall(work) {
  await askBackend('reset');
  await work();
  return /** @type {number} */ (await askBackend('read'));
}

async function stalls() {
  const idle = await longestStall(() => new Promise((r) => setTimeout(r, 1000)));
  report('longest event-loop stall, idle second (baseline)', ms(idle));

  const targetsDb = dbOf('demo-targets');
  await fill(targetsDb, 500);
  const manyTargets = Array.from({ length: 1000 }, (_, i) => listenRequest(targetsDb, 2 * (i + 1)));
  let answers = 0;
  const handshakeWait = await longestStall(async () => {
    const sid = await handshake(targetsDb, manyTargets);
    // Every target is answered: served ones end with CURRENT, refused ones with REMOVE.
    answers = await pollUntil(targetsDb, sid, (text) => text.includes(`"targetIds":[2000]`));
    await terminate(targetsDb, sid);
  });
  report(
    'longest event-loop stall, 1,000-target handshake (goal <= 20 ms)',
    `${ms(handshakeWait)} (${answers} answers)`,
  );

  const bigDb = dbOf('demo-big');
  await fill(bigDb, 5000);
  /** @type {number[]} */
  const firstTimes = [];
  const snapshotWait = await longestStall(async () => {
    for (let round = 0; round < 3; round++) {
      const t0 = performance.now();
      const sid = await handshake(bigDb, [listenRequest(bigDb, 2)]);
      await pollUntil(bigDb, sid, (text) => text.includes('"CURRENT"'));
      firstTimes.push(performance.now() - t0);
      await terminate(bigDb, sid);
    }
  });
  report('longest stall, 5,000-document first snapshot (goal <= 20 ms)', ms(snapshotWait));
  report('first complete answer for 5,000 documents (long poll, median)', ms(quantile(firstTimes, 0.5)));
}

// ------------------------------------------------------------------ bounded sessions and requests

/** RSS growth while `send(i)` runs 100 times, one after another. @param {(i: number) => Promise<unknown>} send */
async function growthOver(send) {
  await new Promise((r) => setTimeout(r, 200));
  const before = rssMB();
  for (let i = 0; i < 100; i++) await send(i);
  await new Promise((r) => setTimeout(r, 200));
  return rssMB() - before;
}

/**
 * 100 requests of 1.84 MiB to one listen session nobody reads, against the same bodies sent to a
 * REST call that reads and refuses them; each on a backend of its own.
 */
async function unreadRequests() {
  const db = dbOf('demo-unread-requests');
  const pad = 'p'.repeat(1.84 * 2 ** 20 - 400);
  const big = (/** @type {number} */ i) =>
    JSON.stringify({ ...JSON.parse(listenRequest(db, 4 + 2 * i)), labels: { pad } });
  const refused = await onFreshBackend(() =>
    growthOver((i) =>
      exchange('POST', `/v1/${db}/documents:commit`, `{"writes":[],"pad${i}":"${pad}"}`, OWNER),
    ),
  );
  report('RSS growth, 100 refused REST bodies of 1.84 MiB (baseline)', `${refused.toFixed(1)} MB`);
  // Reading 184 MiB through Node's sockets costs RSS of its own (buffers malloc keeps), which the
  // baseline shows; what the session holds is the growth beyond it.
  await onFreshBackend(async () => {
    // A first answer larger than one answer's worth, so the unread session stops making messages.
    await fill(db, 300, 1000);
    const sid = await handshake(db, [listenRequest(db, 2)]);
    const path = `${channelPath(db)}&SID=${encodeURIComponent(sid)}&RID=2&AID=0`;
    /** @type {number[]} */
    const statuses = [];
    const unread = await growthOver(async (i) => {
      statuses.push((await exchange('POST', path, forwardBody([big(i)], i + 1), FORM)).status);
    });
    const answer = await request(
      'GET',
      `${channelPath(db)}&RID=rpc&SID=${encodeURIComponent(sid)}&AID=0&CI=1&TYPE=xmlhttp`,
    );
    await terminate(db, sid);
    const ended = answer.includes('UNAVAILABLE') ? 'UNAVAILABLE' : 'no';
    report(
      'RSS growth, 100 requests of 1.84 MiB, unread session (goal <= +16 MB)',
      `${unread.toFixed(1)} MB, ${(unread - refused).toFixed(1)} MB beyond the baseline (${statuses.filter((s) => s === 200).length} answered 200; stream ended: ${ended})`,
    );
  });
}

/** Handshakes from one address past its cap, then from 20 addresses past the total. */
async function sessionCaps() {
  const db = dbOf('demo-velta');
  const body = forwardBody([listenRequest(db, 2)]);
  /** @param {string} from @param {number} count */
  const open = async (from, count) => {
    /** @type {Record<number, number>} */
    const byStatus = {};
    /** @type {string[]} */
    const sids = [];
    for (let i = 0; i < count; i += 50) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(50, count - i) }, () =>
          exchange('POST', `${channelPath(db)}&RID=1&CVER=22`, body, FORM, from),
        ),
      );
      for (const { status, text } of batch) {
        byStatus[status] = (byStatus[status] ?? 0) + 1;
        if (status === 200) sids.push(JSON.parse(text.slice(text.indexOf('\n') + 1))[0][1][1]);
      }
    }
    return { byStatus, sids };
  };
  const describe = (/** @type {Record<number, number>} */ byStatus) =>
    Object.entries(byStatus)
      .map(([status, n]) => `${n} x ${status}`)
      .join(', ');
  const before = rssMB();
  const one = await open('127.0.0.1', 300);
  report('300 handshakes from one address', describe(one.byStatus));
  const many = [];
  for (let a = 2; a < 22; a++) many.push(await open(`127.0.0.${a}`, 100));
  /** @type {Record<number, number>} */
  const total = {};
  for (const m of many)
    for (const [s, n] of Object.entries(m.byStatus)) total[Number(s)] = (total[Number(s)] ?? 0) + n;
  report('2,000 handshakes from 20 more addresses', describe(total));
  report('  RSS growth with every accepted session open', `${(rssMB() - before).toFixed(1)} MB`);
  for (const sid of [one, ...many].flatMap((m) => m.sids)) await terminate(db, sid);
}

/** A reader that keeps up, across one 1,000-document commit. */
async function largeCommit() {
  const db = dbOf('demo-large-commit');
  const docs = (/** @type {string} */ tag) =>
    Array.from({ length: 1000 }, (_, i) => ({
      update: {
        name: `${db}/documents/videos/c${String(i).padStart(4, '0')}`,
        fields: { title: { stringValue: `${tag}${'x'.repeat(1600)}` } },
      },
    }));
  await request('POST', `/v1/${db}/documents:commit`, JSON.stringify({ writes: docs('first') }), OWNER);
  // Baseline: the same documents as the first answer of a new listen.
  let t0 = performance.now();
  const first = await handshake(db, [listenRequest(db, 2)]);
  await pollUntil(db, first, (text) => text.includes('"CURRENT"'));
  const firstMs = performance.now() - t0;
  await terminate(db, first);

  const sid = await handshake(db, [listenRequest(db, 2)]);
  let aid = 0;
  const poll = async () => {
    const text = await request(
      'GET',
      `${channelPath(db)}&RID=rpc&SID=${encodeURIComponent(sid)}&AID=${aid}&CI=1&TYPE=xmlhttp`,
    );
    for (const m of text.matchAll(/\[(\d+),\[/g)) aid = Math.max(aid, Number(m[1]));
    return text;
  };
  for (let text = ''; !text.includes('"CURRENT"');) text = await poll();
  let changes = 0;
  let ended = false;
  let commitMs = 0;
  const stall = await longestStall(async () => {
    t0 = performance.now();
    const committed = request(
      'POST',
      `/v1/${db}/documents:commit`,
      JSON.stringify({ writes: docs('second') }),
      OWNER,
    );
    while (changes < 1000 && !ended) {
      const text = await poll();
      changes += text.split('"second').length - 1;
      ended = text.includes('UNAVAILABLE') || text.startsWith('Error');
    }
    commitMs = performance.now() - t0;
    await committed;
  });
  await terminate(db, sid);
  report('first answer of 1,000 documents of 1.6 KB (baseline)', ms(firstMs));
  report(
    '1,000-document commit to a reader that keeps up',
    ended
      ? `stream ended after ${changes} documents`
      : `stream up throughout, all 1,000 in ${ms(commitMs)} (${(commitMs / firstMs).toFixed(2)}x)`,
  );
  report('  longest stall meanwhile (goal <= 20 ms)', ms(stall));
}

/** 20 handshakes of 1.95 MiB of nested JSON each, and 20 lists asking for 10,000 documents, at once. */
async function requestStalls() {
  const db = dbOf('demo-nested');
  const depth = Math.floor((1.95 * 2 ** 20 - 200) / 2);
  const nested = `{"database":"${db}","labels":${'['.repeat(depth)}${']'.repeat(depth)}}`;
  // Brackets need no escaping in a form body, so the JSON goes as it is.
  const body = `count=1&ofs=0&req0___data__=${nested}`;
  /** @type {number[]} */
  let statuses = [];
  const nestedStall = await longestStall(async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => exchange('POST', `${channelPath(db)}&RID=1&CVER=22`, body, FORM)),
    );
    statuses = answers.map((a) => a.status);
  });
  report(
    'longest stall, 20 handshakes of 1.95 MiB nested JSON (goal <= 20 ms)',
    `${ms(nestedStall)} (${statuses.filter((s) => s === 400).length} refused with 400)`,
  );

  const listDb = dbOf('demo-lists');
  await fill(listDb, 10_000);
  await request('GET', `/v1/${listDb}/documents/videos`, undefined, OWNER);
  let bytes = 0;
  const listStall = await longestStall(async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        request('GET', `/v1/${listDb}/documents/videos${i % 2 ? '?pageSize=10000' : ''}`, undefined, OWNER),
      ),
    );
    bytes = Math.max(...answers.map((a) => a.length));
  });
  report(
    'longest stall, 20 lists of 10,000 documents, unpaged (goal <= 20 ms)',
    `${ms(listStall)} (largest answer ${(bytes / 1024).toFixed(1)} KB)`,
  );
}

/**
 * A backend keeping 100,000 documents (about 42 MiB) in a data file: its longest stall while it
 * compacts by itself (1 MiB writes to one document until the journal has been folded into the
 * file), and while one and then four snapshots are sent, against an idle second.
 */
async function largeStore() {
  const dir = mkdtempSync(path.join(tmpdir(), 'velta-bench-'));
  try {
    const videos = /** @type {Record<string, any>} */ ({});
    for (let i = 0; i < 100_000; i++)
      videos[`v${String(i).padStart(6, '0')}`] = { title: `Video ${i}`, body: 'b'.repeat(330), n: i };
    const catalogue = path.join(dir, 'catalogue.json');
    writeFileSync(catalogue, JSON.stringify({ documents: { videos } }));
    const data = path.join(dir, 'data.json');
    /** @type {import('node:child_process').ChildProcess | null} */
    let stopped = null;
    await onFreshBackend(async () => {
      stopped = child;
      const fileMiB = statSync(data).size / 2 ** 20;
      const idle = await longestStall(() => new Promise((r) => setTimeout(r, 1000)));
      report('longest stall, idle second, 100,000 documents (baseline)', ms(idle));
      const big = JSON.stringify({ fields: { big: { stringValue: 'x'.repeat(1_000_000) } } });
      let writes = 0;
      let compacted = false;
      const compaction = await longestStall(async () => {
        let grown = 0;
        for (; writes < 400 && !compacted; writes++) {
          await request('PATCH', `/v1/${dbOf('demo-velta')}/documents/big/x`, big, OWNER);
          const size = statSync(`${data}.journal`).size;
          compacted = size < grown;
          grown = size;
        }
        // The new file is in place; the journal was replaced in the same turn.
        await new Promise((r) => setTimeout(r, 200));
      });
      report(
        `longest stall, a running compaction of 100,000 documents (goal <= 50 ms)`,
        `${ms(compaction)} (${fileMiB.toFixed(1)} MiB file, ${writes} writes of 1 MiB${compacted ? '' : ', no compaction seen'})`,
      );
      for (const at of [1, 4]) {
        let bytes = 0;
        const started = performance.now();
        const stall = await longestStall(async () => {
          const answers = await Promise.all(
            Array.from({ length: at }, () => request('GET', '/emulator/v1/snapshot', undefined, OWNER)),
          );
          bytes = answers[0]?.length ?? 0;
        });
        report(
          `longest stall, ${at} snapshot${at > 1 ? 's at once' : ''} of 100,000 documents (goal <= 50 ms)`,
          `${ms(stall)} (${(bytes / 2 ** 20).toFixed(1)} MiB each, ${((performance.now() - started) / 1000).toFixed(1)} s)`,
        );
      }
    }, ['--data', data, '--catalogue', catalogue]);
    // The clean stop compacts once more before the files go.
    const last = /** @type {import('node:child_process').ChildProcess | null} */ (stopped);
    if (last && last.exitCode === null) await new Promise((r) => last.once('exit', r));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

try {
  console.log(
    `load average: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
  await largeStore();
  await delivery();
  const baseline = await unreadGrowth(0);
  const unread = await unreadGrowth(50);
  report('RSS growth, 10,000 PATCHes, no sessions (baseline)', `${baseline.toFixed(1)} MB`);
  report('RSS growth, 10,000 PATCHes, 50 unread sessions (goal <= 64 MB)', `${unread.toFixed(1)} MB`);
  await unreadRequests();
  await sessionCaps();
  await stalls();
  await requestStalls();
  await largeCommit();
  console.log(
    `load average: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
} finally {
  agent.destroy();
  for (const a of agents.values()) a.destroy();
  child.kill('SIGTERM');
}
