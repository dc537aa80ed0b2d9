// The database client with the SDK's app: one module, so that on the web both load as one chunk on
// the video list's first subscription. (Reached from two chunks, the SDK's shared modules would move
// to the common chunk that the start-up page loads.) Import it only through `import()`.
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import * as firestore from 'firebase/firestore';

import type { CloudAppOptions } from './cloud_options';

export { firestore };

/**
 * The default app: on phones start-up has made it (cloud.ts), in the browser it is made here on first
 * use; a second start in the same process (fast refresh) keeps it.
 */
export function defaultApp(options: CloudAppOptions): FirebaseApp {
  return getApps()[0] ?? initializeApp(options);
}
