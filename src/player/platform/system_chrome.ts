/*
 * Carries out orientation and system-bar requests through Expo, keeping no state between calls.
 * Each request is first reduced to one lock for the whole set of orientations, or to a
 * shown-or-hidden flag per bar. Both methods await the promises behind them, so a failed lock or
 * navigation-bar change rejects to the caller.
 */
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';

import { isAndroid } from './os';
import type { DeviceOrientation, SystemChrome, SystemUiOverlay } from './system_chrome_types';

export type { DeviceOrientation, SystemChrome, SystemUiMode, SystemUiOverlay } from './system_chrome_types';

const { OrientationLock } = ScreenOrientation;

function lockFor(orientations: readonly DeviceOrientation[]): ScreenOrientation.OrientationLock {
  // The set drops repeats and order: landscapeRight, landscapeLeft, landscapeRight has size 2 and
  // gives LANDSCAPE.
  const set = new Set(orientations);
  const has = (...names: DeviceOrientation[]) => names.length === set.size && names.every((n) => set.has(n));
  if (has('portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight')) return OrientationLock.ALL;
  if (has('landscapeLeft', 'landscapeRight')) return OrientationLock.LANDSCAPE;
  if (has('portraitUp', 'portraitDown')) return OrientationLock.PORTRAIT;
  if (has('portraitUp')) return OrientationLock.PORTRAIT_UP;
  if (has('portraitDown')) return OrientationLock.PORTRAIT_DOWN;
  if (has('landscapeLeft')) return OrientationLock.LANDSCAPE_LEFT;
  if (has('landscapeRight')) return OrientationLock.LANDSCAPE_RIGHT;
  // Reached by an empty list and by mixes such as portraitUp with landscapeLeft, which match no
  // case above.
  return OrientationLock.DEFAULT;
}

async function showBars(statusBar: boolean, navigationBar: boolean): Promise<void> {
  // Requested first and not awaited, so the status bar change has been asked for even when the
  // navigation bar call rejects.
  setStatusBarHidden(!statusBar, 'fade');
  // Only Android has a navigation bar to hide; elsewhere the call would just warn.
  if (isAndroid()) {
    await NavigationBar.setVisibilityAsync(navigationBar ? 'visible' : 'hidden');
  }
}

export const expoSystemChrome: SystemChrome = {
  async setPreferredOrientations(orientations) {
    await ScreenOrientation.lockAsync(lockFor(orientations));
  },
  async setEnabledSystemUIMode(mode, overlays: readonly SystemUiOverlay[] = []) {
    if (mode === 'immersiveSticky') {
      await showBars(false, false);
    } else {
      await showBars(overlays.includes('top'), overlays.includes('bottom'));
    }
  },
};
