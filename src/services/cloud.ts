// The cloud app platform's default app. Start-up hands over the options for the running platform and
// waits for nothing more: the SDK's app object is made from them when the database client is first
// opened (cloud_client.ts), so the SDK's app and utility modules travel in the database client's
// chunk and not in the browser's start-up scripts. Nothing but the database uses the app.
import type { FirebaseOptions } from '../firebase_options';

/** The options the SDK's app takes: the iOS identifiers are read by the native SDKs only. */
export type CloudAppOptions = Omit<FirebaseOptions, 'iosClientId' | 'iosBundleId'>;

let defaultAppOptions: CloudAppOptions | null = null;

export function initializeCloud(options: FirebaseOptions): Promise<void> {
  const { iosClientId: _iosClientId, iosBundleId: _iosBundleId, ...appOptions } = options;
  defaultAppOptions = appOptions;
  return Promise.resolve();
}

/** The default app's options; the database is opened only after start-up has set them. */
export function cloudAppOptions(): CloudAppOptions {
  if (defaultAppOptions === null) throw new Error('The cloud platform has not been initialised');
  return defaultAppOptions;
}
