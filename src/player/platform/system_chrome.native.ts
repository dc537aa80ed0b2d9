/*
 * Turns orientation and system-bar requests into Expo calls. A list of orientations is reduced to
 * one lock, and a mode with its overlays to two visibility flags. The lock is awaited, so its
 * refusal rejects; the bar calls are made without waiting for a result.
 */
import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';

import { isAndroid } from './os';
import type { DeviceOrientation, SystemChrome, SystemUiOverlay } from './system_chrome_types';

export type { DeviceOrientation, SystemChrome, SystemUiMode, SystemUiOverlay } from './system_chrome_types';

const { OrientationLock } = ScreenOrientation;

function lockFor(orientations: readonly DeviceOrientation[]): ScreenOrientation.OrientationLock {
  const set = new Set(orientations);
  // Sizes must match as well as names: portraitUp with both landscapes has size 3, so it misses
  // the landscape pair and ends at DEFAULT instead of silently losing portraitUp.
  const has = (...names: DeviceOrientation[]) => names.length === set.size && names.every((n) => set.has(n));
  if (has('portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight')) return OrientationLock.ALL;
  if (has('landscapeLeft', 'landscapeRight')) return OrientationLock.LANDSCAPE;
  if (has('portraitUp', 'portraitDown')) return OrientationLock.PORTRAIT;
  if (has('portraitUp')) return OrientationLock.PORTRAIT_UP;
  if (has('portraitDown')) return OrientationLock.PORTRAIT_DOWN;
  if (has('landscapeLeft')) return OrientationLock.LANDSCAPE_LEFT;
  if (has('landscapeRight')) return OrientationLock.LANDSCAPE_RIGHT;
  return OrientationLock.DEFAULT;
}

function showBars(statusBar: boolean, navigationBar: boolean): void {
  StatusBar.setHidden(!statusBar, 'fade');
  // Only Android has a navigation bar to hide; elsewhere the call would just warn.
  if (isAndroid()) NavigationBar.setHidden(!navigationBar);
}

export const expoSystemChrome: SystemChrome = {
  async setPreferredOrientations(orientations) {
    await ScreenOrientation.lockAsync(lockFor(orientations));
  },
  async setEnabledSystemUIMode(mode, overlays: readonly SystemUiOverlay[] = []) {
    if (mode === 'immersiveSticky') {
      showBars(false, false);
    } else {
      // Manual mode without overlays hides both bars; ['top'] gives (true, false), which shows the
      // status bar and, on Android, hides the navigation bar.
      showBars(overlays.includes('top'), overlays.includes('bottom'));
    }
  },
};
