// What the browser tests and benchmarks put on, or read from, the pages they drive.
interface Window {
  /** Frame times (rAF) and long animation frames [start, duration] (player views benchmark). */
  __frameTimes: number[];
  __longFrames: [number, number][];
}

interface Performance {
  /** Chromium only. */
  readonly memory?: { readonly usedJSHeapSize: number };
}
