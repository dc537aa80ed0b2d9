// The cloud app platform: the default app, initialised once at start-up.
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import type { FirebaseOptions } from '../firebase_options';

export async function initializeCloud(options: FirebaseOptions): Promise<FirebaseApp> {
  const { iosClientId: _iosClientId, iosBundleId: _iosBundleId, ...webSdkOptions } = options;
  // A second start-up in the same process (fast refresh) keeps the app it already has.
  return getApps()[0] ?? initializeApp(webSdkOptions);
}
