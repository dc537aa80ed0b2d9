// The result page's count as its address carries it. The address can be typed into a browser or
// opened through the app's link scheme, so it is read strictly: a count is a whole number written
// in decimal digits, from 0 to the number of questions. An assessment in which answers were given
// again can hand over more; such a count is taken only when this app's assessment handed it over.

/** The number of questions, the most a single pass through the assessment can count. */
export const questionCount = 55;

const digits = /^[0-9]+$/;

const handedOver = new Set<number>();

/** Called by the assessment as it opens the result page with `score`. */
export function handOverScore(score: number): void {
  if (Number.isSafeInteger(score) && score > questionCount) handedOver.add(score);
}

/** The result page's count from its address, or null when there is none or it is not a count. */
export function scoreParam(value: string | string[] | undefined): number | null {
  if (typeof value !== 'string' || !digits.test(value)) return null;
  const score = Number(value);
  if (score <= questionCount) return score;
  return handedOver.has(score) ? score : null;
}
