// Start-up and the application root.
import { ExpoRoot } from 'expo-router';
import { ctx } from 'expo-router/_ctx';
import type { ComponentType } from 'react';

import { DefaultFirebaseOptions, type FirebaseOptions } from './firebase_options';
import { prefetchOtherPages } from './pages/lazy_pages';
import { adsPlatform } from './services/ads';
import { initializeCloud } from './services/cloud';

export { player } from './main_player';
export { appFontFamily, appTheme } from './app_shell';

/** The application root: the pages of app/ in their stack (app/_layout.tsx). */
export function MyApp() {
  return <ExpoRoot context={ctx} />;
}

export interface StartupDeps {
  currentOptions(): FirebaseOptions;
  initializeCloud(options: FirebaseOptions): Promise<unknown>;
  initializeAds(): Promise<unknown>;
  runApp(root: ComponentType): void;
  /** Loads what the next pages need while the user looks at the first one. */
  prefetchPages(): void;
}

/**
 * Start-up: the cloud platform is the only wait; the ad service starts in the background.
 * The status bar needs no call: both phone platforms draw the app edge to edge beneath a
 * transparent status bar (React Native has no status bar colour on Android any more), and every
 * other overlay setting stays as the system has it. `npm run check:native` checks the Android
 * project for it.
 */
export async function main(deps: StartupDeps): Promise<void> {
  await deps.initializeCloud(deps.currentOptions());
  void deps.initializeAds().catch(() => undefined);
  deps.runApp(MyApp);
  deps.prefetchPages();
}

export const productionStartupDeps = (runApp: (root: ComponentType) => void): StartupDeps => ({
  currentOptions: () => DefaultFirebaseOptions.currentPlatform,
  initializeCloud,
  initializeAds: () => adsPlatform.initialize(),
  runApp,
  prefetchPages: prefetchOtherPages,
});
