// Start-up and the application root.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, type ComponentType } from 'react';
import { Platform, StatusBar } from 'react-native';
import { MD3LightTheme, PaperProvider, configureFonts } from 'react-native-paper';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DefaultFirebaseOptions, type FirebaseOptions } from './firebase_options';
import { AppNavigator } from './navigation';
import { configureStreamManifestClient, createLocalManifestClient } from './player/streams';
import { adsPlatform } from './services/ads';
import { initializeCloud } from './services/cloud';
import { localBackendUrl } from './settings';

export { player } from './main_player';

/** The font loader's family name for Poppins regular, passed on unchanged. */
export const appFontFamily = 'Poppins_400Regular';

export const appTheme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily: appFontFamily } }),
};

/** The application root. */
export function MyApp() {
  const [fontsLoaded, fontError] = useFonts({ [appFontFamily]: Poppins_400Regular });
  const ready = fontsLoaded || fontError !== null;
  const onReady = useCallback(() => {
    void SplashScreen.hideAsync().catch(() => undefined);
  }, []);
  // Until the typeface is there the splash screen stays up; a font that fails falls back to the system's.
  if (!ready) return null;
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={appTheme}>
          <AppNavigator onReady={onReady} />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

export interface StartupDeps {
  configurePlayer(): void;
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
  deps.configurePlayer();
  await deps.initializeCloud(deps.currentOptions());
  void deps.initializeAds().catch(() => undefined);
  deps.setStatusBarTransparent();
  deps.runApp(MyApp);
}

/** With a local backend the player's stream manifests come from it; otherwise from YouTube. */
function configurePlayer(): void {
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
});
