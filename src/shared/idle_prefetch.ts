// Work that the browser may do before it is needed, at an idle moment. Only the browser build loads
// chunks later; the web export's static render and the phones have every module at once.
const inBrowser = process.env.EXPO_OS === 'web' && !process.env.EXPO_SERVER;

/** Runs `task` at the browser's next idle moment; nothing elsewhere. */
export function whenBrowserIdle(task: () => void): void {
  if (!inBrowser) return;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 1);
}

/** Starts `load` at the browser's next idle moment; a failure is left to the load's real use. */
export function prefetchWhenIdle(load: () => Promise<unknown>): void {
  whenBrowserIdle(() => void load().catch(() => undefined));
}
