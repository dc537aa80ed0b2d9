// Counting characters as a person sees them: an emoji, a flag or a letter with accents is one.

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterCtor = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

const NativeSegmenter = (Intl as unknown as { Segmenter?: SegmenterCtor }).Segmenter;
let nativeSegmenter: Segmenter | null | undefined;

// Made on first use: a browser loads its break rules when the first one is made, a long task that a
// page showing an empty field does not wait for (the home screen, while React takes it over).
function segmenter(): Segmenter | null {
  nativeSegmenter ??= NativeSegmenter ? new NativeSegmenter(undefined, { granularity: 'grapheme' }) : null;
  return nativeSegmenter;
}

/** Makes the segmenter ahead of the first text to count. */
export function prepareGraphemes(): void {
  segmenter();
}

// Code points that attach to the one before them.
const extend = /^[\p{M}\u200D\uFE00-\uFE0F\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]$/u;
const regionalIndicator = /^[\u{1F1E6}-\u{1F1FF}]$/u;

/** A fallback for engines without Intl.Segmenter: marks, joiners, modifiers and flag pairs. */
function fallbackSegments(text: string): string[] {
  const out: string[] = [];
  let joinNext = false;
  for (const cp of text) {
    const last = out.length - 1;
    const prev = out[last];
    if (prev !== undefined && (joinNext || extend.test(cp))) {
      out[last] = prev + cp;
    } else if (
      prev !== undefined &&
      regionalIndicator.test(cp) &&
      Array.from(prev).length === 1 &&
      regionalIndicator.test(prev)
    ) {
      out[last] = prev + cp;
    } else {
      out.push(cp);
    }
    joinNext = cp === '\u200D';
  }
  return out;
}

export function graphemes(text: string, useNative = true): string[] {
  if (text === '') return [];
  const native = useNative ? segmenter() : null;
  if (native) return Array.from(native.segment(text), (s) => s.segment);
  return fallbackSegments(text);
}

export const graphemeCount = (text: string): number => graphemes(text).length;

/** `text` cut to at most `max` characters as a person counts them. */
export function truncateGraphemes(text: string, max: number): string {
  const parts = graphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}
