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
/** Moves the clock past a time already handed out (one kept in a data file). @param {number} micros */
export function advanceClock(micros) {
  if (Number.isFinite(micros)) lastMicros = Math.max(lastMicros, micros);
}
/** Microseconds since the epoch of a time this store wrote. @param {string} ts */
export function timestampMicros(ts) {
  return Number(timestampNanos(ts) / 1000n);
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
const TS_RE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;

/** What the service answers for a body that does not parse as the request's message. */
export const PAYLOAD_INVALID = "Payload isn't valid for request.";
export const badPayload = () => invalid(PAYLOAD_INVALID);

/** Cloud Firestore's limits: one text or bytes value, one field name or path, one document. */
export const MAX_VALUE_BYTES = 1_048_487;
export const MAX_NAME_BYTES = 1500;
export const MAX_DOCUMENT_BYTES = 1_048_576;

// 0001-01-01T00:00:00Z and 9999-12-31T23:59:59.999999999Z, in nanoseconds since the epoch.
const MIN_TS_NANOS = -62_135_596_800_000_000_000n;
const MAX_TS_NANOS = 253_402_300_799_999_999_999n;

/**
 * Reads JSON as the service does in one respect JSON.parse cannot: an `integerValue` written as a
 * JSON number keeps every digit (2^53 + 1 stays 2^53 + 1). The number is turned into text before
 * parsing; a quote can only stand before `integerValue":` where a key ends, so text inside string
 * values is never touched.
 * @param {string} text
 */
export function parseJsonExact(text) {
  return JSON.parse(
    text.replace(
      /"integerValue"(\s*):(\s*)(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)(?=\s*[,}])/g,
      '"integerValue"$1:$2"$3"',
    ),
  );
}

/**
 * A decimal number written as text (`12`, `+5`, `1.0`, `1e3`) as an exact integer, or null when it
 * is not a whole number.
 * @param {string} s
 */
function exactInteger(s) {
  const m = /^([+-]?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d{1,4}))?$/.exec(s);
  if (!m) return null;
  const [, sign = '', whole = '', frac = '', exp = '0'] = m;
  let digits = whole + frac;
  let scale = Number(exp) - frac.length;
  if (scale < 0) {
    const cut = digits.slice(scale);
    if (/[^0]/.test(cut)) return null;
    digits = digits.slice(0, scale) || '0';
    scale = 0;
  }
  if (digits.replace(/^0+/, '').length + scale > 20) return null;
  const n = BigInt(digits) * 10n ** BigInt(scale);
  return sign === '-' ? -n : n;
}

/**
 * An RFC 3339 time in the service's form: UTC, truncated to microseconds, with 0, 3 or 6 digits of
 * fraction; null when it is not one or lies outside years 1 to 9999.
 * @param {unknown} x
 */
export function canonicalTimestamp(x) {
  const m = typeof x === 'string' ? TS_RE.exec(x) : null;
  if (!m) return null;
  const [, y, mo, d, h, mi, sec, frac = '', zone = 'Z'] = m;
  const date = new Date(0);
  date.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  date.setUTCHours(Number(h), Number(mi), 0, 0);
  // Date rolls 2020-13-01 over into the next year; such a time is refused instead.
  if (
    date.getUTCMonth() !== Number(mo) - 1 ||
    date.getUTCDate() !== Number(d) ||
    date.getUTCHours() !== Number(h)
  )
    return null;
  date.setTime(date.getTime() + Number(sec) * 1000);
  // A leap second (:60, or :61) is read as the seconds after the minute, as the service reads it.
  if (Number(mi) > 59 || Number(sec) > 61) return null;
  const offsetMinutes =
    zone === 'Z'
      ? 0
      : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6)));
  const utcMs = date.getTime() - offsetMinutes * 60_000;
  const nanos = BigInt(utcMs) * 1_000_000n + BigInt(frac.padEnd(9, '0'));
  if (nanos < MIN_TS_NANOS || nanos > MAX_TS_NANOS) return null;
  const micros = Number(BigInt(frac.padEnd(9, '0')) / 1000n);
  const base = new Date(utcMs).toISOString().slice(0, 19);
  const digits =
    micros === 0
      ? ''
      : micros % 1000 === 0
        ? `.${String(micros / 1000).padStart(3, '0')}`
        : `.${String(micros).padStart(6, '0')}`;
  return `${base}${digits}Z`;
}

/**
 * Checks one Firestore JSON value and returns it in the shape the service answers with (integers as
 * decimal text, times in UTC). Throws INVALID_ARGUMENT with the service's message for anything it
 * refuses, so a bad body never reaches the store.
 * @param {any} v
 * @param {number} depth
 * @param {string} property the top-level field the value belongs to, for messages
 * @param {boolean} inArray
 * @returns {any}
 */
export function normalizeValue(v, depth = 0, property = '', inArray = false) {
  if (depth > 20) throw invalid('Value nested too deeply');
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw badPayload();
  const keys = Object.keys(v);
  if (keys.length !== 1) throw badPayload();
  const kind = /** @type {string} */ (keys[0]);
  const x = v[kind];
  // A member given as null is no member at all, and a value needs one.
  if (x === null && kind !== 'nullValue') throw invalid('Cannot convert firestore.v1.Value with type unset.');
  switch (kind) {
    case 'nullValue':
      // The enum by name or by number, as the service's JSON reader takes it.
      if (
        x !== null &&
        x !== 'NULL_VALUE' &&
        !(typeof x === 'number' && Number.isSafeInteger(x)) &&
        !(typeof x === 'string' && /^-?\d{1,10}$/.test(x))
      )
        throw badPayload();
      return { nullValue: null };
    case 'booleanValue':
      if (x === 'true' || x === 'false') return { booleanValue: x === 'true' };
      if (typeof x !== 'boolean') throw badPayload();
      return { booleanValue: x };
    case 'integerValue': {
      const n =
        typeof x === 'number' && Number.isSafeInteger(x)
          ? BigInt(x)
          : typeof x === 'string'
            ? exactInteger(x)
            : null;
      if (n === null || n > 9223372036854775807n || n < -9223372036854775808n) throw badPayload();
      return { integerValue: n.toString() };
    }
    case 'doubleValue': {
      // JSON.parse reads 1e309 as Infinity; the service refuses such a number (the texts
      // "Infinity", "-Infinity" and "NaN" are how infinities and NaN are written).
      if (typeof x === 'number' && Number.isFinite(x)) return { doubleValue: x };
      if (x === 'NaN' || x === 'Infinity' || x === '-Infinity') return { doubleValue: x };
      if (typeof x === 'string' && x.trim() !== '' && Number.isFinite(Number(x)))
        return { doubleValue: Number(x) };
      throw badPayload();
    }
    case 'timestampValue': {
      const ts = canonicalTimestamp(x);
      if (ts === null) throw badPayload();
      return { timestampValue: ts };
    }
    case 'stringValue': {
      if (typeof x !== 'string') throw badPayload();
      const text = wellFormed(x);
      if (text.length > MAX_VALUE_BYTES / 3 && Buffer.byteLength(text) > MAX_VALUE_BYTES)
        throw valueTooLong(property);
      return { stringValue: text };
    }
    case 'bytesValue':
      if (typeof x !== 'string' || !B64_RE.test(x)) throw badPayload();
      if (Buffer.from(x, 'base64').length > MAX_VALUE_BYTES) throw valueTooLong(property);
      return { bytesValue: x };
    case 'referenceValue':
      if (typeof x !== 'string') throw badPayload();
      parseDocumentName(x);
      return { referenceValue: x };
    case 'geoPointValue': {
      if (x === null || typeof x !== 'object' || Array.isArray(x)) throw badPayload();
      onlyKeys(x, ['latitude', 'longitude'], 'geoPointValue');
      const lat = coordinate(x.latitude);
      const lng = coordinate(x.longitude);
      for (const [what, n, limit] of /** @type {const} */ ([
        ['latitude', lat, 90],
        ['longitude', lng, 180],
      ]))
        if (!(Math.abs(n) <= limit))
          throw invalid(
            `Geo point ${what} '${javaDouble(n)}' outside permitted range -${limit}.0 to ${limit}.0.`,
          );
      return { geoPointValue: { latitude: lat, longitude: lng } };
    }
    case 'arrayValue': {
      if (x === null || typeof x !== 'object' || Array.isArray(x)) throw badPayload();
      onlyKeys(x, ['values'], 'arrayValue');
      if (inArray) throw invalid('Cannot convert an array value in an array value.');
      const values = x.values ?? [];
      if (!Array.isArray(values)) throw badPayload();
      return {
        arrayValue: values.length
          ? { values: values.map((e) => normalizeValue(e, depth + 1, property, true)) }
          : {},
      };
    }
    case 'mapValue': {
      if (x === null || typeof x !== 'object' || Array.isArray(x)) throw badPayload();
      onlyKeys(x, ['fields'], 'mapValue');
      const fields = normalizeFields(x.fields, depth + 1, property);
      return { mapValue: Object.keys(fields).length ? { fields } : {} };
    }
    default:
      throw badPayload();
  }
}

/**
 * A double as the service reads one: a JSON number, or a number written as text (its infinities
 * and NaN by name). Missing or null is 0.
 * @param {unknown} x
 */
function coordinate(x) {
  if (x === undefined || x === null) return 0;
  if (typeof x === 'number') return x;
  if (x === 'NaN' || x === 'Infinity' || x === '-Infinity') return Number(x);
  if (typeof x === 'string' && /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(x)) return Number(x);
  throw badPayload();
}

/** A double written as the service writes one in its messages: 91.0, -90.5, 1.0E10, NaN. @param {number} n */
export function javaDouble(n) {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  const a = Math.abs(n);
  if (a === 0 || (a >= 1e-3 && a < 1e7)) {
    const text = Object.is(n, -0) ? '-0' : String(n);
    return text.includes('.') ? text : `${text}.0`;
  }
  const [mantissa = '', exponent = ''] = n.toExponential().split('e');
  return `${mantissa.includes('.') ? mantissa : `${mantissa}.0`}E${Number(exponent)}`;
}

const LONE_SURROGATE_RE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text as the service keeps it: UTF-8, so half of a surrogate pair becomes "?". @param {string} text */
export const wellFormed = (text) => (SURROGATE_RE.test(text) ? text.replace(LONE_SURROGATE_RE, '?') : text);
const SURROGATE_RE = /[\uD800-\uDFFF]/;

/** @param {string} property */
const valueTooLong = (property) =>
  invalid(`The value of property "${property.slice(0, 200)}" is longer than ${MAX_VALUE_BYTES} bytes.`);

/**
 * Refuses keys other than `allowed`, as the service's JSON parser does.
 * @param {object} x @param {string[]} allowed @param {string} _what the message the keys belong to
 */
export function onlyKeys(x, allowed, _what) {
  for (const k of Object.keys(x)) if (!allowed.includes(k)) throw badPayload();
}

/** Field names of the form __name__ are reserved, `__proto__` among them. */
const RESERVED_FIELD_RE = /^__.*__$/;

/**
 * @param {any} fields @param {number} depth
 * @param {string} [property] the top-level field these fields are nested in ('' at the top)
 * @returns {Fields}
 */
export function normalizeFields(fields, depth = 0, property = '') {
  if (fields === undefined || fields === null) return {};
  if (typeof fields !== 'object' || Array.isArray(fields)) throw badPayload();
  /** @type {Fields} */
  const out = {};
  for (const [given, v] of Object.entries(fields)) {
    const k = wellFormed(given);
    checkFieldName(k, property);
    out[k] = normalizeValue(v, depth, property || k);
  }
  return out;
}

/** @param {string} name @param {string} property '' for a top-level field, else the field it is nested in */
function checkFieldName(name, property) {
  const nested = property !== '';
  if (name === '')
    throw invalid(
      nested
        ? `Property ${property.slice(0, 200)} contains an invalid nested entity.`
        : 'The property.name is the empty string.',
    );
  if (RESERVED_FIELD_RE.test(name))
    throw invalid(
      nested
        ? `field name '${name.slice(0, 200)}' is reserved.`
        : `field name ${name.slice(0, 200)} is reserved`,
    );
  if (name.length > MAX_NAME_BYTES / 3 && Buffer.byteLength(name) > MAX_NAME_BYTES)
    throw invalid(
      nested
        ? `Property ${property.slice(0, 200)} contains an invalid nested entity.`
        : `The property.name is longer than ${MAX_NAME_BYTES} bytes.`,
    );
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

const UNQUOTED_SEGMENT_RE = /^[a-zA-Z_][a-zA-Z_0-9]*/;

/** @param {string} path */
const badFieldPath = (path) =>
  invalid(
    `Invalid property path "${path.slice(0, 200)}". Unquoted property paths must match regex ([a-zA-Z_][a-zA-Z_0-9]*), and quoted property paths must match regex (\`(?:[^\`\\\\]|(?:\\\\.))+\`)`,
  );

/**
 * Parses a field path such as a.b or `odd.name`.c into segments, as the service does: unquoted
 * segments are identifiers, quoted ones anything but an empty name, and no segment may be a
 * reserved `__name__`, `__proto__` among them (a field path names a field, so the same names are
 * refused here as in a document's fields).
 * @param {unknown} path
 */
export function parseFieldPath(path) {
  if (typeof path !== 'string') throw badPayload();
  if (path === '') throw invalid('Invalid empty property path string.');
  if (path.length > MAX_NAME_BYTES / 3 && Buffer.byteLength(path) > MAX_NAME_BYTES)
    throw invalid(`property path is longer than ${MAX_NAME_BYTES} bytes.`);
  /** @type {string[]} */
  const segs = [];
  let i = 0;
  for (;;) {
    let seg = '';
    if (path[i] === '`') {
      i++;
      while (i < path.length && path[i] !== '`') {
        if (path[i] === '\\' && i + 1 < path.length) i++;
        seg += path[i++];
      }
      if (path[i] !== '`' || seg === '') throw badFieldPath(path);
      i++;
    } else {
      const m = UNQUOTED_SEGMENT_RE.exec(path.slice(i));
      if (!m) throw badFieldPath(path);
      seg = m[0];
      i += seg.length;
    }
    segs.push(seg);
    if (i === path.length) break;
    if (path[i] !== '.' || i + 1 === path.length) throw badFieldPath(path);
    i++;
  }
  const reserved = segs.findIndex((seg) => RESERVED_FIELD_RE.test(seg));
  if (reserved >= 0)
    throw invalid(`Invalid reserved name in field path ${segs.slice(reserved).join('.').slice(0, 200)}`);
  return segs;
}

/** @param {Fields} fields @param {string[]} segs */
function getField(fields, segs) {
  /** @type {any} */
  let cur = { mapValue: { fields } };
  for (const s of segs) {
    const fields = cur?.mapValue?.fields;
    // Own fields only: a field named `constructor` is not the one every object inherits.
    if (!fields || !Object.hasOwn(fields, s)) return undefined;
    const next = fields[s];
    cur = next;
  }
  return cur;
}

/** @param {Fields} fields @param {string[]} segs @param {any} value undefined deletes */
function setField(fields, segs, value) {
  let cur = fields;
  for (let i = 0; i < segs.length - 1; i++) {
    const s = /** @type {string} */ (segs[i]);
    let next = Object.hasOwn(cur, s) ? cur[s] : undefined;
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
    /**
     * Keeps each change before it is applied (see publish); set by the data file's owner.
     * @type {((change: { database: string, micros: number, changes: [string, Doc | null][] }) => void) | null}
     */
    this.journal = null;
  }

  /**
   * Admits a database name: a known one, or a new one while there is room. Every request names its
   * database, so without the cap each made-up project id would cost a database.
   * @param {string} database
   */
  admit(database) {
    parseDatabase(database);
    if (!this.databases.has(database)) {
      this.checkRoom(database);
      this.databases.set(database, new Map());
    }
    return database;
  }

  /** Refuses a new database when every slot is taken. @param {string} database */
  checkRoom(database) {
    if (this.databases.size >= this.maxDatabases)
      throw invalid(
        `This local backend serves at most ${this.maxDatabases} projects; ${database.slice(0, 200)} is not one of them`,
      );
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
    if (!this.databases.has(database)) return [];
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
    if (!Array.isArray(writes)) throw badPayload();
    parseDatabase(database);
    // A database is admitted only once a write has passed every check and creates a document, so a
    // refused request or a read never takes one of the slots.
    const live = this.databases.get(database) ?? new Map();
    const micros = nextMicros();
    const commitTime = microsToTimestamp(micros);
    /** @type {Map<string, Doc | null>} */
    const staged = new Map();
    const writeResults = writes.map((w) => stageWrite(database, live, staged, w, commitTime));
    const admits = !this.databases.has(database) && [...staged.values()].some(Boolean);
    if (admits) this.checkRoom(database);
    // The slot is taken only once the journal has kept the change.
    this.publish(database, live, staged, micros, admits);
    return { commitTime, writeResults };
  }

  /**
   * Moves staged documents into the live map and tells listeners what changed. The journal, when
   * there is one, has the change first: if it cannot keep it, nothing changes and the error goes to
   * the caller instead of an acknowledgement.
   * @param {string} database @param {Map<string, Doc>} live @param {Map<string, Doc | null>} staged @param {number} micros
   * @param {boolean} [admit] `live` is a new database's map, to be added once the change is kept
   */
  publish(database, live, staged, micros, admit = false) {
    /** @type {{ name: string, doc: Doc | null }[]} */
    const changes = [];
    /** @type {[string, Doc | null][]} */
    const effective = [];
    for (const [path, doc] of staged) {
      if (!doc && !live.has(path)) continue;
      effective.push([path, doc]);
      changes.push({ name: `${database}/documents/${path}`, doc });
    }
    if (!changes.length) return;
    this.journal?.({ database, micros, changes: effective });
    if (admit) this.databases.set(database, live);
    for (const [path, doc] of effective) {
      if (doc) live.set(path, doc);
      else live.delete(path);
    }
    this.listings.clear();
    this.emit('change', { database, micros, changes });
  }

  /** Removes every document of a database (what test set-ups call between cases). @param {string} database */
  clear(database) {
    const live = this.databases.get(parseDatabase(database));
    if (!live || live.size === 0) return;
    this.publish(database, live, new Map([...live.keys()].map((path) => [path, null])), nextMicros());
  }

  /**
   * Puts documents in place as they were kept, times included (what a data file holds); no
   * listener is told, so this is for a store that is not serving yet.
   * @param {string} database @param {Iterable<[string, Doc]>} docs relative path and document
   */
  restore(database, docs) {
    parseDatabase(database);
    if (!this.databases.has(database)) this.databases.set(database, new Map());
    const live = /** @type {Map<string, Doc>} */ (this.databases.get(database));
    for (const [path, doc] of docs) {
      live.set(path, doc);
      advanceClock(timestampMicros(doc.updateTime));
    }
    this.listings.clear();
  }
}

// ---------------------------------------------------------------- the shape of a write

const WRITE_KEYS = [
  'update',
  'delete',
  'verify',
  'transform',
  'updateMask',
  'updateTransforms',
  'currentDocument',
];
const OPERATION_KEYS = ['update', 'delete', 'verify', 'transform'];
const DOCUMENT_KEYS = ['name', 'fields', 'createTime', 'updateTime'];
const FIELD_TRANSFORM_KINDS = [
  'setToServerValue',
  'increment',
  'maximum',
  'minimum',
  'appendMissingElements',
  'removeAllFromArray',
];

/** @param {unknown} x @returns {x is Record<string, any>} */
const isObject = (x) => x !== null && typeof x === 'object' && !Array.isArray(x);

/**
 * Checks a write as the service reads it, before anything is staged: only the message's own keys at
 * every level, one operation, well-formed field paths and preconditions. Every entry point (REST,
 * commit, the SDK's write stream) comes through here.
 * @param {any} w
 */
export function checkWriteShape(w) {
  if (!isObject(w)) throw badPayload();
  onlyKeys(w, WRITE_KEYS, 'a write');
  if (OPERATION_KEYS.filter((k) => w[k] !== undefined).length !== 1) throw badPayload();
  if (w.update !== undefined) {
    if (!isObject(w.update)) throw badPayload();
    onlyKeys(w.update, DOCUMENT_KEYS, 'a document');
  } else if (w.updateMask !== undefined || w.updateTransforms !== undefined) throw badPayload();
  if (w.delete !== undefined && typeof w.delete !== 'string') throw badPayload();
  if (w.verify !== undefined && typeof w.verify !== 'string') throw badPayload();
  if (w.transform !== undefined) {
    if (!isObject(w.transform) || typeof w.transform.document !== 'string') throw badPayload();
    onlyKeys(w.transform, ['document', 'fieldTransforms'], 'a transform');
  }
  if (w.updateMask !== undefined) {
    if (!isObject(w.updateMask)) throw badPayload();
    onlyKeys(w.updateMask, ['fieldPaths'], 'an update mask');
    const paths = w.updateMask.fieldPaths ?? [];
    if (!Array.isArray(paths)) throw badPayload();
    for (const p of paths) parseFieldPath(p);
  }
  const transforms = w.updateTransforms ?? w.transform?.fieldTransforms ?? [];
  if (!Array.isArray(transforms)) throw badPayload();
  for (const t of transforms) checkFieldTransform(t);
  const pre = w.currentDocument;
  if (pre !== undefined) {
    if (!isObject(pre)) throw badPayload();
    onlyKeys(pre, ['exists', 'updateTime'], 'a precondition');
    if (pre.exists !== undefined && pre.updateTime !== undefined) throw badPayload();
    if (pre.exists !== undefined && typeof pre.exists !== 'boolean') throw badPayload();
    if (pre.updateTime !== undefined && canonicalTimestamp(pre.updateTime) === null) throw badPayload();
  }
  if (w.verify !== undefined && (pre === undefined || Object.keys(pre).length === 0))
    throw invalid('a verify must contain a precondition');
}

/** @param {any} t */
function checkFieldTransform(t) {
  if (!isObject(t)) throw badPayload();
  onlyKeys(t, ['fieldPath', ...FIELD_TRANSFORM_KINDS], 'a field transform');
  const kinds = FIELD_TRANSFORM_KINDS.filter((k) => t[k] !== undefined);
  if (kinds.length > 1) throw badPayload();
  parseFieldPath(t.fieldPath);
  if (kinds.length === 0) throw invalid('Operation type must be specified for field transformation.');
  if (t.setToServerValue !== undefined && t.setToServerValue !== 'REQUEST_TIME') throw badPayload();
}

/**
 * A document's size as Cloud Firestore counts it against its 1 MiB limit: the name (each path
 * segment's bytes plus one, plus 16), each field's name (bytes plus one) and value, plus 32.
 * @param {string} path relative to the database's documents root @param {Fields} fields
 */
export function documentSize(path, fields) {
  return nameSize(path) + mapSize(fields) + 32;
}

/** @param {string} path */
function nameSize(path) {
  let size = 16;
  for (const seg of path.split('/')) size += Buffer.byteLength(seg) + 1;
  return size;
}

/** @param {Fields} fields */
function mapSize(fields) {
  let size = 0;
  for (const [k, v] of Object.entries(fields)) size += Buffer.byteLength(k) + 1 + valueSize(v);
  return size;
}

/** @param {any} v */
function valueSize(v) {
  if (v.stringValue !== undefined) return Buffer.byteLength(v.stringValue) + 1;
  if (v.bytesValue !== undefined) return Buffer.from(v.bytesValue, 'base64').length;
  if (v.referenceValue !== undefined) return nameSize(v.referenceValue.replace(/^.*?\/documents\//, ''));
  if (v.geoPointValue !== undefined) return 16;
  if (v.arrayValue !== undefined) {
    let size = 0;
    for (const e of v.arrayValue.values ?? []) size += valueSize(e);
    return size;
  }
  if (v.mapValue !== undefined) return mapSize(v.mapValue.fields ?? {});
  if (v.nullValue !== undefined || v.booleanValue !== undefined) return 1;
  return 8;
}

/**
 * Checks one write against the batch so far and stages its result.
 * @param {string} database @param {Map<string, Doc>} live @param {Map<string, Doc | null>} staged
 * @param {Write} w @param {string} commitTime
 */
function stageWrite(database, live, staged, w, commitTime) {
  checkWriteShape(w);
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
  if (documentSize(path, fields) > MAX_DOCUMENT_BYTES)
    throw invalid(`maximum entity size is ${MAX_DOCUMENT_BYTES} bytes`);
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
    value = { timestampValue: commitTime };
  } else if (t.increment !== undefined || t.maximum !== undefined || t.minimum !== undefined) {
    value = numericTransform(t, cur);
  } else if (t.appendMissingElements !== undefined || t.removeAllFromArray !== undefined) {
    const list =
      normalizeValue({ arrayValue: t.appendMissingElements ?? t.removeAllFromArray }).arrayValue.values ?? [];
    const have = cur?.arrayValue?.values ?? [];
    /** @type {any[]} */
    const next = [];
    if (t.appendMissingElements !== undefined) {
      next.push(...have);
      for (const v of list) if (!next.some((h) => sameValue(h, v))) next.push(v);
    } else {
      for (const h of have) if (!list.some((/** @type {any} */ v) => sameValue(h, v))) next.push(h);
    }
    setField(fields, segs, { arrayValue: next.length ? { values: next } : {} });
    // The service answers an array transform with a null, not with the array.
    return { nullValue: null };
  } else {
    throw invalid('Unsupported field transform');
  }
  setField(fields, segs, value);
  return value;
}

/**
 * Whether two values are equal as the service compares them: numbers by their value whatever their
 * kind (1 and 1.0, 0 and -0, NaN and NaN), bytes by their bytes, maps whatever their key order.
 * @param {any} a @param {any} b @returns {boolean}
 */
export function sameValue(a, b) {
  const x = numberOf(a);
  const y = numberOf(b);
  if (x !== undefined || y !== undefined) {
    if (x === undefined || y === undefined) return false;
    const nan = [x, y].filter((n) => typeof n === 'number' && Number.isNaN(n)).length;
    return nan ? nan === 2 : compareMixed(x, y) === 0;
  }
  if (a.bytesValue !== undefined || b.bytesValue !== undefined)
    return (
      a.bytesValue !== undefined &&
      b.bytesValue !== undefined &&
      Buffer.from(a.bytesValue, 'base64').equals(Buffer.from(b.bytesValue, 'base64'))
    );
  if (a.arrayValue !== undefined || b.arrayValue !== undefined) {
    const xs = a.arrayValue?.values ?? [];
    const ys = b.arrayValue?.values ?? [];
    return (
      a.arrayValue !== undefined &&
      b.arrayValue !== undefined &&
      xs.length === ys.length &&
      xs.every((/** @type {any} */ v, /** @type {number} */ i) => sameValue(v, ys[i]))
    );
  }
  if (a.mapValue !== undefined || b.mapValue !== undefined) {
    const xs = a.mapValue?.fields ?? {};
    const ys = b.mapValue?.fields ?? {};
    const keys = Object.keys(xs);
    return (
      a.mapValue !== undefined &&
      b.mapValue !== undefined &&
      keys.length === Object.keys(ys).length &&
      keys.every((k) => Object.hasOwn(ys, k) && sameValue(xs[k], ys[k]))
    );
  }
  return JSON.stringify(a) === JSON.stringify(b);
}

/** An integer's or a double's number; undefined for any other value. @param {any} v @returns {bigint | number | undefined} */
function numberOf(v) {
  if (v?.integerValue !== undefined) return BigInt(v.integerValue);
  if (v?.doubleValue !== undefined) return Number(v.doubleValue);
  return undefined;
}

/**
 * Orders an integer and a double exactly (2^63 - 1 is below the double 2^63); NaN compares as
 * nothing, so the callers see to it first.
 * @param {bigint | number} x @param {bigint | number} y
 */
function compareMixed(x, y) {
  if (typeof x === 'number' && typeof y === 'number') return x < y ? -1 : x > y ? 1 : 0;
  if (typeof x === 'bigint' && typeof y === 'bigint') return x < y ? -1 : x > y ? 1 : 0;
  const [i, d, sign] =
    typeof x === 'bigint'
      ? [x, /** @type {number} */ (y), 1]
      : [/** @type {bigint} */ (y), /** @type {number} */ (x), -1];
  if (!Number.isFinite(d)) return d > 0 ? -sign : sign;
  const whole = BigInt(Math.trunc(d));
  if (i !== whole) return (i < whole ? -1 : 1) * sign;
  const frac = d - Math.trunc(d);
  return (frac > 0 ? -1 : frac < 0 ? 1 : 0) * sign;
}

/** A double as the service writes one: infinities and NaN by name. @param {number} n */
const doubleValueOf = (n) => ({ doubleValue: Number.isFinite(n) ? n : String(n) });

const MAX_INT64 = 9223372036854775807n;
const MIN_INT64 = -9223372036854775808n;

/**
 * increment, maximum and minimum: integers stay integers while both sides are; a field that holds
 * no number counts as 0 for increment and takes the operand for the other two.
 * @param {any} t @param {any} cur
 */
function numericTransform(t, cur) {
  const operand = normalizeValue(t.increment ?? t.maximum ?? t.minimum);
  const b = numberOf(operand);
  if (b === undefined) throw invalid('Input must be int64 or double.');
  const a = numberOf(cur);
  if (t.increment === undefined) {
    if (a === undefined) return operand;
    // NaN wins either way; between equal numbers (3 and 3.0) the field keeps what it holds.
    if (Number.isNaN(Number(a))) return cur;
    if (Number.isNaN(Number(b))) return operand;
    const order = compareMixed(b, a);
    return (t.maximum !== undefined ? order > 0 : order < 0) ? operand : cur;
  }
  const from = a ?? 0n;
  if (typeof from === 'bigint' && typeof b === 'bigint') {
    // Integers stop at the ends of 64 bits, as the service's do.
    const sum = from + b;
    return { integerValue: (sum > MAX_INT64 ? MAX_INT64 : sum < MIN_INT64 ? MIN_INT64 : sum).toString() };
  }
  return doubleValueOf(Number(from) + Number(b));
}
