/** Runs a task once after the next frame has been drawn, or once the app has nothing to do. */
export interface FrameScheduler {
  afterNextFrame(task: () => void): void;
  /** Runs `task` when the app is next idle (within a second at the latest); answers a cancel. */
  whenIdle(task: () => void): () => void;
}

/** The longest an idle task waits for a quiet moment. */
const IDLE_TIMEOUT_MS = 1000;

export const animationFrameScheduler: FrameScheduler = {
  afterNextFrame(task) {
    // An animation-frame callback runs before the frame is drawn; the macrotask queued from it
    // runs once that frame is out.
    requestAnimationFrame(() => {
      setTimeout(task, 0);
    });
  },
  whenIdle(task) {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback(handle);
    }
    const handle = setTimeout(task, IDLE_TIMEOUT_MS / 4);
    return () => clearTimeout(handle);
  },
};
