// Expo configuration. Every deployment setting comes from the environment, with a default that
// works for local development (the `demo-velta` project, the ad service's published test units).
import type { ConfigContext, ExpoConfig } from 'expo/config';

const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

const projectId = env('VELTA_FIREBASE_PROJECT_ID', 'demo-velta');
const messagingSenderId = env('VELTA_FIREBASE_MESSAGING_SENDER_ID', '000000000000');
const storageBucket = env('VELTA_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`);
const iosBundleId = env('VELTA_IOS_BUNDLE_ID', 'com.quorvane.velta');
const androidPackage = env('VELTA_ANDROID_PACKAGE', 'com.quorvane.velta');

// The ad service's published test identifiers: safe to ship in development builds.
const testAdAppIds = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};
const testAdUnits = {
  bannerAndroid: 'ca-app-pub-3940256099942544/6300978111',
  bannerIos: 'ca-app-pub-3940256099942544/2934735716',
  interstitialAndroid: 'ca-app-pub-3940256099942544/1033173712',
  interstitialIos: 'ca-app-pub-3940256099942544/4411468910',
};

export const velta = {
  firebase: {
    android: {
      apiKey: env('VELTA_FIREBASE_ANDROID_API_KEY', 'demo-key-android-0000000000000000000000'),
      appId: env('VELTA_FIREBASE_ANDROID_APP_ID', '1:000000000000:android:0000000000000000000000'),
      messagingSenderId,
      projectId,
      storageBucket,
    },
    ios: {
      apiKey: env('VELTA_FIREBASE_IOS_API_KEY', 'demo-key-ios-00000000000000000000000000'),
      appId: env('VELTA_FIREBASE_IOS_APP_ID', '1:000000000000:ios:0000000000000000000000'),
      messagingSenderId,
      projectId,
      storageBucket,
      iosClientId: env('VELTA_FIREBASE_IOS_CLIENT_ID', '000000000000-demo.apps.googleusercontent.com'),
      iosBundleId,
    },
    web: {
      apiKey: env('VELTA_FIREBASE_WEB_API_KEY', 'demo-key-web-00000000000000000000000000'),
      appId: env('VELTA_FIREBASE_WEB_APP_ID', '1:000000000000:web:0000000000000000000000'),
      messagingSenderId,
      projectId,
      storageBucket,
    },
  },
  ads: {
    bannerAndroid: env('VELTA_AD_BANNER_ANDROID', testAdUnits.bannerAndroid),
    bannerIos: env('VELTA_AD_BANNER_IOS', testAdUnits.bannerIos),
    interstitialAndroid: env('VELTA_AD_INTERSTITIAL_ANDROID', testAdUnits.interstitialAndroid),
    interstitialIos: env('VELTA_AD_INTERSTITIAL_IOS', testAdUnits.interstitialIos),
  },
  coachingUrl: env('VELTA_COACHING_URL', 'https://www.quorvaneconsulting.com/'),
  thumbnailHost: env('VELTA_THUMBNAIL_HOST', 'https://img.youtube.com'),
  // An address such as http://127.0.0.1:9099, or `same-origin` for a web build served by the backend.
  localBackend: env('EXPO_PUBLIC_LOCAL_BACKEND', ''),
};

export type VeltaSettings = typeof velta;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VELTA',
  slug: 'velta',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'velta',
  ios: { bundleIdentifier: iosBundleId, supportsTablet: true },
  android: {
    package: androidPackage,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#448AFF' },
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'static' },
  plugins: [
    'expo-router',
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: env('VELTA_ADMOB_ANDROID_APP_ID', testAdAppIds.android),
        iosAppId: env('VELTA_ADMOB_IOS_APP_ID', testAdAppIds.ios),
      },
    ],
    'expo-video',
    'expo-audio',
    'expo-screen-orientation',
    'expo-font',
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#448AFF' },
    ],
    'expo-web-browser',
  ],
  extra: { velta },
});
