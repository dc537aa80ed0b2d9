// The local backend as a module: one HTTP server on 127.0.0.1 that answers the document database's
// channels and REST API, the video host's manifest, media and thumbnails, and optionally a web
// export, all from the same origin.
import { readFile, realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { fileURLToPath } from 'node:url';

import { drainInSlices, openDataFile, seedCatalogue } from './datafile.mjs';
import { loadMediaIndex, manifestFor, resolveInside, sendFile, sendJson } from './files.mjs';
import { handleRest } from './rest.mjs';
import { RequestError, Store } from './store.mjs';
import { CHANNEL_RE, ChannelHub } from './webchannel.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_CATALOGUE = path.join(here, 'catalogue.json');
export const DEFAULT_MEDIA = path.resolve(here, '../../assets/sample-media');
/** Where `npm start` keeps its documents (an ignored folder of the repository). */
export const DEFAULT_DATA = path.resolve(here, '../../.local-backend/data.json');

const MAX_BODY = 2 << 20;
const API_PREFIXES = ['/v1/', '/emulator/', '/google.firestore.', '/manifest', '/media/', '/vi/'];
const EXPOSED =
  'x-client-wire-protocol, x-http-session-id, x-http-initial-response, content-range, accept-ranges, content-length';

/**
 * @typedef {object} BackendOptions
 * @property {number} [port] 0 (the default) picks a free port
 * @property {string | object | false} [catalogue] a file, a catalogue object, or false for none
 * @property {string | null} [data] a data file to start from and keep every change in (the
 *   catalogue seeds it only when it does not exist yet)
 * @property {string | null} [web] folder of a web export to serve from the same origin
 * @property {string} [media] folder with media.json, the media files and thumbs/
 * @property {string[]} [allowedOrigins] origins besides loopback ones that may call the backend
 *   (`http://192.168.1.20:8081`); their host names are also accepted in `Host`. Default: the
 *   comma-separated list in VELTA_BACKEND_ALLOWED_ORIGINS.
 * @property {number} [maxProjects] how many distinct project ids the backend serves (16)
 * @property {number} [idleMs] how long a channel session lives without any request
 * @property {number} [keepAliveMs] keep-alive interval on streamed back channels
 * @property {number} [pollHoldMs] how long a long-poll request waits for something to say
 * @property {number} [maxAnswerBytes] what one back-channel answer may carry before it ends
 * @property {number} [maxQueueBytes] what one listen session may hold for its client
 * @property {number} [maxTargets] how many targets one listen session may have
 * @property {number} [maxSessions] how many channel sessions the backend holds at once (512)
 * @property {number} [maxSessionsPerClient] how many of them one client address may hold (64)
 * @property {number} [bodyIdleMs] how long a client may send nothing in the middle of a request
 *   body before its connection is dropped (30 s)
 */

/** @typedef {{ req: http.IncomingMessage, res: http.ServerResponse, url: URL, headers: Record<string, string>, readOnly: boolean }} Call */

/**
 * @param {BackendOptions} [options]
 */
export async function startBackend(options = {}) {
  const store = new Store({ maxDatabases: options.maxProjects ?? 16 });
  const catalogue = options.catalogue === undefined ? DEFAULT_CATALOGUE : options.catalogue;
  const log = (/** @type {string} */ line) => console.error(`local-backend: ${line}`);
  const dataFile = options.data
    ? await openDataFile(options.data, store, (s) => seedStore(s, catalogue), log)
    : null;
  if (!dataFile) await seedStore(store, catalogue);
  try {
    return await serve(store, dataFile, options);
  } catch (e) {
    await dataFile?.close();
    throw e;
  }
}

/**
 * @param {Store} store
 * @param {Awaited<ReturnType<typeof openDataFile>> | null} dataFile
 * @param {BackendOptions} options
 */
async function serve(store, dataFile, options) {
  const media = await loadMediaIndex(options.media ?? DEFAULT_MEDIA);
  const webRoot = options.web ? await realpath(options.web) : null;
  const hub = new ChannelHub(store, options);
  const access = accessPolicy(
    options.allowedOrigins ??
      (process.env.VELTA_BACKEND_ALLOWED_ORIGINS ?? '')
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean),
  );
  let port = 0;

  const bodyIdleMs = options.bodyIdleMs ?? 30_000;
  const server = http.createServer(async (req, res) => {
    watchBody(req, res, bodyIdleMs);
    if (duplicateHost(req)) {
      res.shouldKeepAlive = false;
      return sendJson(
        res,
        400,
        { error: { code: 400, message: 'One Host line, please', status: 'INVALID_ARGUMENT' } },
        {},
      );
    }
    try {
      await route(req, res);
    } catch (e) {
      answerError(req, res, e, access.refusal(req) ? {} : access.corsHeaders(req));
    }
  });
  server.on('connection', (socket) => socket.setNoDelay(true));
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  async function route(req, res) {
    const refusal = access.refusal(req);
    if (refusal) {
      console.error(`local-backend: refused ${req.method} ${String(req.url).slice(0, 100)}: ${refusal}`);
      return sendJson(res, 403, { error: { code: 403, message: refusal, status: 'PERMISSION_DENIED' } }, {});
    }
    const headers = access.corsHeaders(req);
    if (req.method === 'OPTIONS') return answerPreflight(req, res, headers);
    let url;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      throw new RequestError(400, 'INVALID_ARGUMENT', 'Malformed request target');
    }
    /** @type {Call} */
    const call = { req, res, url, headers, readOnly: req.method === 'GET' || req.method === 'HEAD' };
    const p = url.pathname;
    const channel = CHANNEL_RE.exec(p);
    if (channel) {
      const kind = /** @type {'Listen' | 'Write'} */ (channel[1]);
      return hub.handle(req, res, url, kind, () => readText(req), headers);
    }
    if (p.startsWith('/v1/') || p.startsWith('/emulator/')) {
      const auth = { authorization: req.headers.authorization };
      const { status, body, pieces } = await handleRest(
        store,
        req.method ?? 'GET',
        url,
        () => readText(req),
        auth,
      );
      if (pieces) return sendJsonPieces(res, status, pieces, headers);
      return sendJson(res, status, body, headers);
    }
    if (p === '/manifest') return serveManifest(call);
    if (p.startsWith('/media/')) return serveMedia(call);
    const thumb = /^\/vi\/([A-Za-z0-9_-]{1,64})\/(?:hq|mq|sd|maxres)?default\.jpg$/.exec(p);
    if (thumb) return serveThumbnail(call, thumb[1] ?? '');
    if (API_PREFIXES.some((a) => p.startsWith(a))) return sendJson(res, 404, { error: 'Not found' }, headers);
    if (!webRoot) {
      if (p === '/' && call.readOnly) {
        res.writeHead(200, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
        return res.end('Ok\n');
      }
      return sendJson(res, 404, { error: 'Not found' }, headers);
    }
    if (!call.readOnly) throw new RequestError(405, 'INVALID_ARGUMENT', 'The web export is read-only');
    return serveWeb(req, res, p, headers);
  }

  /** @param {Call} call */
  function serveManifest({ req, res, url, headers, readOnly }) {
    if (!readOnly) throw new RequestError(405, 'INVALID_ARGUMENT', 'Use GET');
    // Stream addresses name the backend itself: its own address, or a host the setting names when
    // the client came through that one (a phone or an emulator does not see 127.0.0.1).
    const named = access.namedHost(req);
    const { status, body } = manifestFor(media, url, `${named ?? '127.0.0.1'}:${port}`);
    return sendJson(res, status, body, headers);
  }

  /** @param {Call} call */
  async function serveMedia({ req, res, url, headers, readOnly }) {
    if (!readOnly) throw new RequestError(405, 'INVALID_ARGUMENT', 'Use GET');
    const found = await resolveInside(media.root, url.pathname.slice('/media'.length));
    if (!found || found.file === media.root) return sendJson(res, 404, { error: 'Not found' }, headers);
    return sendFile(req, res, found.file, headers);
  }

  /** @param {Call} call @param {string} id */
  async function serveThumbnail({ req, res, headers, readOnly }, id) {
    const entry = Object.hasOwn(media.videos, id) ? media.videos[id] : undefined;
    const found = entry?.thumbnail ? await resolveInside(media.root, `/${entry.thumbnail}`) : null;
    if (!readOnly || !found?.exists) return sendJson(res, 404, { error: 'Not found' }, headers);
    return sendFile(req, res, found.file, headers, { cache: 'max-age=3600' });
  }

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res @param {string} p @param {Record<string,string>} headers */
  async function serveWeb(req, res, p, headers) {
    const root = /** @type {string} */ (webRoot);
    const found = await resolveInside(root, p);
    if (!found) return sendJson(res, 404, { error: 'Not found' }, headers);
    /** @type {string[]} */
    const tries = [];
    if (found.exists) tries.push(found.file, path.join(found.file, 'index.html'));
    else tries.push(`${found.file}.html`);
    for (const file of tries) {
      const real = await fileInside(root, file);
      if (real) return sendFile(req, res, real, headers);
    }
    // A page address with no page of its own (no file extension, or a page the browser navigates to)
    // gets the export's not-found page, or the app's index in a single-page export; a missing script
    // or picture stays a 404 so it is not mistaken for HTML.
    const wantsPage =
      !path.posix.basename(p).includes('.') || String(req.headers.accept ?? '').includes('text/html');
    if (wantsPage) {
      const notFound = await fileInside(root, path.join(root, '+not-found.html'));
      return sendFile(req, res, notFound ?? path.join(root, 'index.html'), headers);
    }
    return sendJson(res, 404, { error: 'Not found' }, headers);
  }

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  port = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  const url = `http://127.0.0.1:${port}`;
  let closed = false;
  return {
    url,
    port,
    store,
    hub,
    media,
    /** Stops listening, ends every channel session and drops open connections. */
    async close() {
      if (closed) return;
      closed = true;
      hub.close();
      await new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      });
      await dataFile?.close();
    },
  };
}

/**
 * Sends JSON text made a slice at a time, at the pace the client reads it.
 * @param {http.ServerResponse} res @param {number} status @param {Iterable<string>} pieces
 * @param {Record<string, string>} headers
 */
async function sendJsonPieces(res, status, pieces, headers) {
  res.writeHead(status, { ...headers, 'Content-Type': 'application/json; charset=utf-8' });
  await drainInSlices(pieces, async (chunk) => {
    if (res.destroyed) throw new ClientGone('the client went away');
    if (!res.write(chunk))
      await new Promise((resolve) => {
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          resolve(undefined);
        };
        res.on('drain', done);
        res.on('close', done);
      });
  });
  res.end();
}

/** @param {Store} store @param {string | object | false} catalogue */
async function seedStore(store, catalogue) {
  if (typeof catalogue === 'string') {
    let parsed;
    try {
      parsed = JSON.parse(await readFile(catalogue, 'utf8'));
    } catch (e) {
      throw new Error(`Cannot read the catalogue ${catalogue}: ${/** @type {Error} */ (e).message}`);
    }
    seedCatalogue(store, parsed, catalogue);
  } else if (catalogue) {
    seedCatalogue(store, catalogue, 'the catalogue');
  }
}

/** @param {http.IncomingMessage} req @param {http.ServerResponse} res @param {Record<string, string>} headers */
function answerPreflight(req, res, headers) {
  // No Access-Control-Allow-Private-Network: a public page must not reach into loopback.
  res.writeHead(204, {
    ...headers,
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
    'Access-Control-Max-Age': '86400',
  });
  res.end();
}

/**
 * The answer to a request that failed. A client that went away gets one log line and no answer;
 * a failure of our own is logged whole and answered 500.
 * @param {http.IncomingMessage} req @param {http.ServerResponse} res @param {unknown} e
 * @param {Record<string, string>} headers CORS headers for the answer
 */
function answerError(req, res, e, headers) {
  if (e instanceof ClientGone || req.socket.destroyed) {
    const why = e instanceof ClientGone ? e.message : 'the client went away';
    console.error(`local-backend: ${req.method} ${String(req.url).slice(0, 100)}: ${why}`);
    res.destroy();
    return;
  }
  const err = e instanceof RequestError ? e : null;
  if (!err) console.error('local-backend:', e);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const status = err?.httpStatus ?? 500;
  const body = {
    error: { code: status, message: err?.message ?? 'Internal error', status: err?.status ?? 'INTERNAL' },
  };
  sendJson(res, status, body, headers);
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Who may call the backend: pages from loopback origins and from the named ones, through a Host
 * that is a loopback name or the host of a named origin (so a rebinding domain gets nowhere).
 * @param {string[]} allowedOrigins
 */
export function accessPolicy(allowedOrigins) {
  const named = new Set();
  const namedHosts = new Set();
  for (const o of allowedOrigins) {
    let u;
    try {
      u = new URL(o);
    } catch {
      throw new Error(`Not an origin: ${o}`);
    }
    if (u.origin === 'null') throw new Error(`Not an origin: ${o}`);
    named.add(u.origin);
    namedHosts.add(u.hostname.toLowerCase());
  }
  /** @param {string | undefined} hostHeader */
  const hostName = (hostHeader) => {
    const m = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::\d{1,5})?$/.exec(hostHeader ?? '');
    return m ? /** @type {string} */ (m[1]).toLowerCase() : null;
  };
  /** @param {string} origin */
  const originAllowed = (origin) => {
    if (named.has(origin)) return true;
    let u;
    try {
      u = new URL(origin);
    } catch {
      return false;
    }
    return u.protocol === 'http:' && LOOPBACK_HOSTS.has(u.hostname) && u.origin === origin;
  };
  return {
    /** Why a request is refused, or null. @param {http.IncomingMessage} req */
    refusal(req) {
      const host = hostName(req.headers.host);
      if (!host || (!LOOPBACK_HOSTS.has(host) && !namedHosts.has(host)))
        return `Host ${String(req.headers.host ?? '(none)').slice(0, 100)} is not served here`;
      const origin = req.headers.origin;
      if (origin !== undefined && !originAllowed(origin))
        return `Origin ${String(origin).slice(0, 100)} may not use this backend`;
      return null;
    },
    /** @param {http.IncomingMessage} req */
    corsHeaders(req) {
      const origin = req.headers.origin;
      /** @type {Record<string, string>} */
      const h = {};
      if (origin) {
        // The client sends credentials, so a wildcard would be refused: echo the (checked) origin.
        h['Access-Control-Allow-Origin'] = origin;
        h['Access-Control-Allow-Credentials'] = 'true';
        h['Access-Control-Expose-Headers'] = EXPOSED;
        h.Vary = 'Origin';
      }
      return h;
    },
    /** The named host the request came through, if it came through one. @param {http.IncomingMessage} req */
    namedHost(req) {
      const host = hostName(req.headers.host);
      return host && namedHosts.has(host) ? host : null;
    },
  };
}

/** A regular file whose real location is inside root, or null. @param {string} root @param {string} file */
async function fileInside(root, file) {
  try {
    const real = await realpath(file);
    if (real !== root && !real.startsWith(root + path.sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** The client closed its connection before its request was complete (or was dropped). */
class ClientGone extends Error {}

/** Requests whose connection was dropped because the client stopped sending, with the reason. */
const dropped = /** @type {WeakMap<http.IncomingMessage, string>} */ (new WeakMap());

/**
 * Drops the connection of a client that sends nothing for `ms` in the middle of a request body
 * (Node itself would wait five minutes). The clock runs only until the body is complete.
 * @param {http.IncomingMessage} req @param {http.ServerResponse} res @param {number} ms
 */
function watchBody(req, res, ms) {
  const hasBody =
    Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
  if (!hasBody || req.complete) return;
  req.setTimeout(ms, () => {
    dropped.set(req, `the client sent nothing for ${ms / 1000} s in the middle of its body; dropped`);
    req.socket.destroy();
  });
  // Once the answer has gone, Node drains an unread body and sets its keep-alive timeout on the
  // socket itself; that one stays.
  const stop = () => {
    if (!res.writableFinished) req.socket.setTimeout(0);
  };
  req.once('end', stop);
  req.once('close', stop);
}

/**
 * Whether a request has more than one Host line. Node keeps the first and drops the others, but a
 * proxy in front may have used another, so such a request is refused (RFC 9112, section 3.2).
 * @param {http.IncomingMessage} req
 */
function duplicateHost(req) {
  let hosts = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    if (/** @type {string} */ (req.rawHeaders[i]).toLowerCase() === 'host' && ++hosts > 1) return true;
  }
  return false;
}

/** @param {http.IncomingMessage} req @returns {Promise<string>} */
function readText(req) {
  return new Promise((resolve, reject) => {
    // Each piece is decoded as it arrives, so a body of megabytes costs no one long turn at the end.
    const decoder = new StringDecoder('utf8');
    let text = '';
    let size = 0;
    req.on('data', (/** @type {Buffer} */ c) => {
      size += c.length;
      // Past the limit the rest is drained unread so that the 413 answer can still go out.
      if (size > MAX_BODY) {
        text = '';
        reject(new RequestError(413, 'INVALID_ARGUMENT', 'Request body too large'));
        return;
      }
      text += decoder.write(c);
    });
    req.on('end', () => resolve(text + decoder.end()));
    const gone = () => new ClientGone(dropped.get(req) ?? 'the client went away');
    req.on('error', () => reject(gone()));
    req.on('close', () => {
      if (!req.complete) reject(gone());
    });
  });
}
