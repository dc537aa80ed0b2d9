// The document store behind both the channel protocol and the REST API: one map of documents per
// database, Firestore's JSON value shapes, a clock whose readings never repeat, and change events.
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';

/** @typedef {Record<string, any>} Fields  Firestore value map: { name: { stringValue: '...' }, ... } */
/** @typedef {{ name: string, fields: Fields, createTime: string, updateTime: string }} Doc */

export class RequestError extends Error {
  /**
   * @param {number} httpStatus
   * @param {string} status  canonical status name, e.g. INVALID_ARGUMENT
   * @param {string} message
   */
  constructor(httpStatus, status, message) {
    super(message);
    this.httpStatus = httpStatus;
    this.status = status;
  }
  /** gRPC code number for the canonical name, as Firestore puts it into error bodies. */
  get code() {
    return GRPC_CODES[this.status] ?? 2;
  }
}

const GRPC_CODES = /** @type {Record<string, number>} */ ({
  OK: 0,
  CANCELLED: 1,
  UNKNOWN: 2,
  INVALID_ARGUMENT: 3,
  DEADLINE_EXCEEDED: 4,
  NOT_FOUND: 5,
  ALREADY_EXISTS: 6,
  PERMISSION_DENIED: 7,
  RESOURCE_EXHAUSTED: 8,
  FAILED_PRECONDITION: 9,
  ABORTED: 10,
  OUT_OF_RANGE: 11,
  UNIMPLEMENTED: 12,
  INTERNAL: 13,
  UNAVAILABLE: 14,
});

export const invalid = (/** @type {string} */ message) => new RequestError(400, 'INVALID_ARGUMENT', message);

// Readings are microseconds since the epoch and strictly increase, even across a restart within
// the same wall-clock microsecond: the client drops a snapshot whose read time is not newer than
// the last one it applied, and a document change whose update time is not newer than what it holds.
let lastMicros = 0;
export function nextMicros() {
  lastMicros = Math.max(Date.now() * 1000, lastMicros + 1);
  return lastMicros;
}
/** @param {number} micros */
export function microsToTimestamp(micros) {
  const ms = Math.floor(micros / 1000);
  const frac = String(micros % 1_000_000).padStart(6, '0');
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, `.${frac}Z`);
}
/** Resume tokens are opaque to the client but must be base64. @param {number} micros */
export function resumeTokenFor(micros) {
  return Buffer.from(`t${micros}`).toString('base64');
}

const DB_RE = /^projects\/([^/]+)\/databases\/([^/]+)$/;
/** @param {string} database e.g. projects/demo-velta/databases/(default) */
export function parseDatabase(database) {
  const m = typeof database === 'string' ? DB_RE.exec(database) : null;
  if (!m || !m[1] || !m[2]) throw invalid(`Invalid database name: ${String(database).slice(0, 200)}`);
  return database;
}

/**
 * Splits a resource path into segments and checks them: no empty, "." or ".." segments and no
 * reserved `__x__` identifiers, which the real service rejects as well.
 * @param {string} path relative to the database's documents root
 */
export function splitPath(path) {
  if (path === '') return [];
  const segs = path.split('/');
  for (const s of segs) {
    if (s === '' || s === '.' || s === '..' || /^__.*__$/.test(s) || Buffer.byteLength(s) > 1500) {
      throw invalid(`Invalid resource path segment: "${s.slice(0, 100)}"`);
    }
  }
  return segs;
}

/**
 * @param {string} name full document name: projects/P/databases/D/documents/c/d[/c/d...]
 * @returns {{ database: string, path: string }}
 */
export function parseDocumentName(name) {
  if (typeof name !== 'string') throw invalid('Document name must be a string');
  const m = /^(projects\/[^/]+\/databases\/[^/]+)\/documents\/(.+)$/.exec(name);
  if (!m || !m[1] || !m[2]) throw invalid(`Invalid document name: ${name.slice(0, 200)}`);
  const segs = splitPath(m[2]);
  if (segs.length % 2 !== 0)
    throw invalid(`Document name must have an even number of path segments: ${name.slice(0, 200)}`);
  return { database: parseDatabase(m[1]), path: m[2] };
}

// ---------------------------------------------------------------- values

const B64_RE = /^[A-Za-z0-9+/_-]*={0,2}$/;
const INT_RE = /^-?\d+$/;
const TS_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Checks one Firestore JSON value and returns it in the shape the service answers with (integers as
 * decimal text). Throws INVALID_ARGUMENT for anything else, so a bad body never reaches the store.
 * @param {any} v
 * @param {number} depth
 * @returns {any}
 */
export function normalizeValue(v, depth = 0) {
  if (depth > 20) throw invalid('Value nested too deeply');
  if (v === null || typeof v !== 'object' || Array.isArray(v))
    throw invalid('A value must be an object such as {"stringValue": "..."}');
  const keys = Object.keys(v);
  if (keys.length !== 1)
    throw invalid(`A value must have exactly one kind, got: ${keys.join(', ') || 'none'}`);
  const kind = /** @type {string} */ (keys[0]);
  const x = v[kind];
  switch (kind) {
    case 'nullValue':
      if (x !== null && x !== 'NULL_VALUE') throw invalid('nullValue must be null');
      return { nullValue: null };
    case 'booleanValue':
      if (typeof x !== 'boolean') throw invalid('booleanValue must be a boolean');
      return { booleanValue: x };
    case 'integerValue': {
      const s = typeof x === 'number' && Number.isInteger(x) ? String(x) : x;
      if (typeof s !== 'string' || !INT_RE.test(s)) throw invalid('integerValue must be an integer');
      const n = BigInt(s);
      if (n > 9223372036854775807n || n < -9223372036854775808n) throw invalid('integerValue out of range');
      return { integerValue: n.toString() };
    }
    case 'doubleValue':
      if (typeof x === 'number' || x === 'NaN' || x === 'Infinity' || x === '-Infinity')
        return { doubleValue: x };
      throw invalid('doubleValue must be a number');
    case 'timestampValue':
      if (typeof x !== 'string' || !TS_RE.test(x) || Number.isNaN(Date.parse(x)))
        throw invalid('timestampValue must be an RFC 3339 time');
      return { timestampValue: x };
    case 'stringValue':
      if (typeof x !== 'string') throw invalid('stringValue must be a string');
      return { stringValue: x };
    case 'bytesValue':
      if (typeof x !== 'string' || !B64_RE.test(x)) throw invalid('bytesValue must be base64');
      return { bytesValue: x };
    case 'referenceValue':
      parseDocumentName(x);
      return { referenceValue: x };
    case 'geoPointValue': {
      if (x === null || typeof x !== 'object' || Array.isArray(x))
        throw invalid('geoPointValue must be an object');
      onlyKeys(x, ['latitude', 'longitude'], 'geoPointValue');
      const lat = x.latitude ?? 0;
      const lng = x.longitude ?? 0;
      if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180)
        throw invalid('geoPointValue out of range');
      return { geoPointValue: { latitude: lat, longitude: lng } };
    }
    case 'arrayValue': {
      if (x === null || typeof x !== 'object' || Array.isArray(x))
        throw invalid('arrayValue must be an object');
      onlyKeys(x, ['values'], 'arrayValue');
      const values = x.values ?? [];
      if (!Array.isArray(values)) throw invalid('arrayValue.values must be a list');
      return { arrayValue: values.length ? { values: values.map((e) => normalizeValue(e, depth + 1)) } : {} };
    }
    case 'mapValue': {
      if (x === null || typeof x !== 'object' || Array.isArray(x))
        throw invalid('mapValue must be an object');
      onlyKeys(x, ['fields'], 'mapValue');
      const fields = normalizeFields(x.fields, depth + 1);
      return { mapValue: Object.keys(fields).length ? { fields } : {} };
    }
    default:
      throw invalid(`Unknown value kind: ${kind.slice(0, 60)}`);
  }
}

/** Refuses keys other than `allowed`, as the service's JSON parser does. @param {object} x @param {string[]} allowed @param {string} what */
export function onlyKeys(x, allowed, what) {
  const extra = Object.keys(x).filter((k) => !allowed.includes(k));
  if (extra.length) throw invalid(`Unknown name in ${what}: "${String(extra[0]).slice(0, 60)}"`);
}

/** Field names of the form __name__ are reserved, `__proto__` among them. */
const RESERVED_FIELD_RE = /^__.*__$/;

/** @param {any} fields @param {number} depth @returns {Fields} */
export function normalizeFields(fields, depth = 0) {
  if (fields === undefined || fields === null) return {};
  if (typeof fields !== 'object' || Array.isArray(fields)) throw invalid('fields must be an object');
  /** @type {Fields} */
  const out = {};
  for (const [k, v] of Object.entries(fields)) {
    if (k === '') throw invalid('Field names must not be empty');
    if (RESERVED_FIELD_RE.test(k)) throw invalid(`Field name "${k.slice(0, 100)}" is reserved`);
    out[k] = normalizeValue(v, depth);
  }
  return out;
}

/** Plain JSON (as written in a catalogue) to a Firestore value. @param {any} v @returns {any} */
export function fromPlain(v) {
  if (v === null) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (Array.isArray(v)) return { arrayValue: v.length ? { values: v.map(fromPlain) } : {} };
  if (typeof v === 'object') {
    const entries = Object.entries(v);
    return {
      mapValue: entries.length
        ? { fields: Object.fromEntries(entries.map(([k, x]) => [k, fromPlain(x)])) }
        : {},
    };
  }
  throw invalid(`Cannot store ${typeof v} in a document`);
}

// ---------------------------------------------------------------- field paths

/**
 * Parses a field path such as a.b or `odd.name`.c into segments.
 * @param {string} path
 */
export function parseFieldPath(path) {
  if (typeof path !== 'string' || path === '') throw invalid('Empty field path');
  /** @type {string[]} */
  const segs = [];
  let i = 0;
  while (i < path.length) {
    let seg = '';
    if (path[i] === '`') {
      i++;
      while (i < path.length && path[i] !== '`') {
        if (path[i] === '\\' && i + 1 < path.length) i++;
        seg += path[i++];
      }
      if (path[i] !== '`') throw invalid(`Unterminated quote in field path: ${path.slice(0, 100)}`);
      i++;
    } else {
      while (i < path.length && path[i] !== '.') seg += path[i++];
    }
    if (seg === '') throw invalid(`Invalid field path: ${path.slice(0, 100)}`);
    segs.push(seg);
    if (i < path.length) {
      if (path[i] !== '.') throw invalid(`Invalid field path: ${path.slice(0, 100)}`);
      i++;
      if (i === path.length) throw invalid(`Invalid field path: ${path.slice(0, 100)}`);
    }
  }
  return segs;
}

/** @param {Fields} fields @param {string[]} segs */
function getField(fields, segs) {
  /** @type {any} */
  let cur = { mapValue: { fields } };
  for (const s of segs) {
    const next = cur?.mapValue?.fields?.[s];
    if (next === undefined) return undefined;
    cur = next;
  }
  return cur;
}

/** @param {Fields} fields @param {string[]} segs @param {any} value undefined deletes */
function setField(fields, segs, value) {
  let cur = fields;
  for (let i = 0; i < segs.length - 1; i++) {
    const s = /** @type {string} */ (segs[i]);
    let next = cur[s];
    if (!next || !next.mapValue) {
      if (value === undefined) return;
      next = cur[s] = { mapValue: { fields: {} } };
    }
    next.mapValue.fields ??= {};
    cur = next.mapValue.fields;
  }
  const last = /** @type {string} */ (segs[segs.length - 1]);
  if (value === undefined) delete cur[last];
  else cur[last] = value;
}

// ---------------------------------------------------------------- ordering of names

const WIDE_RE = /[\uD800-\uFFFF]/;

/** Firestore orders names segment by segment, comparing each as UTF-8 bytes. */
export function compareNames(/** @type {string} */ a, /** @type {string} */ b) {
  const as = a.split('/');
  const bs = b.split('/');
  const n = Math.min(as.length, bs.length);
  for (let i = 0; i < n; i++) {
    const order = compareSegments(/** @type {string} */ (as[i]), /** @type {string} */ (bs[i]));
    if (order) return order;
  }
  return as.length - bs.length;
}

/** One path segment against another, as UTF-8 bytes. @param {string} x @param {string} y */
function compareSegments(x, y) {
  if (x === y) return 0;
  // Below the surrogates, UTF-16 order is UTF-8 byte order, and comparing strings is far cheaper.
  if (!WIDE_RE.test(x) && !WIDE_RE.test(y)) return x < y ? -1 : 1;
  return Buffer.compare(Buffer.from(x), Buffer.from(y));
}

// ---------------------------------------------------------------- the store

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export function autoId() {
  const bytes = randomBytes(20);
  let id = '';
  for (const b of bytes) id += AUTO_ID_CHARS[b % AUTO_ID_CHARS.length];
  return id;
}

/**
 * @typedef {{ update?: any, delete?: string, verify?: string, transform?: any, updateMask?: any,
 *   updateTransforms?: any[], currentDocument?: { exists?: boolean, updateTime?: string } }} Write
 */

export class Store extends EventEmitter {
  /** @param {{ maxDatabases?: number }} [options] */
  constructor(options = {}) {
    super();
    this.setMaxListeners(0);
    /** @type {Map<string, Map<string, Doc>>} database name -> relative path -> document */
    this.databases = new Map();
    this.maxDatabases = options.maxDatabases ?? Infinity;
    /** Sorted collection listings, kept until the next change. @type {Map<string, Doc[]>} */
    this.listings = new Map();
  }

  /**
   * Admits a database name: a known one, or a new one while there is room. Every request names its
   * database, so without the cap each made-up project id would cost a database.
   * @param {string} database
   */
  admit(database) {
    parseDatabase(database);
    if (!this.databases.has(database)) {
      if (this.databases.size >= this.maxDatabases)
        throw invalid(
          `This local backend serves at most ${this.maxDatabases} projects; ${database.slice(0, 200)} is not one of them`,
        );
      this.databases.set(database, new Map());
    }
    return database;
  }

  /** @param {string} database */
  db(database) {
    this.admit(database);
    return /** @type {Map<string, Doc>} */ (this.databases.get(database));
  }

  /** @param {string} name */
  get(name) {
    const { database, path } = parseDocumentName(name);
    return this.databases.get(database)?.get(path);
  }

  /**
   * Documents directly inside a collection, ordered by name.
   * @param {string} database @param {string} parentPath relative path of the parent document ('' for the root) @param {string} collectionId
   */
  list(database, parentPath, collectionId) {
    const prefix = parentPath ? `${parentPath}/${collectionId}/` : `${collectionId}/`;
    const key = `${database}\n${prefix}`;
    let listing = this.listings.get(key);
    if (!listing) {
      /** @type {[string, Doc][]} */
      const found = [];
      for (const [path, doc] of this.databases.get(database) ?? []) {
        if (path.startsWith(prefix) && !path.includes('/', prefix.length))
          found.push([path.slice(prefix.length), doc]);
      }
      // Within one collection only the document ids differ.
      listing = found.sort((x, y) => compareSegments(x[0], y[0])).map(([, doc]) => doc);
      this.listings.set(key, listing);
    }
    return listing.slice();
  }

  /**
   * Applies writes atomically: every precondition is checked against the state as it was before the
   * first write and after the earlier writes of the same batch, and nothing changes if one fails.
   * @param {string} database
   * @param {Write[]} writes
   * @returns {{ commitTime: string, writeResults: { updateTime: string, transformResults?: any[] }[] }}
   */
  commit(database, writes) {
    if (!Array.isArray(writes)) throw invalid('writes must be a list');
    const live = this.db(database);
    const micros = nextMicros();
    const commitTime = microsToTimestamp(micros);
    /** @type {Map<string, Doc | null>} */
    const staged = new Map();
    const writeResults = writes.map((w) => stageWrite(database, live, staged, w, commitTime));
    this.publish(database, live, staged, micros);
    return { commitTime, writeResults };
  }

  /**
   * Moves staged documents into the live map and tells listeners what changed.
   * @param {string} database @param {Map<string, Doc>} live @param {Map<string, Doc | null>} staged @param {number} micros
   */
  publish(database, live, staged, micros) {
    /** @type {{ name: string, doc: Doc | null }[]} */
    const changes = [];
    for (const [path, doc] of staged) {
      const existed = live.has(path);
      if (doc) live.set(path, doc);
      else live.delete(path);
      if (doc || existed) changes.push({ name: `${database}/documents/${path}`, doc });
    }
    if (changes.length) {
      this.listings.clear();
      this.emit('change', { database, micros, changes });
    }
  }

  /** Removes every document of a database (what test set-ups call between cases). @param {string} database */
  clear(database) {
    const live = this.databases.get(parseDatabase(database));
    if (!live || live.size === 0) return;
    const changes = [...live.keys()].map((path) => ({ name: `${database}/documents/${path}`, doc: null }));
    live.clear();
    this.listings.clear();
    this.emit('change', { database, micros: nextMicros(), changes });
  }

  /**
   * Loads a catalogue: { "projectId": "demo-velta", "documents": { "videos": { "<id>": { plain fields } } } }.
   * Collections may nest: a document's "__collections__" key holds its subcollections in the same form.
   * @param {any} catalogue
   */
  seed(catalogue) {
    if (!catalogue || typeof catalogue !== 'object') throw new Error('The catalogue must be a JSON object');
    const projectId = catalogue.projectId ?? 'demo-velta';
    const database = parseDatabase(`projects/${projectId}/databases/${catalogue.databaseId ?? '(default)'}`);
    /** @type {Write[]} */
    const writes = [];
    const walk = (/** @type {any} */ collections, /** @type {string} */ prefix) => {
      for (const [collectionId, docs] of Object.entries(collections ?? {})) {
        for (const [id, plain] of Object.entries(/** @type {Record<string, any>} */ (docs))) {
          const { __collections__: sub, ...fields } = plain ?? {};
          const path = `${prefix}${collectionId}/${id}`;
          writes.push({
            update: {
              name: `${database}/documents/${path}`,
              fields: fromPlain(fields).mapValue.fields ?? {},
            },
          });
          if (sub) walk(sub, `${path}/`);
        }
      }
    };
    walk(catalogue.documents, '');
    if (writes.length) this.commit(database, writes);
    return { database, count: writes.length };
  }
}

/**
 * Checks one write against the batch so far and stages its result.
 * @param {string} database @param {Map<string, Doc>} live @param {Map<string, Doc | null>} staged
 * @param {Write} w @param {string} commitTime
 */
function stageWrite(database, live, staged, w, commitTime) {
  if (!w || typeof w !== 'object') throw invalid('Each write must be an object');
  const kinds = ['update', 'delete', 'verify', 'transform'].filter(
    (k) => w[/** @type {keyof Write} */ (k)] !== undefined,
  );
  if (kinds.length !== 1)
    throw invalid('Each write must have exactly one of update, delete, verify, transform');
  const target = w.update?.name ?? w.delete ?? w.verify ?? w.transform?.document;
  const { database: db, path } = parseDocumentName(target);
  if (db !== database) throw invalid(`Document ${target} is not in ${database}`);
  const before = (staged.has(path) ? staged.get(path) : live.get(path)) ?? null;
  checkPrecondition(w.currentDocument, before, target);
  if (w.delete !== undefined) {
    staged.set(path, null);
    return { updateTime: commitTime };
  }
  // A verify only checks its precondition.
  if (w.verify !== undefined) return { updateTime: commitTime };
  const fields = w.update !== undefined ? updatedFields(w, before) : structuredClone(before?.fields ?? {});
  const transforms =
    w.update !== undefined ? (w.updateTransforms ?? []) : (w.transform.fieldTransforms ?? []);
  if (!Array.isArray(transforms)) throw invalid('field transforms must be a list');
  const transformResults = transforms.map((t) => applyTransform(fields, t, commitTime));
  staged.set(path, {
    name: target,
    fields,
    createTime: before?.createTime ?? commitTime,
    updateTime: commitTime,
  });
  return transformResults.length ? { updateTime: commitTime, transformResults } : { updateTime: commitTime };
}

/** The fields an update leaves: all of its own, or the old ones with the masked paths replaced. @param {Write} w @param {Doc | null} before */
function updatedFields(w, before) {
  const incoming = normalizeFields(w.update.fields);
  if (w.updateMask === undefined) return incoming;
  const paths = w.updateMask?.fieldPaths ?? [];
  if (!Array.isArray(paths)) throw invalid('updateMask.fieldPaths must be a list');
  const fields = structuredClone(before?.fields ?? {});
  for (const p of paths) {
    const segs = parseFieldPath(p);
    setField(fields, segs, getField(incoming, segs));
  }
  return fields;
}

/** @param {any} pre @param {Doc | null} before @param {string} name */
function checkPrecondition(pre, before, name) {
  if (pre === undefined || pre === null) return;
  if (pre.exists !== undefined) {
    if (pre.exists === true && !before)
      throw new RequestError(404, 'NOT_FOUND', `No document to update: ${name}`);
    if (pre.exists === false && before)
      throw new RequestError(409, 'ALREADY_EXISTS', `Document already exists: ${name}`);
  } else if (pre.updateTime !== undefined) {
    if (!before || timestampNanos(before.updateTime) !== timestampNanos(pre.updateTime)) {
      throw new RequestError(
        400,
        'FAILED_PRECONDITION',
        `The document's update time does not match: ${name}`,
      );
    }
  }
}

/** Exact instant of an RFC 3339 time (Date.parse stops at milliseconds). @param {any} ts */
function timestampNanos(ts) {
  const m = typeof ts === 'string' ? /^(.*?:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/.exec(ts) : null;
  if (!m) throw invalid('Invalid timestamp');
  const ms = Date.parse(`${m[1]}${m[3]}`);
  if (Number.isNaN(ms)) throw invalid('Invalid timestamp');
  return BigInt(ms) * 1_000_000n + BigInt((m[2] ?? '').padEnd(9, '0'));
}

/** @param {Fields} fields @param {any} t @param {string} commitTime */
function applyTransform(fields, t, commitTime) {
  const segs = parseFieldPath(t?.fieldPath);
  const cur = getField(fields, segs);
  /** @type {any} */
  let value;
  if (t.setToServerValue !== undefined) {
    if (t.setToServerValue !== 'REQUEST_TIME') throw invalid(`Unknown server value: ${t.setToServerValue}`);
    value = { timestampValue: commitTime };
  } else if (t.increment !== undefined) {
    const inc = normalizeValue(t.increment);
    const num = (/** @type {any} */ v) =>
      v?.integerValue !== undefined ? BigInt(v.integerValue) : v?.doubleValue;
    const a = num(cur) ?? 0n;
    const b = num(inc);
    if (b === undefined) throw invalid('increment must be a number');
    value =
      typeof a === 'bigint' && typeof b === 'bigint'
        ? { integerValue: (a + b).toString() }
        : { doubleValue: Number(a) + Number(b) };
  } else if (t.appendMissingElements !== undefined || t.removeAllFromArray !== undefined) {
    const list =
      normalizeValue({ arrayValue: t.appendMissingElements ?? t.removeAllFromArray }).arrayValue.values ?? [];
    const have = cur?.arrayValue?.values ?? [];
    const key = (/** @type {any} */ v) => JSON.stringify(v);
    const next =
      t.appendMissingElements !== undefined
        ? [
            ...have,
            ...list.filter((/** @type {any} */ v) => !have.some((/** @type {any} */ h) => key(h) === key(v))),
          ]
        : have.filter((/** @type {any} */ h) => !list.some((/** @type {any} */ v) => key(h) === key(v)));
    value = { arrayValue: next.length ? { values: next } : {} };
  } else {
    throw invalid('Unsupported field transform');
  }
  setField(fields, segs, value);
  return value;
}
