// Local backend: time from a document change (a REST PATCH) to its arrival at 1, 10 and 100
// listening channel sessions, with streamed and with long-polled back channels, and the time to a
// first complete answer for collections of 1,000 and 5,000 documents. The backend runs in a process
// of its own, as `npm start` runs it. Prints figures; never fails on a timing.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const ROUNDS = 15;
const SIZES = [1, 10, 100];
const project = 'demo-bench';
const db = `projects/${project}/databases/(default)`;

const child = spawn(
  process.execPath,
  [fileURLToPath(new URL('../tools/local-backend/server.mjs', import.meta.url)), '--port', '0'],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const base = String(
  await new Promise((resolve) =>
    createInterface({ input: /** @type {any} */ (child.stdout) }).once('line', resolve),
  ),
);
const agent = new http.Agent({ keepAlive: true, maxSockets: 1000 });

/** @param {string} method @param {string} path @param {string} [body] @param {Record<string,string>} [headers] */
function request(method, path, body, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${path}`, { method, agent, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => {
        text += d;
      });
      res.on('end', () => resolve(text));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const channelPath = `/google.firestore.v1.Firestore/Listen/channel?VER=8&database=${encodeURIComponent(db)}`;
const listen = JSON.stringify({
  database: db,
  addTarget: {
    query: { structuredQuery: { from: [{ collectionId: 'videos' }] }, parent: `${db}/documents` },
    targetId: 2,
  },
});

/** Opens a session; `seen(text)` is called with every piece of back-channel text. @param {boolean} poll @param {(t: string) => void} seen */
async function openSession(poll, seen) {
  const hello = /** @type {string} */ (
    await request(
      'POST',
      `${channelPath}&RID=1&CVER=22`,
      `count=1&ofs=0&req0___data__=${encodeURIComponent(listen)}`,
      { 'Content-Type': 'application/x-www-form-urlencoded' },
    )
  );
  const sid = JSON.parse(hello.slice(hello.indexOf('\n') + 1))[0][1][1];
  let aid = 0;
  let open = true;
  const back = () =>
    new Promise((resolve) => {
      const req = http.get(
        `${base}${channelPath}&RID=rpc&SID=${encodeURIComponent(sid)}&AID=${aid}&CI=${poll ? 1 : 0}&TYPE=xmlhttp`,
        { agent },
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
      return request('GET', `${channelPath}&SID=${encodeURIComponent(sid)}&TYPE=terminate`);
    },
  };
}

const patch = (/** @type {string} */ title) =>
  request(
    'PATCH',
    `/v1/${db}/documents/videos/bench`,
    JSON.stringify({ fields: { title: { stringValue: title } } }),
    { 'Content-Type': 'application/json' },
  );

/** @param {number[]} xs @param {number} q */
const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return /** @type {number} */ (s[Math.min(s.length - 1, Math.floor(q * s.length))]);
};
const ms = (/** @type {number} */ n) => `${n.toFixed(2)} ms`;

await patch('start');
for (const poll of [false, true]) {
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
        openSession(poll, (text) => {
          const seen = (tails[i] ?? '') + text;
          tails[i] = seen.slice(-64);
          if (marker && waiting[i] && seen.includes(marker)) {
            waiting[i] = false;
            if (--pending === 0) done();
          }
        }),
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
    console.log(
      `local backend: change to ${String(n).padStart(3)} ${poll ? 'long-polling' : 'streaming   '} sessions`.padEnd(
        58,
      ),
      `median ${ms(quantile(all, 0.5))}, p90 ${ms(quantile(all, 0.9))}, ${(n / (quantile(all, 0.5) / 1000)).toFixed(0)} deliveries/s`,
    );
  }
}

// First answer to a new listener on a large collection, up to the consistent point after CURRENT.
for (const size of [1000, 5000]) {
  const big = `projects/demo-bench-${size}/databases/(default)`;
  const writes = Array.from({ length: size }, (_, i) => ({
    update: {
      name: `${big}/documents/videos/v${String(i).padStart(5, '0')}`,
      fields: {
        title: { stringValue: `Video ${i}` },
        url: { stringValue: 'https://www.youtube.com/watch?v=sample45sec' },
      },
    },
  }));
  await request('POST', `/v1/${big}/documents:commit`, JSON.stringify({ writes }), {
    'Content-Type': 'application/json',
  });
  const bigPath = `/google.firestore.v1.Firestore/Listen/channel?VER=8&database=${encodeURIComponent(big)}`;
  const add = JSON.stringify({
    database: big,
    addTarget: {
      query: { structuredQuery: { from: [{ collectionId: 'videos' }] }, parent: `${big}/documents` },
      targetId: 2,
    },
  });
  /** @type {number[]} */
  const times = [];
  for (let round = 0; round < 5; round++) {
    const t0 = performance.now();
    const hello = /** @type {string} */ (
      await request(
        'POST',
        `${bigPath}&RID=1&CVER=22`,
        `count=1&ofs=0&req0___data__=${encodeURIComponent(add)}`,
        { 'Content-Type': 'application/x-www-form-urlencoded' },
      )
    );
    const sid = JSON.parse(hello.slice(hello.indexOf('\n') + 1))[0][1][1];
    const body = /** @type {string} */ (
      await request('GET', `${bigPath}&RID=rpc&SID=${encodeURIComponent(sid)}&AID=0&CI=1&TYPE=xmlhttp`)
    );
    times.push(performance.now() - t0);
    if (!body.includes('"CURRENT"')) throw new Error('incomplete first answer');
    await request('GET', `${bigPath}&SID=${encodeURIComponent(sid)}&TYPE=terminate`);
  }
  console.log(
    `local backend: first answer for ${size} documents (long poll)`.padEnd(58),
    `median ${ms(quantile(times, 0.5))}`,
  );
}

agent.destroy();
child.kill('SIGTERM');
