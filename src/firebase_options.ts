// Per-platform options for the cloud app platform's default app. The values are deployment
// settings (app.config.ts); this module only picks the record for the running platform.
import { Platform } from 'react-native';

import { settings } from './settings';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
}

/** Raised for platforms the app has no options for. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

const notConfigured = (platform: string): UnsupportedError =>
  new UnsupportedError(
    `DefaultFirebaseOptions have not been configured for ${platform} - ` +
      'you can reconfigure this by running the cloud options tool (npm run cloud-options) again.',
  );

export class DefaultFirebaseOptions {
  static get android(): FirebaseOptions {
    return { ...settings.firebase.android };
  }

  static get ios(): FirebaseOptions {
    return { ...settings.firebase.ios };
  }

  /** The preview build's record; web is our extension beyond the two phone platforms. */
  static get web(): FirebaseOptions {
    return { ...settings.firebase.web };
  }

  static get currentPlatform(): FirebaseOptions {
    return DefaultFirebaseOptions.forPlatform(Platform.OS);
  }

  /** The platform table behind `currentPlatform`, by the toolkit's platform name. */
  static forPlatform(os: string): FirebaseOptions {
    switch (os) {
      case 'android':
        return DefaultFirebaseOptions.android;
      case 'ios':
        return DefaultFirebaseOptions.ios;
      case 'web':
        return DefaultFirebaseOptions.web;
      case 'macos':
      case 'windows':
      case 'linux':
        throw notConfigured(os);
      default:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  }
}
