// The cloud app platform's default app in the browser. Start-up hands over the options for the
// running platform and waits for nothing more: the SDK's app object is made from them when the
// database client is first opened (cloud_client.ts), so the SDK's app and utility modules travel in
// the database client's chunk and not in the start-up scripts. Nothing but the database uses the app.
import type { FirebaseOptions } from '../firebase_options';
import { rememberCloudOptions } from './cloud_options';

export function initializeCloud(options: FirebaseOptions): Promise<void> {
  rememberCloudOptions(options);
  return Promise.resolve();
}
