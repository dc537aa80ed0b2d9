/** The result page's count from its address, or null when there is none or it is not a number. */
export function scoreParam(value: string | string[] | undefined): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const score = Number(value);
  return Number.isFinite(score) ? score : null;
}
