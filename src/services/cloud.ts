// The cloud app platform's default app, initialised once at start-up, which waits for it: a failure
// ends start-up. (The web build makes it later, with the database client: cloud.web.ts.)
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import type { FirebaseOptions } from '../firebase_options';
import { rememberCloudOptions } from './cloud_options';

export async function initializeCloud(options: FirebaseOptions): Promise<FirebaseApp> {
  const appOptions = rememberCloudOptions(options);
  // A second start-up in the same process (fast refresh) keeps the app it already has.
  return getApps()[0] ?? initializeApp(appOptions);
}
