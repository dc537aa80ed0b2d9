/** Runs a task once after the next frame has been drawn. */
export interface FrameScheduler {
  afterNextFrame(task: () => void): void;
}

export const animationFrameScheduler: FrameScheduler = {
  afterNextFrame(task) {
    // An animation-frame callback runs before the frame is drawn; the macrotask queued from it
    // runs once that frame is out.
    requestAnimationFrame(() => {
      setTimeout(task, 0);
    });
  },
};
