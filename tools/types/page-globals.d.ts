// What the browser tests and benchmarks put on, or read from, the pages they drive.
interface Window {
  /** The time of the first video frame presented after a tap (player views benchmark). */
  __firstFrame: number | null;
  /** Frame times (rAF) and long animation frames [start, duration] (player views benchmark). */
  __frameTimes: number[];
  __longFrames: [number, number][];
}

interface HTMLVideoElement {
  __watched?: boolean;
}

interface Performance {
  /** Chromium only. */
  readonly memory?: { readonly usedJSHeapSize: number };
}
