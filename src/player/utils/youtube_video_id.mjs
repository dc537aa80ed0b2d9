// The video identifier in a YouTube address, as the host's own clients find it. Plain JavaScript
// so that the player and the local backend (plain Node) share this one reading of an address.
// Every step is a single scan: an address comes from the catalogue and may be very long.

const idPattern = /^[A-Za-z0-9_-]{11}$/;
const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//;
// "javascript:", "data:" and the like; a colon before digits is a port of a bare host.
const otherSchemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:(?![0-9])/;
const idPathKinds = new Set(['shorts', 'embed', 'live', 'v']);

/** @param {string | undefined} text */
const isId = (text) => text !== undefined && idPattern.test(text);

/**
 * The identifier of a watch address (its "v" parameter wherever it stands), a short link, a
 * /shorts/, /embed/, /live/ or /v/ address, or a bare identifier; null for anything else,
 * including addresses of schemes other than http and https.
 * @param {string} address
 * @returns {string | null}
 */
export function youtubeVideoId(address) {
  if (typeof address !== 'string') return null;
  const trimmed = address.trim();
  if (isId(trimmed)) return trimmed;
  const hashAt = trimmed.indexOf('#');
  const withoutHash = hashAt < 0 ? trimmed : trimmed.slice(0, hashAt);
  const queryAt = withoutHash.indexOf('?');
  const beforeQuery = queryAt < 0 ? withoutHash : withoutHash.slice(0, queryAt);
  const query = queryAt < 0 ? '' : withoutHash.slice(queryAt + 1);

  const scheme = schemePattern.exec(beforeQuery);
  if (scheme !== null && !['http', 'https'].includes(String(scheme[1]).toLowerCase())) return null;
  if (scheme === null && otherSchemePattern.test(beforeQuery)) return null;
  const rest = scheme === null ? beforeQuery : beforeQuery.slice(scheme[0].length);

  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    if ((equals < 0 ? pair : pair.slice(0, equals)) !== 'v') continue;
    const value = equals < 0 ? '' : pair.slice(equals + 1);
    return isId(value) ? value : null;
  }

  const slashAt = rest.indexOf('/');
  const authority = slashAt < 0 ? rest : rest.slice(0, slashAt);
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const colonAt = hostAndPort.indexOf(':');
  const host = (colonAt < 0 ? hostAndPort : hostAndPort.slice(0, colonAt)).replace(/^www\./, '');
  const segments = (slashAt < 0 ? '' : rest.slice(slashAt + 1)).split('/').filter(Boolean);
  if (host === 'youtu.be') return isId(segments[0]) ? /** @type {string} */ (segments[0]) : null;
  const kindAt = segments.findIndex((segment) => idPathKinds.has(segment));
  const id = kindAt < 0 ? undefined : segments[kindAt + 1];
  return isId(id) ? /** @type {string} */ (id) : null;
}
