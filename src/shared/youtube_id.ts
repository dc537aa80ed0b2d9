// Video identifiers and thumbnails of catalogue addresses.

// The identifier is what the pattern ".*\?v=(.+?)($|[\&])" (any case, first match from the start)
// captures: the text after the last "?v=" of the first line that has a usable one, up to the next
// "&" or the end of the text, at least one character, never across a line break ("." stops there).
// Computed by one scan instead of the pattern itself, whose greedy lead costs n² steps on an address
// without "?v=" (and engines without a pattern compiler run that on every render of the entry).

const ampersand = 0x26;

/** The characters "." does not match: line feed, carriage return, line and paragraph separators. */
function isLineBreak(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

function isQueryV(text: string, at: number): boolean {
  return text[at] === '?' && (text[at + 1] === 'v' || text[at + 1] === 'V') && text[at + 2] === '=';
}

/** The identifier within text[start, end), a line; `last` says whether the line ends the text. */
function idInLine(text: string, start: number, end: number, last: boolean): string | null {
  let lastAmpersand = -1;
  for (let i = end - 1; i >= start; i -= 1) {
    if (text.charCodeAt(i) === ampersand) {
      lastAmpersand = i;
      break;
    }
  }
  // The greedy lead tries the last "?v=" first and falls back to earlier ones.
  for (let at = end - 3; at >= start; at -= 1) {
    if (!isQueryV(text, at)) continue;
    const from = at + 3;
    // At least one character, then the end of the text or an "&", on this line.
    const closes = last ? from < end : lastAmpersand > from;
    if (!closes) continue;
    let to = from + 1;
    while (to < end && text.charCodeAt(to) !== ampersand) to += 1;
    return text.slice(from, to);
  }
  return null;
}

export function getYoutubeVideoIdByURL(url: string): string | null {
  if (typeof url !== 'string') return null;
  const length = url.length;
  for (let start = 0; start <= length;) {
    let end = start;
    while (end < length && !isLineBreak(url.charCodeAt(end))) end += 1;
    const id = idInLine(url, start, end, end === length);
    if (id !== null) return id;
    start = end + 1;
  }
  return null;
}

/** The "hqdefault" thumbnail address of a video; without an identifier it names no usable picture. */
export function thumbnailUrl(host: string, id: string | null): string {
  return `${host.replace(/\/+$/, '')}/vi/${id === null ? '' : encodeURIComponent(id)}/hqdefault.jpg`;
}
