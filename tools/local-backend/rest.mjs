// The subset of the document REST API that seeding scripts and tests use: get, list, create (with
// or without documentId), patch (optionally masked), delete, commit, plus the clear-all call that
// test set-ups use between cases. Without the operator's credentials the deployed rules apply.
import { snapshotText, viewOf } from './datafile.mjs';
import { refuseDeepNesting } from './json-depth.mjs';
import { isOwner, mayListCollection, mayReadDocument, permissionDenied } from './rules.mjs';
import {
  RequestError,
  autoId,
  invalid,
  onlyKeys,
  parseDatabase,
  parseJsonExact,
  splitPath,
} from './store.mjs';

/** @typedef {import('./store.mjs').Store} Store */
/** @typedef {{ store: Store, method: string, url: URL, query: URLSearchParams, owner: boolean, readBody: () => Promise<string> }} RestCall */

export const REST_RE =
  /^\/v1\/(projects\/[^/]+\/databases\/[^/:]+)\/documents(?:\/([^:]*))?(?::([A-Za-z]+))?$/;
export const CLEAR_RE = /^\/emulator\/v1\/(projects\/[^/]+\/databases\/[^/]+)\/documents$/;
/** Every document of every project, in the data file's format (what `--data` and `--catalogue` read). */
export const SNAPSHOT_PATH = '/emulator/v1/snapshot';

/** The keys of a Document in a request body; anything else is refused. */
const DOCUMENT_KEYS = ['name', 'fields', 'createTime', 'updateTime'];

/** @param {string} raw percent-encoded text */
function decodeStrict(raw) {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw invalid('Malformed percent-encoding in the request');
  }
}

/** @param {string} raw percent-encoded path */
const decodePath = (raw) => raw.split('/').map(decodeStrict).join('/');

/**
 * The query string, refusing percent-encoding that is not UTF-8 (URLSearchParams would quietly put
 * U+FFFD in its place, and an id would be stored under a name nobody asked for).
 * @param {string} search
 */
export function parseQuery(search) {
  const out = new URLSearchParams();
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const [k, v] = eq < 0 ? [pair, ''] : [pair.slice(0, eq), pair.slice(eq + 1)];
    out.append(decodeStrict(k.replace(/\+/g, ' ')), decodeStrict(v.replace(/\+/g, ' ')));
  }
  return out;
}

/** @param {string} body */
function parseJsonBody(body) {
  refuseDeepNesting(body);
  if (body.trim() === '') return {};
  let v;
  try {
    v = parseJsonExact(body);
  } catch {
    throw invalid('The request body must be a JSON object');
  }
  if (!v || typeof v !== 'object' || Array.isArray(v))
    throw invalid('The request body must be a JSON object');
  return v;
}

/** A Document body's fields; the commit they go into checks them. @param {RestCall} call */
async function documentBody(call) {
  const body = parseJsonBody(await call.readBody());
  onlyKeys(body, DOCUMENT_KEYS, 'the document');
  return body.fields ?? {};
}

/** @param {URLSearchParams} q */
function preconditionFrom(q) {
  const exists = q.get('currentDocument.exists');
  if (exists !== null) {
    if (exists !== 'true' && exists !== 'false')
      throw invalid('currentDocument.exists must be true or false');
    return { exists: exists === 'true' };
  }
  const updateTime = q.get('currentDocument.updateTime');
  return updateTime !== null ? { updateTime } : undefined;
}

// Page tokens carry the offset of the next page behind a fixed prefix, so that a token this server
// did not hand out is refused rather than read as the start.
const TOKEN_PREFIX = 'velta-page:';
/** @param {number} offset */
const pageToken = (offset) => Buffer.from(`${TOKEN_PREFIX}${offset}`).toString('base64url');
/** @param {string} token */
function offsetFrom(token) {
  const text = Buffer.from(token, 'base64url').toString();
  const m = /^velta-page:(\d{1,15})$/.exec(text);
  if (!m || pageToken(Number(m[1])) !== token) throw invalid('Invalid page token');
  return Number(m[1]);
}

/**
 * @param {Store} store
 * @param {string} method
 * @param {URL} url
 * @param {() => Promise<string>} readBody
 * @param {{ authorization?: string }} [auth] the request's credentials
 * @returns {Promise<{ status: number, body: any, pieces?: Iterable<string> }>}
 */
export async function handleRest(store, method, url, readBody, auth = {}) {
  /** @type {RestCall} */
  const call = {
    store,
    method,
    url,
    query: parseQuery(url.search),
    owner: isOwner(auth.authorization),
    readBody,
  };
  if (url.pathname === SNAPSHOT_PATH) return snapshot(call);
  const clear = CLEAR_RE.exec(url.pathname);
  if (clear) return clearDatabase(call, decodePath(/** @type {string} */ (clear[1])));
  const m = REST_RE.exec(url.pathname);
  if (!m) throw new RequestError(404, 'NOT_FOUND', 'No such API path');
  // Only a write that succeeds admits a new database (Store.commit): a read or a refused request
  // must not use up one of the slots.
  const database = parseDatabase(decodePath(/** @type {string} */ (m[1])));
  const rel = decodePath(m[2] ?? '');
  const action = m[3];
  if (action) {
    if (action !== 'commit' || rel !== '' || method !== 'POST')
      throw new RequestError(404, 'NOT_FOUND', `Unsupported call: ${action}`);
    return commitWrites(call, database);
  }
  const segs = splitPath(rel);
  if (segs.length === 0) throw new RequestError(404, 'NOT_FOUND', 'Name a collection or a document');
  return segs.length % 2 === 1 ? onCollection(call, database, segs) : onDocument(call, database, rel, segs);
}

/** Writes need the operator: the rules allow no client write. @param {RestCall} call */
function requireOwner(call) {
  if (!call.owner) throw permissionDenied();
}

/**
 * The operator's snapshot: answered in the body, so the caller decides where it goes and no
 * request names a file on this machine. The documents are the ones held now; their text is made
 * and sent a slice at a time (`pieces`), so a large store does not hold up the event loop.
 * @param {RestCall} call
 */
function snapshot(call) {
  if (call.method !== 'GET') throw new RequestError(405, 'INVALID_ARGUMENT', 'Use GET for a snapshot');
  requireOwner(call);
  return { status: 200, body: null, pieces: snapshotText(viewOf(call.store)) };
}

/** @param {RestCall} call @param {string} database */
function clearDatabase(call, database) {
  if (call.method !== 'DELETE')
    throw new RequestError(405, 'INVALID_ARGUMENT', 'Use DELETE to clear a database');
  requireOwner(call);
  call.store.clear(parseDatabase(database));
  return { status: 200, body: {} };
}

/** @param {RestCall} call @param {string} database */
async function commitWrites(call, database) {
  requireOwner(call);
  const body = parseJsonBody(await call.readBody());
  onlyKeys(body, ['writes', 'transaction'], 'the commit request');
  return { status: 200, body: call.store.commit(database, body.writes ?? []) };
}

/** @param {RestCall} call @param {string} database @param {string[]} segs */
async function onCollection(call, database, segs) {
  const collectionId = /** @type {string} */ (segs[segs.length - 1]);
  const parentPath = segs.slice(0, -1).join('/');
  if (call.method === 'GET') {
    if (!call.owner && !mayListCollection(parentPath, collectionId)) throw permissionDenied();
    return listPage(call, call.store.list(database, parentPath, collectionId));
  }
  if (call.method === 'POST') {
    requireOwner(call);
    const fields = await documentBody(call);
    const id = call.query.get('documentId') || autoId();
    splitPath(id);
    if (id.includes('/')) throw invalid('documentId must be a single path segment');
    const docName = `${database}/documents/${segs.join('/')}/${id}`;
    call.store.commit(database, [{ update: { name: docName, fields }, currentDocument: { exists: false } }]);
    return { status: 200, body: call.store.get(docName) };
  }
  throw new RequestError(405, 'INVALID_ARGUMENT', `${call.method} is not allowed on a collection`);
}

// Page sizes of a list, as Google's emulator answers: 30 documents when the request names no size
// (or 0), and never more than 150 whatever it asks for, so no list answer grows with the collection.
const DEFAULT_PAGE_SIZE = 30;
const MAX_PAGE_SIZE = 150;

/** The number of documents one list answer carries. @param {URLSearchParams} q */
function pageSizeOf(q) {
  const asked = q.has('pageSize') ? Number(q.get('pageSize')) : 0;
  if (!Number.isSafeInteger(asked) || asked < 0) throw invalid('pageSize must be a non-negative integer');
  return asked === 0 ? DEFAULT_PAGE_SIZE : Math.min(asked, MAX_PAGE_SIZE);
}

/** @param {RestCall} call @param {import('./store.mjs').Doc[]} all */
function listPage(call, all) {
  const q = call.query;
  const pageSize = pageSizeOf(q);
  const token = q.get('pageToken');
  const start = token ? offsetFrom(token) : 0;
  const page = all.slice(start, start + pageSize);
  /** @type {any} */
  const body = {};
  if (page.length) body.documents = page;
  if (start + pageSize < all.length) body.nextPageToken = pageToken(start + pageSize);
  return { status: 200, body };
}

/** @param {RestCall} call @param {string} database @param {string} rel @param {string[]} segs */
async function onDocument(call, database, rel, segs) {
  const name = `${database}/documents/${rel}`;
  const { store, query } = call;
  if (call.method === 'GET') {
    if (!call.owner && !mayReadDocument(segs)) throw permissionDenied();
    const doc = store.get(name);
    if (!doc) throw new RequestError(404, 'NOT_FOUND', `Document not found: ${name}`);
    return { status: 200, body: doc };
  }
  if (call.method === 'PATCH') {
    requireOwner(call);
    const fields = await documentBody(call);
    const mask = query.getAll('updateMask.fieldPaths');
    const pre = preconditionFrom(query);
    store.commit(database, [
      {
        update: { name, fields },
        ...(mask.length ? { updateMask: { fieldPaths: mask } } : {}),
        ...(pre ? { currentDocument: pre } : {}),
      },
    ]);
    return { status: 200, body: store.get(name) };
  }
  if (call.method === 'DELETE') {
    requireOwner(call);
    const pre = preconditionFrom(query);
    store.commit(database, [{ delete: name, ...(pre ? { currentDocument: pre } : {}) }]);
    return { status: 200, body: {} };
  }
  throw new RequestError(405, 'INVALID_ARGUMENT', `${call.method} is not allowed on a document`);
}
