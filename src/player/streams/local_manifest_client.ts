/*
 * Fetches a video's stream list over HTTP and turns the JSON reply into a manifest. The reply
 * stays untyped until its shape has been checked; only then is each stream address made absolute
 * against the backend's base address. All requests of one client share a single abort signal, so
 * closing is final for that client.
 */
import type { StreamManifestClient, StreamManifestStream } from './stream_manifest';

type FetchFunction = typeof fetch;

/**
 * Resolves `reference` against `base` as a browser would. React Native's own URL class joins
 * the two texts instead, which is wrong for a root-relative path.
 */
export function resolveUrl(reference: string, base: string): string {
  if (/^[A-Za-z][A-Za-z\d+.-]*:/.test(reference)) return reference;
  const origin = /^([A-Za-z][A-Za-z\d+.-]*:)(\/\/[^/?#]*)?/.exec(base);
  if (!origin) throw new Error(`Not an absolute base address: "${base}"`);
  const scheme = origin[1]!;
  const authority = origin[2] ?? '';
  if (reference.startsWith('//')) return scheme + reference;
  if (reference.startsWith('/')) return scheme + authority + reference;
  const path = base.slice(scheme.length + authority.length).split(/[?#]/)[0] ?? '';
  // Drops what follows the last slash, so "/api/v1" gives "/api/"; a base with no path gives "/".
  const directory = path.slice(0, path.lastIndexOf('/') + 1) || '/';
  const joined = `${directory}${reference}`.split('/');
  const out: string[] = [];
  for (const segment of joined) {
    if (segment === '..') {
      // The first entry is the empty text before the leading slash and must stay, so surplus ".."
      // segments stop at the root. With directory "/api/", "../media/a.mp4" becomes
      // "/media/a.mp4".
      if (out.length > 1) out.pop();
    } else if (segment !== '.') out.push(segment);
  }
  return scheme + authority + out.join('/');
}

function isStream(value: unknown): value is StreamManifestStream {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.qualityLabel === 'string' && typeof entry.url === 'string';
}

/** The manifest from the local backend's `/manifest` endpoint. */
export function createLocalManifestClient(
  baseUrl: string,
  options: { fetch?: FetchFunction } = {},
): StreamManifestClient {
  const doFetch = options.fetch ?? fetch;
  const controller = typeof AbortController === 'undefined' ? null : new AbortController();
  return {
    async getManifest(videoAddress) {
      const endpoint = `${baseUrl.replace(/\/+$/, '')}/manifest?url=${encodeURIComponent(videoAddress)}`;
      const response = await doFetch(endpoint, controller ? { signal: controller.signal } : undefined);
      let body: unknown = null;
      try {
        // Parsed before the status check because a failed reply may carry its reason as JSON; a
        // body that isn't JSON counts as null.
        body = await response.json();
      } catch {
        body = null;
      }
      if (!response.ok) {
        const reason =
          typeof body === 'object' && body !== null && typeof (body as { error?: unknown }).error === 'string'
            ? (body as { error: string }).error
            : `HTTP ${response.status}`;
        throw new Error(reason);
      }
      const streams =
        typeof body === 'object' && body !== null ? (body as { streams?: unknown }).streams : null;
      // One bad entry rejects the whole manifest, while an empty list passes and yields no
      // streams.
      if (!Array.isArray(streams) || !streams.every(isStream)) {
        throw new Error('Malformed stream manifest from the local backend');
      }
      return {
        muxed: streams.map((stream) => ({
          qualityLabel: stream.qualityLabel,
          url: resolveUrl(stream.url, baseUrl),
        })),
      };
    },
    close() {
      // Does nothing where the runtime has no AbortController.
      controller?.abort();
    },
  };
}
