// Typed access to the compiled-in settings that app.config.ts puts into `extra`.
import Constants from 'expo-constants';

import type { VeltaSettings } from '../app.config';

function readSettings(): VeltaSettings {
  const extra = Constants.expoConfig?.extra as { velta?: VeltaSettings } | undefined;
  if (!extra?.velta) {
    throw new Error('The app was built without its settings (expo config extra.velta).');
  }
  return extra.velta;
}

export const settings: VeltaSettings = readSettings();

/**
 * The local backend's base address, or null when the app talks to the real cloud and video host.
 * `same-origin` means the web page's own origin serves the backend too.
 */
export function localBackendUrl(s: Pick<VeltaSettings, 'localBackend'> = settings): string | null {
  const value = s.localBackend.trim();
  if (value === '') return null;
  if (value === 'same-origin') {
    const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
    if (!origin) throw new Error('EXPO_PUBLIC_LOCAL_BACKEND=same-origin needs a web page origin.');
    return origin;
  }
  return value.replace(/\/+$/, '');
}
