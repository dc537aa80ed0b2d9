/** A one-shot timer that can be cancelled; a cancelled timer never runs. */
export interface OneShotTimer {
  cancel(): void;
  readonly isActive: boolean;
}

export interface TimerService {
  start(delayMs: number, task: () => void): OneShotTimer;
}

export const globalTimerService: TimerService = {
  start(delayMs, task) {
    let active = true;
    const handle = setTimeout(() => {
      active = false;
      task();
    }, delayMs);
    return {
      cancel() {
        if (!active) return;
        active = false;
        clearTimeout(handle);
      },
      get isActive() {
        return active;
      },
    };
  },
};
