import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

/** The screen wake lock, held per tag. Neither call is waited for. */
export interface WakeLock {
  take(tag: string): void;
  release(tag: string): void;
}

export const keepAwakeWakeLock: WakeLock = {
  take(tag) {
    // Keeping the screen on is a comfort: a refusal must not disturb playback.
    activateKeepAwakeAsync(tag).catch(() => undefined);
  },
  release(tag) {
    // Releasing a tag that was never taken rejects on some platforms; nothing to do about it.
    deactivateKeepAwake(tag).catch(() => undefined);
  },
};
