// The entry. Phones need their root registered synchronously: the registered root shows nothing (the
// splash screen stays up) until main() has reached its last step and hands over the application root.
// On the web the exported page already shows the first screen; main() hands over the root by hydrating it,
// and from then on the page takes input.
import '@expo/metro-runtime';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { createElement, startTransition, useSyncExternalStore, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { main, productionStartupDeps } from './src/main';
import { quietDevWarnings } from './src/quiet_dev_warnings';

quietDevWarnings();

let runApp: (root: ComponentType) => void;

if (Platform.OS === 'web') {
  // Hydrating in a transition lets React keep the exported page on screen while the lazily loaded
  // pages arrive, rather than throwing it away for a client render.
  runApp = (root) => startTransition(() => registerRootComponent(root));
} else {
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);

  let appRoot: ComponentType | null = null;
  const listeners = new Set<() => void>();
  runApp = (root) => {
    appRoot = root;
    listeners.forEach((listener) => listener());
  };

  const Root = () => {
    const App = useSyncExternalStore(
      (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      () => appRoot,
    );
    return App ? createElement(App) : null;
  };
  registerRootComponent(Root);
}

main(productionStartupDeps(runApp)).catch((error: unknown) => {
  console.error(error);
});
