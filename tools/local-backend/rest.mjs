// The subset of the document REST API that seeding scripts and tests use: get, list, create (with
// or without documentId), patch (optionally masked), delete, commit, plus the clear-all call that
// test set-ups use between cases.
import { RequestError, autoId, invalid, normalizeFields, parseDatabase, splitPath } from './store.mjs';

/** @typedef {import('./store.mjs').Store} Store */

export const REST_RE =
  /^\/v1\/(projects\/[^/]+\/databases\/[^/:]+)\/documents(?:\/([^:]*))?(?::([A-Za-z]+))?$/;
export const CLEAR_RE = /^\/emulator\/v1\/(projects\/[^/]+\/databases\/[^/]+)\/documents$/;

/** @param {string} raw percent-encoded path */
function decodePath(raw) {
  try {
    return raw.split('/').map(decodeURIComponent).join('/');
  } catch {
    throw invalid('Malformed percent-encoding in the path');
  }
}

/** @param {string} body */
function parseJsonBody(body) {
  if (body.trim() === '') return {};
  try {
    const v = JSON.parse(body);
    if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error();
    return v;
  } catch {
    throw invalid('The request body must be a JSON object');
  }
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

/**
 * @param {Store} store
 * @param {string} method
 * @param {URL} url
 * @param {() => Promise<string>} readBody
 * @returns {Promise<{ status: number, body: any }>}
 */
export async function handleRest(store, method, url, readBody) {
  const clear = CLEAR_RE.exec(url.pathname);
  if (clear) {
    if (method !== 'DELETE')
      throw new RequestError(405, 'INVALID_ARGUMENT', 'Use DELETE to clear a database');
    store.clear(parseDatabase(decodePath(/** @type {string} */ (clear[1]))));
    return { status: 200, body: {} };
  }
  const m = REST_RE.exec(url.pathname);
  if (!m) throw new RequestError(404, 'NOT_FOUND', 'No such API path');
  const database = parseDatabase(decodePath(/** @type {string} */ (m[1])));
  const rel = decodePath(m[2] ?? '');
  const action = m[3];
  const segs = splitPath(rel);
  const q = url.searchParams;

  if (action) {
    if (action !== 'commit' || rel !== '' || method !== 'POST')
      throw new RequestError(404, 'NOT_FOUND', `Unsupported call: ${action}`);
    const body = parseJsonBody(await readBody());
    return { status: 200, body: store.commit(database, body.writes ?? []) };
  }

  const isCollection = segs.length % 2 === 1;
  if (segs.length === 0) throw new RequestError(404, 'NOT_FOUND', 'Name a collection or a document');
  const name = `${database}/documents/${rel}`;

  if (isCollection) {
    const collectionId = /** @type {string} */ (segs[segs.length - 1]);
    const parentPath = segs.slice(0, -1).join('/');
    if (method === 'GET') {
      const all = store.list(database, parentPath, collectionId);
      const pageSize = q.has('pageSize') ? Number(q.get('pageSize')) : 0;
      if (!Number.isSafeInteger(pageSize) || pageSize < 0)
        throw invalid('pageSize must be a non-negative integer');
      let start = 0;
      const token = q.get('pageToken');
      if (token) {
        start = Number(Buffer.from(token, 'base64url').toString());
        if (!Number.isSafeInteger(start) || start < 0) throw invalid('Invalid page token');
      }
      const page = pageSize ? all.slice(start, start + pageSize) : all.slice(start);
      /** @type {any} */
      const body = {};
      if (page.length) body.documents = page;
      if (pageSize && start + pageSize < all.length)
        body.nextPageToken = Buffer.from(String(start + pageSize)).toString('base64url');
      return { status: 200, body };
    }
    if (method === 'POST') {
      const body = parseJsonBody(await readBody());
      const id = q.get('documentId') || autoId();
      splitPath(id);
      if (id.includes('/')) throw invalid('documentId must be a single path segment');
      const docName = `${name}/${id}`;
      store.commit(database, [
        {
          update: { name: docName, fields: normalizeFields(body.fields) },
          currentDocument: { exists: false },
        },
      ]);
      return { status: 200, body: store.get(docName) };
    }
    throw new RequestError(405, 'INVALID_ARGUMENT', `${method} is not allowed on a collection`);
  }

  if (method === 'GET') {
    const doc = store.get(name);
    if (!doc) throw new RequestError(404, 'NOT_FOUND', `Document not found: ${name}`);
    return { status: 200, body: doc };
  }
  if (method === 'PATCH') {
    const body = parseJsonBody(await readBody());
    const mask = q.getAll('updateMask.fieldPaths');
    store.commit(database, [
      {
        update: { name, fields: normalizeFields(body.fields) },
        ...(mask.length ? { updateMask: { fieldPaths: mask } } : {}),
        ...(preconditionFrom(q) ? { currentDocument: preconditionFrom(q) } : {}),
      },
    ]);
    return { status: 200, body: store.get(name) };
  }
  if (method === 'DELETE') {
    const pre = preconditionFrom(q);
    store.commit(database, [{ delete: name, ...(pre ? { currentDocument: pre } : {}) }]);
    return { status: 200, body: {} };
  }
  throw new RequestError(405, 'INVALID_ARGUMENT', `${method} is not allowed on a document`);
}
