// The Listen and Write channels as the SDK's browser and React Native builds speak them: a
// handshake POST that opens a session, back-channel GETs that carry server messages (one long
// streamed response, or one batch per request when long polling), forward POSTs with further client
// messages, and a terminate request. Every body is framed as `<length>\n<json>` where the length
// counts UTF-16 code units, because the client measures it on a JavaScript string.
import { randomBytes } from 'node:crypto';

import { refuseDeepNesting } from './json-depth.mjs';
import { isOwner, mayListCollection, mayReadDocument, permissionDenied } from './rules.mjs';
import {
  RequestError,
  compareNames,
  invalid,
  microsToTimestamp,
  nextMicros,
  onlyKeys,
  parseDatabase,
  parseDocumentName,
  parseJsonExact,
  resumeTokenFor,
  splitPath,
} from './store.mjs';

/** @typedef {import('./store.mjs').Store} Store */
/** @typedef {import('./store.mjs').Doc} Doc */
/** @typedef {import('node:http').ServerResponse} ServerResponse */

/** The keys of a WriteRequest message; anything else is refused, as the service does. */
const WRITE_REQUEST_KEYS = ['database', 'streamId', 'writes', 'streamToken', 'labels'];

export const CHANNEL_RE = /^\/google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel$/;

/** @param {string} json */
export const frame = (json) => `${json.length}\n${json}`;

const MAX_MESSAGES_PER_POST = 1000;
/** How long one turn of delivery work may run before the event loop gets a say. */
const SLICE_MS = 5;

/**
 * Work a session still has to turn into messages, in order: a client request (with its size), a
 * commit to apply to its targets (with an estimate of what that will take), messages being made one
 * at a time (with what is left of the estimate they came from), or one finished message.
 * @typedef {{ kind: 'request', json: any, bytes: number }
 *   | { kind: 'steps', steps: Generator<string, void, void>, bytes: number }
 *   | { kind: 'event', event: ChangeEvent, bytes: number }
 *   | { kind: 'text', text: string }} Work
 * @typedef {{ database: string, micros: number, changes: { name: string, doc: Doc | null }[], bytes?: number }} ChangeEvent
 */

/**
 * @typedef {{ id: number, kind: 'query', parentPath: string, collectionId: string, desc: boolean,
 *   limit: number | null, current: Set<string> }
 *   | { id: number, kind: 'documents', names: Set<string>, current: Set<string> }} Target
 */

export class ChannelHub {
  /**
   * @param {Store} store
   * @param {{ idleMs?: number, keepAliveMs?: number, pollHoldMs?: number, maxAnswerBytes?: number,
   *   maxQueueBytes?: number, maxTargets?: number, maxSessions?: number,
   *   maxSessionsPerClient?: number }} [options]
   */
  constructor(store, options = {}) {
    this.store = store;
    this.idleMs = options.idleMs ?? 60_000;
    this.keepAliveMs = options.keepAliveMs ?? 20_000;
    this.pollHoldMs = options.pollHoldMs ?? 20_000;
    /** A back-channel answer ends once it carries this many characters; the client asks again. */
    this.maxAnswerBytes = options.maxAnswerBytes ?? 256 << 10;
    /**
     * A session already holding more than this (messages its client has not acknowledged, changes
     * and client requests still waiting) takes no further change or request: it is ended and the
     * client resumes.
     */
    this.maxQueueBytes = options.maxQueueBytes ?? 1 << 20;
    this.maxTargets = options.maxTargets ?? 100;
    /** Sessions open at once, in all and from one client address. */
    this.maxSessions = options.maxSessions ?? 512;
    // A browser or phone running the app holds one or two; a whole browser-test run, about a dozen.
    this.maxSessionsPerClient = options.maxSessionsPerClient ?? 64;
    /** @type {Map<string, Session>} */
    this.sessions = new Map();
    /** Open sessions by client address. @type {Map<string, number>} */
    this.clientSessions = new Map();
    /** Caps already reported in the log, by client address or '*' for the total, until a session closes. */
    this.capsLogged = new Set();
    /** Idle sessions ended to make room since the last log line about it, and when that was. */
    this.ended = 0;
    this.endedLoggedAt = -Infinity;
    /** Counts of back-channel requests by mode, so tests can tell which transport a client chose. */
    this.stats = { handshakes: 0, streamed: 0, polled: 0, overflows: 0 };
    /** @type {Map<string, Set<Session>>} database -> Listen sessions */
    this.listeners = new Map();
    /** Documents are never changed in place, so each one's JSON text is made once for every session. */
    /** @type {WeakMap<Doc, string>} */
    this.docTexts = new WeakMap();
    /** Sessions with work waiting, served in turns of at most SLICE_MS. @type {Set<Session>} */
    this.busy = new Set();
    this.pumpScheduled = false;
    this.onChange = (/** @type {ChangeEvent} */ event) => {
      const sessions = this.listeners.get(event.database);
      if (!sessions?.size) return;
      event.bytes = event.changes.reduce(
        (n, c) => n + c.name.length + 160 + (c.doc ? approximateLength(c.doc.fields) : 0),
        0,
      );
      for (const s of sessions) s.onStoreChange(event);
    };
    store.on('change', this.onChange);
  }

  /** @param {Doc} doc */
  docText(doc) {
    let text = this.docTexts.get(doc);
    if (text === undefined) this.docTexts.set(doc, (text = JSON.stringify(doc)));
    return text;
  }

  /** @param {Session} session */
  schedule(session) {
    this.busy.add(session);
    if (this.pumpScheduled) return;
    this.pumpScheduled = true;
    setImmediate(() => this.pump());
  }

  /** One turn of delivery work, shared fairly between the sessions that have some. */
  pump() {
    this.pumpScheduled = false;
    const deadline = performance.now() + SLICE_MS;
    for (const session of this.busy) {
      this.busy.delete(session);
      const state = session.work(deadline);
      session.flush();
      if (state === 'time') this.busy.add(session);
      if (performance.now() >= deadline) break;
    }
    if (this.busy.size && !this.pumpScheduled) {
      this.pumpScheduled = true;
      setImmediate(() => this.pump());
    }
  }

  close() {
    this.store.off('change', this.onChange);
    for (const s of [...this.sessions.values()]) s.close();
  }

  /**
   * Why a new session from `client` is refused, or null: one client may hold `maxSessionsPerClient`
   * sessions and the backend `maxSessions`. A cap that is reached is logged once, and again only
   * after a session has closed.
   * @param {string} client
   */
  sessionRefusal(client) {
    // A cap that is reached first ends the session that has been idle longest (no back channel
    // open, nothing asked since), of that client or of anyone: a flood of handshakes that are never
    // used then costs a client that is in use nothing.
    // This machine is every client of a backend that serves loopback only: only the total caps it.
    const cap = client === THIS_MACHINE ? Infinity : this.maxSessionsPerClient;
    if ((this.clientSessions.get(client) ?? 0) >= cap) this.endIdlest(client);
    if (this.sessions.size >= this.maxSessions) this.endIdlest(null);
    const mine = this.clientSessions.get(client) ?? 0;
    /** @type {[string, number, string, string] | null} */
    const refused =
      mine >= cap
        ? [
            client,
            429,
            `${client} already has ${mine} sessions open, the most one client may have; close one first`,
            `refused new channel sessions from ${client}: ${mine} sessions open, the most one client may have`,
          ]
        : this.sessions.size >= this.maxSessions
          ? [
              '*',
              503,
              `The backend already has ${this.sessions.size} sessions open, the most it holds; try again later`,
              `refused new channel sessions: ${this.sessions.size} sessions open, the most the backend holds`,
            ]
          : null;
    if (!refused) return null;
    const [key, status, message, line] = refused;
    if (!this.capsLogged.has(key)) {
      this.capsLogged.add(key);
      console.error(`local-backend: ${line} (logged again once a session has closed)`);
    }
    return { status, message };
  }

  /**
   * Ends the session that has waited longest without a back channel, of `client` or (null) of
   * any client; none when every one has its back channel open.
   * @param {string | null} client
   */
  endIdlest(client) {
    /** @type {Session | null} */
    let idlest = null;
    for (const s of this.sessions.values())
      if (
        !s.back &&
        (client === null || s.client === client) &&
        (!idlest || s.lastActive < idlest.lastActive)
      )
        idlest = s;
    if (!idlest) return;
    idlest.close();
    // One log line, and then at most one each 10 s with the count since.
    this.ended++;
    const now = performance.now();
    if (now - this.endedLoggedAt >= 10_000) {
      console.error(
        `local-backend: ended ${this.ended} channel session(s) idle longest to make room for new ones (logged at most every 10 s)`,
      );
      this.ended = 0;
      this.endedLoggedAt = now;
    }
  }

  /** Counts a new session against its client's cap. @param {Session} session */
  addSession(session) {
    this.sessions.set(session.sid, session);
    this.clientSessions.set(session.client, (this.clientSessions.get(session.client) ?? 0) + 1);
  }

  /** @param {Session} session */
  removeSession(session) {
    if (!this.sessions.delete(session.sid)) return;
    const left = (this.clientSessions.get(session.client) ?? 1) - 1;
    if (left > 0) this.clientSessions.set(session.client, left);
    else this.clientSessions.delete(session.client);
    this.capsLogged.delete(session.client);
    this.capsLogged.delete('*');
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {ServerResponse} res
   * @param {URL} url
   * @param {'Listen' | 'Write'} kind
   * @param {() => Promise<string>} readBody
   * @param {Record<string, string>} headers response headers every answer carries (CORS)
   */
  async handle(req, res, url, kind, readBody, headers) {
    const q = url.searchParams;
    const reply = (/** @type {number} */ status, /** @type {string} */ body) => {
      res.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(body);
    };
    if (q.get('VER') !== '8') return reply(400, 'Error 400: unsupported channel version');
    let database;
    try {
      database = parseDatabase(q.get('database') ?? '');
    } catch (e) {
      return reply(400, `Error 400: ${/** @type {Error} */ (e).message}`);
    }
    const sid = q.get('SID');
    const session = sid ? this.sessions.get(sid) : undefined;
    if (sid && (!session || session.kind !== kind || session.database !== database)) {
      // The client recognises this text (not at the very start) and opens a fresh session.
      return reply(400, 'Error 400: Unknown SID');
    }
    if (q.get('TYPE') === 'terminate') {
      session?.close();
      return reply(200, '');
    }
    if (req.method === 'GET') {
      if (!session) return reply(400, 'Error 400: a back channel needs a session');
      if (q.get('RID') !== 'rpc') return reply(400, 'Error 400: unexpected request');
      session.attach(res, headers, q.get('CI') === '1', parseAid(q.get('AID')));
      return;
    }
    if (req.method !== 'POST') return reply(405, 'Error 405: method not allowed');
    const client = clientOf(req.socket.remoteAddress ?? '');
    if (!session) {
      const refused = this.sessionRefusal(client);
      if (refused) return reply(refused.status, `Error ${refused.status}: ${refused.message}`);
    }
    // A session that has ended its stream takes no more requests; its body is not even read.
    if (session?.ending)
      return reply(200, frame(JSON.stringify([1, Math.max(parseAid(q.get('AID')), 0), 0])));
    let body;
    let messages;
    try {
      body = await readBody();
      messages = parseForwardBody(body);
    } catch (e) {
      const status = e instanceof RequestError ? e.httpStatus : 400;
      return reply(status, `Error ${status}: ${/** @type {Error} */ (e).message}`);
    }
    if (!session) {
      const owner = isOwner(handshakeAuthorization(req, q, body));
      const created = new Session(this, kind, database, owner, client);
      this.stats.handshakes++;
      created.deliver(messages);
      // Array id 0 is the session announcement; everything the first messages caused follows on
      // the back channel from id 1.
      return reply(200, frame(JSON.stringify([[0, ['c', created.sid, '', 8, 12, 30000]]])));
    }
    const aid = parseAid(q.get('AID'));
    session.ack(aid);
    session.deliver(messages);
    // [back channel present, last array id known to have arrived, outstanding bytes]. Naming an id
    // the client has already seen keeps it from suspecting a buffering proxy.
    reply(200, frame(JSON.stringify([1, Math.max(aid, 0), 0])));
  }
}

/**
 * Who a session belongs to, for the per-client cap: its address, except that every loopback
 * address (127.0.0.1 to 127.255.255.254, ::1) is this machine and counts as one client.
 * @param {string} address
 */
export function clientOf(address) {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1' ? THIS_MACHINE : address;
}
const THIS_MACHINE = 'this machine';

/**
 * The credentials a session was opened with. The client puts its request headers into the
 * handshake's `headers` field (or `$httpHeaders` in the address), CRLF-joined.
 * @param {import('node:http').IncomingMessage} req @param {URLSearchParams} q @param {string} body
 */
function handshakeAuthorization(req, q, body) {
  for (const block of [formValue(body, 'headers'), q.get('$httpHeaders')]) {
    for (const line of (block ?? '').split(/\r?\n/)) {
      const colon = line.indexOf(':');
      if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === 'authorization')
        return line.slice(colon + 1).trim();
    }
  }
  return req.headers.authorization;
}

// Form bodies are decoded with the engine's own decoder: URLSearchParams walks a body of a few
// megabytes several times slower, and a handshake would otherwise be read twice over.

/** One form component, `+` for a space. @param {string} raw */
function decodeFormComponent(raw) {
  const spaced = raw.includes('+') ? raw.replace(/\+/g, ' ') : raw;
  if (!spaced.includes('%')) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    throw invalid('Malformed percent-encoding in the request body');
  }
}

/** The name/value pairs of a form body, in order. @param {string} body @returns {Generator<[string, string]>} */
function* formPairs(body) {
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    yield eq < 0
      ? [decodeFormComponent(pair), '']
      : [decodeFormComponent(pair.slice(0, eq)), decodeFormComponent(pair.slice(eq + 1))];
  }
}

/** The first value of `name` in a form body, or null; nothing else is decoded. @param {string} body @param {string} name */
function formValue(body, name) {
  const key = `${name}=`;
  for (let at = body.indexOf(key); at !== -1; at = body.indexOf(key, at + 1)) {
    if (at === 0 || body[at - 1] === '&') {
      const end = body.indexOf('&', at);
      return decodeFormComponent(body.slice(at + key.length, end === -1 ? undefined : end));
    }
  }
  return null;
}

/**
 * About as many characters as the fields take as JSON, without making the JSON: a commit's size is
 * counted against every listening session at once, while its messages are made later, a slice at
 * a time.
 * @param {Record<string, any>} fields
 */
function approximateLength(fields) {
  let n = 2;
  for (const key in fields) n += key.length + 6 + valueLength(fields[key]);
  return n;
}

/** @param {any} v */
function valueLength(v) {
  if (typeof v.stringValue === 'string') return v.stringValue.length + 20;
  if (typeof v.bytesValue === 'string') return v.bytesValue.length + 20;
  if (v.mapValue) return approximateLength(v.mapValue.fields ?? {}) + 24;
  if (v.arrayValue) {
    let n = 26;
    for (const x of v.arrayValue.values ?? []) n += valueLength(x) + 1;
    return n;
  }
  return 40;
}

/** @param {string | null} s */
function parseAid(s) {
  const n = Number(s);
  return Number.isSafeInteger(n) && n >= 0 ? n : -1;
}

/**
 * Parses `count=N&ofs=K&req0___data__=...` into map ids, JSON messages and their sizes.
 * @param {string} body
 * @returns {{ mapId: number, json: any, bytes: number }[]}
 */
export function parseForwardBody(body) {
  // One pass over the form: looking each message up by name would scan it once per message.
  /** @type {Map<string, string>} */
  const form = new Map();
  for (const [k, v] of formPairs(body)) if (!form.has(k)) form.set(k, v);
  const count = Number(form.get('count') ?? 0);
  const ofs = Number(form.get('ofs') ?? 0);
  if (!Number.isSafeInteger(count) || count < 0 || count > MAX_MESSAGES_PER_POST)
    throw invalid('bad message count');
  if (!Number.isSafeInteger(ofs) || ofs < 0) throw invalid('bad message offset');
  const out = [];
  for (let i = 0; i < count; i++) {
    const raw = form.get(`req${i}___data__`);
    if (raw === undefined) throw invalid(`message ${i} is missing`);
    refuseDeepNesting(raw, `Message ${i}`);
    let json;
    try {
      json = parseJsonExact(raw);
    } catch {
      throw invalid(`message ${i} is not JSON`);
    }
    if (!json || typeof json !== 'object' || Array.isArray(json))
      throw invalid(`message ${i} is not an object`);
    out.push({ mapId: ofs + i, json, bytes: raw.length });
  }
  return out;
}

class Session {
  /**
   * @param {ChannelHub} hub @param {'Listen' | 'Write'} kind @param {string} database
   * @param {boolean} owner opened with the operator's credentials, so not subject to rules
   * @param {string} [client] the client's address, which the per-client session cap counts by
   */
  constructor(hub, kind, database, owner, client = '') {
    this.hub = hub;
    this.kind = kind;
    this.database = database;
    this.owner = owner;
    this.client = client;
    this.sid = randomBytes(16).toString('base64url');
    /** @type {Work[]} waiting to become messages, oldest first */
    this.outbox = [];
    /** Size of the client requests and (estimated) changes waiting in the outbox. */
    this.outboxBytes = 0;
    /** @type {{ id: number, body: string }[]} messages with array ids, not yet acknowledged, oldest first */
    this.queue = [];
    this.queueBytes = 0;
    this.nextArrayId = 1;
    this.lastWrittenId = 0;
    this.nextMapId = 0;
    /** @type {{ res: ServerResponse, poll: boolean, bytes: number, hold?: NodeJS.Timeout, keepAlive?: NodeJS.Timeout } | null} */
    this.back = null;
    /** @type {NodeJS.Timeout | undefined} */
    this.idleTimer = undefined;
    /** When the client last asked anything of this session. */
    this.lastActive = performance.now();
    this.closed = false;
    /** Set once an error has been queued: the session takes no more work and closes once it is out. */
    this.ending = false;
    /** @type {Map<number, Target>} */
    this.targets = new Map();
    this.writeHandshakeDone = false;
    this.streamToken = randomBytes(8).toString('base64');
    hub.addSession(this);
    if (kind === 'Listen') {
      let set = hub.listeners.get(database);
      if (!set) hub.listeners.set(database, (set = new Set()));
      set.add(this);
    }
    this.touch();
  }

  /**
   * What the session holds: messages its client has not acknowledged, and the client requests and
   * changes still waiting to become messages.
   */
  heldBytes() {
    return this.queueBytes + this.outboxBytes;
  }

  /**
   * Whether the session may take one more change or request. However large that one is, a session
   * within its cap takes it (so a large commit ends no stream whose client keeps up); a session
   * already past its cap has a client that stopped reading.
   */
  pastCap() {
    return this.heldBytes() > this.hub.maxQueueBytes;
  }

  /** Restarts the idle clock; a session with an open back channel never idles out. */
  touch() {
    this.lastActive = performance.now();
    clearTimeout(this.idleTimer);
    if (!this.back && !this.closed) {
      this.idleTimer = setTimeout(() => this.close(), this.hub.idleMs);
      this.idleTimer.unref?.();
    }
  }

  close() {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.idleTimer);
    this.detach(true);
    this.hub.removeSession(this);
    this.hub.busy.delete(this);
    this.hub.listeners.get(this.database)?.delete(this);
    if (this.hub.listeners.get(this.database)?.size === 0) this.hub.listeners.delete(this.database);
    this.targets.clear();
    this.queue = [];
    this.outbox = [];
    this.queueBytes = this.outboxBytes = 0;
  }

  /** @param {number} aid last array id the client has seen */
  ack(aid) {
    if (aid >= 0) {
      let n = 0;
      while (n < this.queue.length && /** @type {{id:number}} */ (this.queue[n]).id <= aid) {
        this.queueBytes -= /** @type {{body:string}} */ (this.queue[n]).body.length;
        n++;
      }
      if (n) {
        this.queue.splice(0, n);
        if (this.outbox.length) this.hub.schedule(this);
      }
    }
    this.touch();
  }

  /**
   * @param {ServerResponse} res @param {Record<string, string>} headers @param {boolean} poll @param {number} aid
   */
  attach(res, headers, poll, aid) {
    // A new back channel replaces any earlier one: the client has given up on that.
    this.detach(true);
    this.ack(aid);
    this.hub.stats[poll ? 'polled' : 'streamed']++;
    // Resend whatever the client has not confirmed; it drops ids it already holds.
    this.lastWrittenId = Math.max(aid, 0, (this.queue[0]?.id ?? 1) - 1);
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.flushHeaders();
    const back = {
      res,
      poll,
      bytes: 0,
      hold: /** @type {NodeJS.Timeout | undefined} */ (undefined),
      keepAlive: /** @type {NodeJS.Timeout | undefined} */ (undefined),
    };
    this.back = back;
    clearTimeout(this.idleTimer);
    res.on('close', () => {
      if (this.back === back) {
        this.detach(false);
        this.touch();
      }
    });
    if (poll) {
      back.hold = setTimeout(() => this.keepAlive(), this.hub.pollHoldMs);
    } else {
      back.keepAlive = setInterval(() => this.keepAlive(), this.hub.keepAliveMs);
    }
    this.flush();
  }

  /** @param {boolean} end whether to finish the response (false when the client already went away) */
  detach(end) {
    const back = this.back;
    if (!back) return;
    this.back = null;
    clearTimeout(back.hold);
    clearInterval(back.keepAlive);
    if (end && !back.res.writableEnded) back.res.end();
  }

  /** A keep-alive goes out bare, as `[id, ["noop"]]`, not as a response message. */
  keepAlive() {
    if (this.closed) return;
    this.push('"noop"');
    this.flush();
  }

  /** Gives the next array id to one message (its JSON text). @param {string} body */
  push(body) {
    this.queue.push({ id: this.nextArrayId++, body });
    this.queueBytes += body.length;
  }

  /** Queues a response message behind the work already waiting. @param {any} message */
  send(message) {
    this.later({ kind: 'text', text: JSON.stringify(message) });
  }

  /** @param {Work} item */
  later(item) {
    if (this.closed || this.ending) return;
    this.outbox.push(item);
    this.hub.schedule(this);
  }

  /**
   * Turns waiting work into messages until the outbox is empty ('done'), the client has a full
   * answer's worth unacknowledged ('blocked'; an acknowledgement resumes it) or the turn is over.
   * @param {number} deadline
   * @returns {'done' | 'blocked' | 'time'}
   */
  work(deadline) {
    while (this.outbox.length && !this.closed) {
      if (this.queueBytes >= this.hub.maxAnswerBytes) return 'blocked';
      if (performance.now() >= deadline) return 'time';
      const item = /** @type {Work} */ (this.outbox[0]);
      try {
        if (item.kind === 'steps') {
          const step = item.steps.next();
          // What is made now no longer waits: the estimate shrinks by it, and the rest goes at the end.
          const made = step.done ? item.bytes : Math.min(item.bytes, step.value.length);
          item.bytes -= made;
          this.outboxBytes -= made;
          if (!step.done) {
            this.push(step.value);
            continue;
          }
        } else if (item.kind === 'text') {
          this.push(item.text);
        } else if (item.kind === 'event') {
          this.outbox[0] = { kind: 'steps', steps: this.applyChange(item.event), bytes: item.bytes };
          continue;
        } else {
          this.outboxBytes -= item.bytes;
          if (this.kind === 'Listen') {
            this.outbox[0] = { kind: 'steps', steps: this.onListenRequest(item.json), bytes: 0 };
            continue;
          }
          this.onWriteRequest(item.json);
        }
      } catch (e) {
        this.outbox.shift();
        this.fail(e);
        continue;
      }
      this.outbox.shift();
    }
    return 'done';
  }

  flush() {
    const back = this.back;
    if (!back || this.closed) return;
    // Chunk and end of answer leave in one packet.
    back.res.cork();
    try {
      this.writePending(back);
    } finally {
      back.res.uncork();
    }
  }

  /** @param {NonNullable<Session['back']>} back */
  writePending(back) {
    const first = this.queue[0]?.id ?? this.nextArrayId;
    let i = Math.max(0, this.lastWrittenId + 1 - first);
    while (i < this.queue.length) {
      // One chunk carries at most one answer's worth (and at least one message).
      const parts = [];
      let size = 0;
      while (i < this.queue.length && (parts.length === 0 || size < this.hub.maxAnswerBytes)) {
        const m = /** @type {{ id: number, body: string }} */ (this.queue[i++]);
        const text = `[${m.id},[${m.body}]]`;
        parts.push(text);
        size += text.length + 1;
        this.lastWrittenId = m.id;
      }
      const chunk = frame(`[${parts.join(',')}]`);
      back.res.write(chunk);
      back.bytes += chunk.length;
      // A long poll carries one batch. Ending a streamed answer now and then makes the client
      // reconnect with its AID, which is the only acknowledgement a streaming client sends.
      if (back.poll || back.bytes >= this.hub.maxAnswerBytes) break;
    }
    if (this.ending && this.lastWrittenId >= this.nextArrayId - 1 && this.outbox.length === 0) {
      this.close();
    } else if (back.poll ? back.bytes > 0 : back.bytes >= this.hub.maxAnswerBytes) {
      this.detach(true);
      this.touch();
    }
  }

  /**
   * Takes client requests, which count against the session's cap like the messages it holds for
   * the client: past the cap the stream ends instead.
   * @param {{ mapId: number, json: any, bytes: number }[]} messages
   */
  deliver(messages) {
    for (const { mapId, json, bytes } of messages) {
      // A retried POST repeats map ids that were already handled.
      if (mapId < this.nextMapId) continue;
      this.nextMapId = mapId + 1;
      if (this.closed || this.ending) return;
      if (this.pastCap()) return this.overflow();
      this.outboxBytes += bytes;
      this.later({ kind: 'request', json, bytes });
    }
  }

  /** Reports an error on the stream, which ends it for the client, and closes the session. @param {any} e */
  fail(e) {
    const err = e instanceof RequestError ? e : new RequestError(500, 'INTERNAL', String(e?.message ?? e));
    this.push(JSON.stringify({ error: { code: err.code, message: err.message, status: err.status } }));
    this.end();
  }

  /** Takes no more work; the session closes once what is queued has gone out. */
  end() {
    this.ending = true;
    this.outbox = [];
    this.outboxBytes = 0;
    this.hub.busy.delete(this);
    this.flush();
  }

  /**
   * The client does not keep up: drop what it has not been sent and end its stream the way the
   * service ends one it will not serve any longer. The client reopens it and resumes its targets
   * from their resume tokens (or sends its writes again), so nothing is lost.
   */
  overflow() {
    this.hub.stats.overflows++;
    const keep = Math.max(0, this.lastWrittenId + 1 - (this.queue[0]?.id ?? this.nextArrayId));
    for (const m of this.queue.splice(keep)) this.queueBytes -= m.body.length;
    this.nextArrayId = this.lastWrittenId + 1;
    this.fail(
      new RequestError(503, 'UNAVAILABLE', 'The stream fell too far behind; open it again to resume'),
    );
  }

  // ------------------------------------------------------------ Listen

  /** @param {any} req @returns {Generator<string, void, void>} */
  *onListenRequest(req) {
    if (req.database !== undefined && req.database !== this.database)
      throw invalid(`Request names ${req.database} on a channel for ${this.database}`);
    if (req.addTarget !== undefined) yield* this.addTarget(req.addTarget);
    else if (req.removeTarget !== undefined) yield this.removeTarget(req.removeTarget);
    else throw invalid('A listen request needs addTarget or removeTarget');
  }

  /**
   * A target's first answer, one message at a time, so that a large collection goes out in slices
   * and at the pace the client reads.
   * @param {any} t @returns {Generator<string, void, void>}
   */
  *addTarget(t) {
    const id = t?.targetId;
    if (!Number.isSafeInteger(id)) throw invalid('targetId must be an integer');
    if (this.targets.has(id)) throw new RequestError(400, 'INVALID_ARGUMENT', `Target ${id} already exists`);
    /** @type {Target} */
    let target;
    try {
      if (this.targets.size >= this.hub.maxTargets)
        throw new RequestError(
          429,
          'RESOURCE_EXHAUSTED',
          `A listen stream may have at most ${this.hub.maxTargets} targets; remove one before adding another`,
        );
      target = this.buildTarget(id, t);
    } catch (e) {
      if (!(e instanceof RequestError)) throw e;
      // A target the backend cannot or may not serve is refused on its own; the stream stays up.
      yield JSON.stringify({
        targetChange: {
          targetChangeType: 'REMOVE',
          targetIds: [id],
          cause: { code: e.code, message: e.message },
        },
      });
      return;
    }
    this.targets.set(id, target);
    const micros = nextMicros();
    const readTime = microsToTimestamp(micros);
    const docs = this.evaluate(target);
    yield JSON.stringify({ targetChange: { targetChangeType: 'ADD', targetIds: [id] } });
    if (t.resumeToken !== undefined || t.readTime !== undefined) {
      // The client still holds what it saw before; a reset makes it drop whatever is not sent again.
      yield JSON.stringify({
        targetChange: {
          targetChangeType: 'RESET',
          targetIds: [id],
          resumeToken: resumeTokenFor(micros),
          readTime,
        },
      });
    }
    for (const doc of docs) {
      target.current.add(doc.name);
      yield `{"documentChange":{"document":${this.hub.docText(doc)},"targetIds":[${id}]}}`;
    }
    yield JSON.stringify({
      targetChange: {
        targetChangeType: 'CURRENT',
        targetIds: [id],
        resumeToken: resumeTokenFor(micros),
        readTime,
      },
    });
    yield this.globalText();
  }

  /** @param {any} id */
  removeTarget(id) {
    if (!Number.isSafeInteger(id)) throw invalid('removeTarget must be a target id');
    this.targets.delete(id);
    return JSON.stringify({ targetChange: { targetChangeType: 'REMOVE', targetIds: [id] } });
  }

  /** The consistent point after which the client raises a snapshot. */
  globalText() {
    const micros = nextMicros();
    return JSON.stringify({
      targetChange: { resumeToken: resumeTokenFor(micros), readTime: microsToTimestamp(micros) },
    });
  }

  /** @param {number} id @param {any} t @returns {Target} */
  buildTarget(id, t) {
    if (t.documents !== undefined) {
      const names = t.documents?.documents;
      if (!Array.isArray(names)) throw invalid('documents.documents must be a list');
      for (const n of names) {
        const { database, path } = parseDocumentName(n);
        if (database !== this.database) throw invalid(`Document ${n} is not in ${this.database}`);
        if (!this.owner && !mayReadDocument(splitPath(path))) throw permissionDenied();
      }
      return { id, kind: 'documents', names: new Set(names), current: new Set() };
    }
    const query = t.query;
    if (!query || typeof query !== 'object') throw invalid('A target needs a query or documents');
    const parent = query.parent;
    const root = `${this.database}/documents`;
    if (typeof parent !== 'string' || (parent !== root && !parent.startsWith(`${root}/`)))
      throw invalid(`Invalid parent: ${String(parent).slice(0, 200)}`);
    const parentPath = parent === root ? '' : parent.slice(root.length + 1);
    if (splitPath(parentPath).length % 2 !== 0) throw invalid('The parent must be a document or the root');
    const sq = query.structuredQuery ?? {};
    const from = sq.from;
    if (
      !Array.isArray(from) ||
      from.length !== 1 ||
      typeof from[0]?.collectionId !== 'string' ||
      from[0].collectionId === ''
    ) {
      throw invalid('The query must name one collection');
    }
    splitPath(from[0].collectionId);
    if (!this.owner && (from[0].allDescendants || !mayListCollection(parentPath, from[0].collectionId)))
      throw permissionDenied();
    const unsupported = (/** @type {string} */ what) =>
      new RequestError(
        501,
        'UNIMPLEMENTED',
        `The local backend answers plain collection and document listens; ${what} is not supported`,
      );
    if (from[0].allDescendants) throw unsupported('a collection group');
    for (const k of ['where', 'startAt', 'endAt', 'offset', 'select', 'findNearest']) {
      if (sq[k] !== undefined) throw unsupported(k);
    }
    const orderBy = sq.orderBy ?? [];
    if (
      !Array.isArray(orderBy) ||
      orderBy.length > 1 ||
      (orderBy[0] && orderBy[0].field?.fieldPath !== '__name__')
    ) {
      throw unsupported('ordering by a field');
    }
    const desc = orderBy[0]?.direction === 'DESCENDING';
    let limit = null;
    if (sq.limit !== undefined) {
      limit = typeof sq.limit === 'object' && sq.limit !== null ? sq.limit.value : sq.limit;
      if (!Number.isSafeInteger(limit) || limit < 0) throw invalid('limit must be a non-negative integer');
    }
    return {
      id,
      kind: 'query',
      parentPath,
      collectionId: from[0].collectionId,
      desc,
      limit,
      current: new Set(),
    };
  }

  /** Documents of a target now, in query order. @param {Target} target @returns {Doc[]} */
  evaluate(target) {
    const store = this.hub.store;
    if (target.kind === 'documents') {
      /** @type {Doc[]} */
      const out = [];
      for (const n of target.names) {
        const d = store.get(n);
        if (d) out.push(d);
      }
      return out.sort((a, b) => compareNames(a.name, b.name));
    }
    let docs = store.list(this.database, target.parentPath, target.collectionId);
    if (target.desc) docs.reverse();
    if (target.limit !== null) docs = docs.slice(0, target.limit);
    return docs;
  }

  /** @param {Target} target @param {string} name */
  inScope(target, name) {
    if (target.kind === 'documents') return target.names.has(name);
    const prefix = `${this.database}/documents/${target.parentPath ? `${target.parentPath}/` : ''}${target.collectionId}/`;
    return name.startsWith(prefix) && !name.includes('/', prefix.length);
  }

  /** A commit happened: queue it behind the work already waiting, or end a session that is too far behind. @param {ChangeEvent} event */
  onStoreChange(event) {
    if (this.closed || this.ending || (this.targets.size === 0 && this.outbox.length === 0)) return;
    if (this.pastCap()) return this.overflow();
    const bytes = event.bytes ?? 0;
    this.outboxBytes += bytes;
    this.later({ kind: 'event', event, bytes });
  }

  /**
   * One commit's effect on every target of this session, then one consistent point. The effect is
   * worked out at once; its messages are made one at a time, at the pace the client reads, so a
   * large commit goes out in slices like a large first answer.
   * @param {ChangeEvent} event @returns {Generator<string, void, void>}
   */
  *applyChange(event) {
    /** @type {Map<string, { doc: Doc | null, add: number[], remove: number[] }>} */
    const perDoc = new Map();
    const entry = (/** @type {string} */ name, /** @type {Doc | null} */ doc) => {
      let e = perDoc.get(name);
      if (!e) perDoc.set(name, (e = { doc, add: [], remove: [] }));
      return e;
    };
    for (const target of this.targets.values()) {
      const touched = event.changes.filter((c) => this.inScope(target, c.name));
      if (touched.length === 0) continue;
      if (target.kind === 'query' && target.limit !== null) {
        // A limit can move other documents in or out: compare the whole result.
        const now = this.evaluate(target);
        const nowNames = new Set(now.map((d) => d.name));
        const changedNames = new Set(touched.map((c) => c.name));
        for (const d of now) {
          if (!target.current.has(d.name) || changedNames.has(d.name)) entry(d.name, d).add.push(target.id);
        }
        for (const n of target.current) {
          if (!nowNames.has(n)) entry(n, this.hub.store.get(n) ?? null).remove.push(target.id);
        }
        target.current = nowNames;
        continue;
      }
      for (const c of touched) {
        if (c.doc) {
          entry(c.name, c.doc).add.push(target.id);
          target.current.add(c.name);
        } else if (target.current.delete(c.name)) {
          entry(c.name, null).remove.push(target.id);
        }
      }
    }
    if (perDoc.size === 0) return;
    const readTime = microsToTimestamp(event.micros);
    for (const [name, e] of perDoc) {
      if (e.add.length) {
        const removed = e.remove.length ? `,"removedTargetIds":[${e.remove.join(',')}]` : '';
        const doc = this.hub.docText(/** @type {Doc} */ (e.doc));
        yield `{"documentChange":{"document":${doc},"targetIds":[${e.add.join(',')}]${removed}}}`;
      } else {
        const kind = e.doc ? 'documentRemove' : 'documentDelete';
        yield JSON.stringify({ [kind]: { document: name, removedTargetIds: e.remove, readTime } });
      }
    }
    yield this.globalText();
  }

  // ------------------------------------------------------------ Write

  /** @param {any} req */
  onWriteRequest(req) {
    onlyKeys(req, WRITE_REQUEST_KEYS, 'a write request');
    if (!this.writeHandshakeDone) {
      if (req.database !== undefined && req.database !== this.database)
        throw invalid(`Request names ${req.database} on a channel for ${this.database}`);
      if (req.writes !== undefined && req.writes.length)
        throw invalid('The first write request must not carry writes');
      this.writeHandshakeDone = true;
      this.push(JSON.stringify({ streamId: this.sid, streamToken: this.streamToken }));
      return;
    }
    // The deployed rules allow no client write; the operator's credentials are not subject to them.
    if (!this.owner && (req.writes ?? []).length) throw permissionDenied();
    const { commitTime, writeResults } = this.hub.store.commit(this.database, req.writes ?? []);
    this.streamToken = randomBytes(8).toString('base64');
    this.push(JSON.stringify({ streamToken: this.streamToken, writeResults, commitTime }));
  }
}
