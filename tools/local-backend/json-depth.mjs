// A nesting check for request bodies that runs before JSON.parse: a body of a few megabytes that is
// nothing but brackets costs the parser (and whatever walks the result) far more than its size
// suggests, so such a body is refused on a single linear pass instead.
import { invalid } from './store.mjs';

/**
 * Deeper than any request the SDK or the REST API needs: values nest at most 20 maps or arrays,
 * three JSON levels each, inside a few levels of request.
 */
export const MAX_JSON_DEPTH = 100;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Throws INVALID_ARGUMENT when `text` opens more than MAX_JSON_DEPTH arrays or objects inside one
 * another. Brackets inside strings do not count; strings are skipped with indexOf, so the pass
 * costs little more than the structure between them. Malformed JSON is left for the parser.
 * @param {string} text @param {string} [what] what the text is, for the message
 */
export function refuseDeepNesting(text, what = 'The request body') {
  let depth = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let end = text.indexOf('"', i + 1);
      while (end !== -1 && escaped(text, end)) end = text.indexOf('"', end + 1);
      if (end === -1) return;
      i = end;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_JSON_DEPTH)
        throw invalid(`${what} is nested too deeply: at most ${MAX_JSON_DEPTH} levels of arrays and objects`);
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
}

/** Whether the quote at `at` is escaped: an odd number of backslashes before it. @param {string} text @param {number} at */
function escaped(text, at) {
  let k = at - 1;
  while (k >= 0 && text.charCodeAt(k) === BACKSLASH) k--;
  return (at - 1 - k) % 2 === 1;
}
