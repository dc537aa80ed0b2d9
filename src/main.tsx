// Start-up and the application root.
import { App as RouterRoot } from 'expo-router/build/qualified-entry';
import type { ComponentType } from 'react';
import { Platform, StatusBar } from 'react-native';

import { DefaultFirebaseOptions, type FirebaseOptions } from './firebase_options';
import { adsPlatform } from './services/ads';
import { initializeCloud } from './services/cloud';

export { player } from './main_player';
export { appFontFamily, appTheme } from './app_shell';

/** The application root: the pages of app/ in their stack (app/_layout.tsx). */
export const MyApp: ComponentType = RouterRoot;

export interface StartupDeps {
  currentOptions(): FirebaseOptions;
  initializeCloud(options: FirebaseOptions): Promise<unknown>;
  initializeAds(): Promise<unknown>;
  setStatusBarTransparent(): void;
  runApp(root: ComponentType): void;
}

function setStatusBarTransparent(): void {
  // Only the status bar's colour is set; every other overlay setting stays as the system has it.
  // iOS draws its status bar transparent over the app already; Android needs to be told.
  if (Platform.OS === 'android') StatusBar.setBackgroundColor('#00000000', false);
}

/** Start-up: the cloud platform is the only wait; the ad service starts in the background. */
export async function main(deps: StartupDeps): Promise<void> {
  await deps.initializeCloud(deps.currentOptions());
  void deps.initializeAds().catch(() => undefined);
  deps.setStatusBarTransparent();
  deps.runApp(MyApp);
}

export const productionStartupDeps = (runApp: (root: ComponentType) => void): StartupDeps => ({
  currentOptions: () => DefaultFirebaseOptions.currentPlatform,
  initializeCloud,
  initializeAds: () => adsPlatform.initialize(),
  setStatusBarTransparent,
  runApp,
});
