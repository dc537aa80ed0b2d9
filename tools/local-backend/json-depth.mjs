// A nesting check for request bodies that runs before JSON.parse: a body of a few megabytes that is
// nothing but brackets costs the parser (and whatever walks the result) far more than its size
// suggests, so such a body is refused on a single linear pass instead.
import { invalid } from './store.mjs';

/**
 * Deeper than any request the SDK or the REST API needs: values nest at most 20 maps or arrays,
 * three JSON levels each, inside a few levels of request.
 */
export const MAX_JSON_DEPTH = 100;

/**
 * Throws INVALID_ARGUMENT when `text` opens more than MAX_JSON_DEPTH arrays or objects inside one
 * another. Brackets inside strings do not count. Malformed JSON is left for the parser to refuse.
 * @param {string} text @param {string} [what] what the text is, for the message
 */
export function refuseDeepNesting(text, what = 'The request body') {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_JSON_DEPTH)
        throw invalid(`${what} is nested too deeply: at most ${MAX_JSON_DEPTH} levels of arrays and objects`);
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
}
