// Files from a fixed folder (media, thumbnails, a web export) with byte ranges, and the video
// host's manifest answer built from the media index that the sample-media script writes.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import { youtubeVideoId as videoIdFromAddress } from '../../src/player/utils/youtube_video_id.mjs';

const TYPES = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.webm': 'video/webm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.lottie': 'application/zip',
  '.xml': 'application/xml',
});

/** @param {string} file */
export const contentType = (file) => TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/**
 * Resolves a URL path below `root`, or returns null when it would leave it (by "..", an absolute
 * part, a NUL, an undecodable escape or a symbolic link pointing outside).
 * @param {string} root absolute, already resolved through symbolic links
 * @param {string} urlPath percent-encoded path as it came in the request
 */
export async function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const candidate = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
  let real;
  try {
    real = await realpath(candidate);
  } catch {
    return { file: candidate, exists: false };
  }
  if (real !== root && !real.startsWith(root + path.sep)) return null;
  return { file: real, exists: true };
}

/**
 * Parses a single `bytes=` range. Returns null to mean "send the whole file" (no header, a form we
 * do not serve such as several ranges, or a malformed header, which RFC 9110 says to ignore) and
 * 'unsatisfiable' for a range that lies outside the file.
 * @param {string | undefined} header @param {number} size
 * @returns {{ start: number, end: number } | null | 'unsatisfiable'}
 */
export function parseRange(header, size) {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * Whether a Range may be served under the request's If-Range: when there is none, or when it names
 * the file's Last-Modified time exactly. This server sends no entity tags, so one in If-Range is a
 * tag for some other version; a stale or unreadable If-Range gets the whole file (RFC 9110, 13.1.5).
 * @param {string | string[] | undefined} header @param {Date} mtime
 */
export function ifRangeHolds(header, mtime) {
  if (header === undefined) return true;
  const date = typeof header !== 'string' || /^\s*(W\/)?"/.test(header) ? NaN : Date.parse(header);
  return date === Math.floor(mtime.getTime() / 1000) * 1000;
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} file
 * @param {Record<string, string>} headers
 * @param {{ cache?: string }} [opts]
 */
export async function sendFile(req, res, file, headers, opts = {}) {
  let info;
  try {
    info = await stat(file);
  } catch {
    info = null;
  }
  if (!info || !info.isFile()) return sendJson(res, 404, { error: 'Not found' }, headers);
  const size = info.size;
  const base = {
    ...headers,
    'Content-Type': contentType(file),
    'Accept-Ranges': 'bytes',
    'Last-Modified': info.mtime.toUTCString(),
    'Cache-Control': opts.cache ?? 'no-cache',
  };
  const range = ifRangeHolds(req.headers['if-range'], info.mtime)
    ? parseRange(req.headers.range, size)
    : null;
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...base, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
    return res.end();
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : end - start + 1;
  res.writeHead(range ? 206 : 200, {
    ...base,
    'Content-Length': String(length),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (req.method === 'HEAD' || length === 0) return res.end();
  const stream = createReadStream(file, { start, end });
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

/**
 * @param {import('node:http').ServerResponse} res @param {number} status @param {any} body
 * @param {Record<string, string>} headers
 */
export function sendJson(res, status, body, headers) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
  });
  res.end(text);
}

/**
 * @typedef {{ thumbnail?: string, streams?: { qualityLabel: string, file: string }[], error?: string }} MediaEntry
 * @typedef {{ root: string, videos: Record<string, MediaEntry> }} MediaIndex
 */

/** @param {string} dir @returns {Promise<MediaIndex>} */
export async function loadMediaIndex(dir) {
  let root;
  try {
    root = await realpath(dir);
  } catch {
    return { root: path.resolve(dir), videos: {} };
  }
  /** @type {Record<string, MediaEntry>} */
  let videos = {};
  try {
    videos = JSON.parse(await readFile(path.join(root, 'media.json'), 'utf8')).videos ?? {};
  } catch (e) {
    if (/** @type {any} */ (e).code !== 'ENOENT')
      throw new Error(`Cannot read ${path.join(root, 'media.json')}: ${/** @type {Error} */ (e).message}`);
  }
  return { root, videos };
}

/**
 * @param {MediaIndex} media @param {URL} url @param {string} ownHost host:port at which the backend is reached
 * @returns {{ status: number, body: any }}
 */
export function manifestFor(media, url, ownHost) {
  const address = url.searchParams.get('url');
  if (!address) return { status: 400, body: { error: 'The url parameter is missing' } };
  const id = videoIdFromAddress(address);
  if (!id) return { status: 400, body: { error: 'No video id in the address' } };
  const entry = Object.hasOwn(media.videos, id) ? media.videos[id] : undefined;
  if (!entry || entry.error || !Array.isArray(entry.streams)) {
    return { status: 404, body: { error: entry?.error ?? 'This video is unavailable' } };
  }
  return {
    status: 200,
    body: {
      streams: entry.streams.map((s) => ({
        qualityLabel: s.qualityLabel,
        url: `http://${ownHost}/media/${encodeURIComponent(s.file)}`,
      })),
    },
  };
}
