import type { SystemChrome } from './system_chrome_types';

export type { DeviceOrientation, SystemChrome, SystemUiMode, SystemUiOverlay } from './system_chrome_types';

// Browsers have neither system bars to hide nor, on the desktop, an orientation to lock
// (the lock request rejects there), so the requests succeed without doing anything.
export const expoSystemChrome: SystemChrome = {
  async setPreferredOrientations() {},
  async setEnabledSystemUIMode() {},
};
