// The platform services the controllers use, replaceable as a whole or in part (tests, other hosts).
import { animationFrameScheduler, type FrameScheduler } from './frame_scheduler';
import { expoDeviceLocale, type DeviceLocale } from './locale';
import { expoSystemChrome, type SystemChrome } from './system_chrome';
import { globalTimerService, type TimerService } from './timers';
import type { VideoEngineFactory } from './video_engine';
import { keepAwakeWakeLock, type WakeLock } from './wake_lock';

export interface PlayerPlatform {
  createVideoEngine: VideoEngineFactory;
  wakeLock: WakeLock;
  systemChrome: SystemChrome;
  frames: FrameScheduler;
  timers: TimerService;
  locale: DeviceLocale;
}

/**
 * expo-video is loaded on first use rather than with the player: it cannot load under Jest as
 * it ships, and this keeps every test that merely imports the player (or renders a view over a
 * fake engine) free of it.
 */
const createExpoVideoEngineLazily: VideoEngineFactory = (url) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred load, see above
  const adapter = require('./expo_video_engine') as typeof import('./expo_video_engine');
  return adapter.createExpoVideoEngine(url);
};

function defaults(): PlayerPlatform {
  return {
    createVideoEngine: createExpoVideoEngineLazily,
    wakeLock: keepAwakeWakeLock,
    systemChrome: expoSystemChrome,
    frames: animationFrameScheduler,
    timers: globalTimerService,
    locale: expoDeviceLocale,
  };
}

let current: PlayerPlatform = defaults();

export function playerPlatform(): PlayerPlatform {
  return current;
}

/** Replaces some of the services; the rest keep their present implementation. */
export function configurePlayerPlatform(overrides: Partial<PlayerPlatform>): void {
  current = { ...current, ...overrides };
}

export function resetPlayerPlatform(): void {
  current = defaults();
}
