// The local backend as a module: one HTTP server on 127.0.0.1 that answers the document database's
// channels and REST API, the video host's manifest, media and thumbnails, and optionally a web
// export, all from the same origin.
import http from 'node:http';
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RequestError, Store } from './store.mjs';
import { CHANNEL_RE, ChannelHub } from './webchannel.mjs';
import { handleRest } from './rest.mjs';
import { loadMediaIndex, manifestFor, resolveInside, sendFile, sendJson } from './files.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_CATALOGUE = path.join(here, 'catalogue.json');
export const DEFAULT_MEDIA = path.resolve(here, '../../assets/sample-media');

const MAX_BODY = 2 << 20;
const API_PREFIXES = ['/v1/', '/emulator/', '/google.firestore.', '/manifest', '/media/', '/vi/'];
const EXPOSED =
  'x-client-wire-protocol, x-http-session-id, x-http-initial-response, content-range, accept-ranges, content-length';

/**
 * @typedef {object} BackendOptions
 * @property {number} [port] 0 (the default) picks a free port
 * @property {string | object | false} [catalogue] a file, a catalogue object, or false for none
 * @property {string | null} [web] folder of a web export to serve from the same origin
 * @property {string} [media] folder with media.json, the media files and thumbs/
 * @property {number} [idleMs] how long a channel session lives without any request
 * @property {number} [keepAliveMs] keep-alive interval on streamed back channels
 * @property {number} [pollHoldMs] how long a long-poll request waits for something to say
 */

/**
 * @param {BackendOptions} [options]
 */
export async function startBackend(options = {}) {
  const store = new Store();
  const catalogue = options.catalogue === undefined ? DEFAULT_CATALOGUE : options.catalogue;
  if (typeof catalogue === 'string') {
    let parsed;
    try {
      parsed = JSON.parse(await readFile(catalogue, 'utf8'));
    } catch (e) {
      throw new Error(`Cannot read the catalogue ${catalogue}: ${/** @type {Error} */ (e).message}`);
    }
    store.seed(parsed);
  } else if (catalogue) {
    store.seed(catalogue);
  }
  const media = await loadMediaIndex(options.media ?? DEFAULT_MEDIA);
  const webRoot = options.web ? await realpath(options.web) : null;
  const hub = new ChannelHub(store, options);
  let ownHost = '127.0.0.1';

  const server = http.createServer(async (req, res) => {
    try {
      await route(req, res);
    } catch (e) {
      const err = e instanceof RequestError ? e : null;
      if (!err) console.error('local-backend:', e);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = err?.httpStatus ?? 500;
      sendJson(
        res,
        status,
        {
          error: {
            code: status,
            message: err?.message ?? 'Internal error',
            status: err?.status ?? 'INTERNAL',
          },
        },
        cors(req),
      );
    }
  });
  server.on('connection', (socket) => socket.setNoDelay(true));
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  async function route(req, res) {
    const headers = cors(req);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...headers,
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '86400',
        ...(req.headers['access-control-request-private-network']
          ? { 'Access-Control-Allow-Private-Network': 'true' }
          : {}),
      });
      return res.end();
    }
    let url;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      throw new RequestError(400, 'INVALID_ARGUMENT', 'Malformed request target');
    }
    const p = url.pathname;
    const readBody = () => readText(req);

    const channel = CHANNEL_RE.exec(p);
    if (channel)
      return hub.handle(req, res, url, /** @type {'Listen' | 'Write'} */ (channel[1]), readBody, headers);
    if (p.startsWith('/v1/') || p.startsWith('/emulator/')) {
      const { status, body } = await handleRest(store, req.method ?? 'GET', url, readBody);
      return sendJson(res, status, body, headers);
    }
    const readOnly = req.method === 'GET' || req.method === 'HEAD';
    if (p === '/manifest') {
      if (!readOnly) throw new RequestError(405, 'INVALID_ARGUMENT', 'Use GET');
      const { status, body } = manifestFor(media, url, req.headers.host, `${ownHost}:${port}`);
      return sendJson(res, status, body, headers);
    }
    if (p.startsWith('/media/')) {
      if (!readOnly) throw new RequestError(405, 'INVALID_ARGUMENT', 'Use GET');
      const found = await resolveInside(media.root, p.slice('/media'.length));
      if (!found || found.file === media.root) return sendJson(res, 404, { error: 'Not found' }, headers);
      return sendFile(req, res, found.file, headers);
    }
    const thumb = /^\/vi\/([A-Za-z0-9_-]{1,64})\/(?:hq|mq|sd|maxres)?default\.jpg$/.exec(p);
    if (thumb) {
      const entry = Object.hasOwn(media.videos, thumb[1] ?? '') ? media.videos[thumb[1] ?? ''] : undefined;
      const found = entry?.thumbnail ? await resolveInside(media.root, `/${entry.thumbnail}`) : null;
      if (!readOnly || !found?.exists) return sendJson(res, 404, { error: 'Not found' }, headers);
      return sendFile(req, res, found.file, headers, { cache: 'max-age=3600' });
    }
    if (API_PREFIXES.some((a) => p.startsWith(a))) return sendJson(res, 404, { error: 'Not found' }, headers);
    if (!webRoot) {
      if (p === '/' && readOnly) {
        res.writeHead(200, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
        return res.end('Ok\n');
      }
      return sendJson(res, 404, { error: 'Not found' }, headers);
    }
    if (!readOnly) throw new RequestError(405, 'INVALID_ARGUMENT', 'The web export is read-only');
    return serveWeb(req, res, p, headers);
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

  const requested = options.port ?? 0;
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(requested, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const port = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  const url = `http://${ownHost}:${port}`;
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
    },
  };
}

/** @param {http.IncomingMessage} req */
function cors(req) {
  const origin = req.headers.origin;
  /** @type {Record<string, string>} */
  const h = {};
  if (origin) {
    // The client sends credentials, so a wildcard would be refused: echo the caller's origin.
    h['Access-Control-Allow-Origin'] = origin;
    h['Access-Control-Allow-Credentials'] = 'true';
    h['Access-Control-Expose-Headers'] = EXPOSED;
    h.Vary = 'Origin';
  }
  return h;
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

/** @param {http.IncomingMessage} req @returns {Promise<string>} */
function readText(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (c) => {
      size += c.length;
      // Past the limit the rest is drained unread so that the 413 answer can still go out.
      if (size > MAX_BODY) {
        chunks.length = 0;
        reject(new RequestError(413, 'INVALID_ARGUMENT', 'Request body too large'));
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
