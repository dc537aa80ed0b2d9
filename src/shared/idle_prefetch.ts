// Loads that the browser may start before they are needed, at an idle moment. Only the browser build
// loads chunks later; the web export's static render and the phones have every module at once.
export const loadedLater = process.env.EXPO_OS === 'web' && !process.env.EXPO_SERVER;

/** Starts `load` at the browser's next idle moment; a failure is left to the load's real use. */
export function prefetchWhenIdle(load: () => Promise<unknown>): void {
  if (!loadedLater) return;
  const start = () => void load().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 1);
}
