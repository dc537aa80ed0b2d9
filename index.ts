// React Native needs its root registered synchronously: the registered root shows nothing (the splash
// screen stays up) until main() has reached its last step and hands over the application root.
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { createElement, useSyncExternalStore, type ComponentType } from 'react';

import { main, productionStartupDeps } from './src/main';

void SplashScreen.preventAutoHideAsync().catch(() => undefined);

let appRoot: ComponentType | null = null;
const listeners = new Set<() => void>();

function runApp(root: ComponentType): void {
  appRoot = root;
  listeners.forEach((listener) => listener());
}

function Root() {
  const App = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => appRoot,
  );
  return App ? createElement(App) : null;
}

registerRootComponent(Root);

main(productionStartupDeps(runApp)).catch((error: unknown) => {
  console.error(error);
});
