// Start-up and the application root.
import { App as RouterRoot } from 'expo-router/build/qualified-entry';
import type { ComponentType } from 'react';
import { Platform, StatusBar } from 'react-native';

import { DefaultFirebaseOptions, type FirebaseOptions } from './firebase_options';
import { prefetchOtherPages } from './pages/lazy_pages';
import { configureStreamManifestClient, createLocalManifestClient } from './player/streams';
import { adsPlatform } from './services/ads';
import { initializeCloud } from './services/cloud';
import { localBackendUrl } from './settings';

export { player } from './main_player';
export { appFontFamily, appTheme } from './app_shell';

/** The application root: the pages of app/ in their stack (app/_layout.tsx). */
export const MyApp: ComponentType = RouterRoot;

export interface StartupDeps {
  configurePlayer(): void;
  currentOptions(): FirebaseOptions;
  initializeCloud(options: FirebaseOptions): Promise<unknown>;
  initializeAds(): Promise<unknown>;
  setStatusBarTransparent(): void;
  runApp(root: ComponentType): void;
  /** Loads what the next pages need while the user looks at the first one. */
  prefetchPages(): void;
}

function setStatusBarTransparent(): void {
  // Only the status bar's colour is set; every other overlay setting stays as the system has it.
  // iOS draws its status bar transparent over the app already; Android needs to be told.
  if (Platform.OS === 'android') StatusBar.setBackgroundColor('#00000000', false);
}

/** Start-up: the cloud platform is the only wait; the ad service starts in the background. */
export async function main(deps: StartupDeps): Promise<void> {
  deps.configurePlayer();
  await deps.initializeCloud(deps.currentOptions());
  void deps.initializeAds().catch(() => undefined);
  deps.setStatusBarTransparent();
  deps.runApp(MyApp);
  deps.prefetchPages();
}

/** With a local backend the player's stream manifests come from it; otherwise from YouTube. */
function configurePlayer(): void {
  // Not during the web export's static render, which has no page origin to find a same-origin
  // backend at.
  if (typeof window === 'undefined') return;
  const backend = localBackendUrl();
  if (backend !== null) configureStreamManifestClient(() => createLocalManifestClient(backend));
}

export const productionStartupDeps = (runApp: (root: ComponentType) => void): StartupDeps => ({
  configurePlayer,
  currentOptions: () => DefaultFirebaseOptions.currentPlatform,
  initializeCloud,
  initializeAds: () => adsPlatform.initialize(),
  setStatusBarTransparent,
  runApp,
  prefetchPages: prefetchOtherPages,
});
