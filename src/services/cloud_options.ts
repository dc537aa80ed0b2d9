// The options of the cloud app platform's default app, as start-up hands them over.
import type { FirebaseOptions } from '../firebase_options';

/** The options the SDK's app takes: the iOS identifiers are read by the native SDKs only. */
export type CloudAppOptions = Omit<FirebaseOptions, 'iosClientId' | 'iosBundleId'>;

let defaultAppOptions: CloudAppOptions | null = null;

/** Keeps the running platform's options for the default app, and returns what the SDK's app takes. */
export function rememberCloudOptions(options: FirebaseOptions): CloudAppOptions {
  const { iosClientId: _iosClientId, iosBundleId: _iosBundleId, ...appOptions } = options;
  defaultAppOptions = appOptions;
  return appOptions;
}

/** The default app's options; the database is opened only after start-up has set them. */
export function cloudAppOptions(): CloudAppOptions {
  if (defaultAppOptions === null) throw new Error('The cloud platform has not been initialised');
  return defaultAppOptions;
}
