// Expo configuration. Every deployment setting comes from the environment, with a default that
// works for local development (the `demo-velta` project, the ad service's published test units).
// A production build refuses to start while any cloud option or ad identifier is still a default.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

/** The settings that a release must set, and whether each is still its development default. */
const releaseSettings = new Map<string, boolean>();

const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

/** A setting that a production build may not leave at its development default. */
const releaseEnv = (name: string, fallback: string): string => {
  const value = env(name, fallback);
  releaseSettings.set(name, value === fallback);
  return value;
};

const projectId = releaseEnv('VELTA_FIREBASE_PROJECT_ID', 'demo-velta');
const messagingSenderId = releaseEnv('VELTA_FIREBASE_MESSAGING_SENDER_ID', '000000000000');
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
      apiKey: releaseEnv('VELTA_FIREBASE_ANDROID_API_KEY', 'demo-key-android-0000000000000000000000'),
      appId: releaseEnv('VELTA_FIREBASE_ANDROID_APP_ID', '1:000000000000:android:0000000000000000000000'),
      messagingSenderId,
      projectId,
      storageBucket,
    },
    ios: {
      apiKey: releaseEnv('VELTA_FIREBASE_IOS_API_KEY', 'demo-key-ios-00000000000000000000000000'),
      appId: releaseEnv('VELTA_FIREBASE_IOS_APP_ID', '1:000000000000:ios:0000000000000000000000'),
      messagingSenderId,
      projectId,
      storageBucket,
      iosClientId: releaseEnv('VELTA_FIREBASE_IOS_CLIENT_ID', '000000000000-demo.apps.googleusercontent.com'),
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
    bannerAndroid: releaseEnv('VELTA_AD_BANNER_ANDROID', testAdUnits.bannerAndroid),
    bannerIos: releaseEnv('VELTA_AD_BANNER_IOS', testAdUnits.bannerIos),
    interstitialAndroid: releaseEnv('VELTA_AD_INTERSTITIAL_ANDROID', testAdUnits.interstitialAndroid),
    interstitialIos: releaseEnv('VELTA_AD_INTERSTITIAL_IOS', testAdUnits.interstitialIos),
  },
  coachingUrl: env('VELTA_COACHING_URL', 'https://www.quorvaneconsulting.com/'),
  thumbnailHost: env('VELTA_THUMBNAIL_HOST', 'https://img.youtube.com'),
  // An address such as http://127.0.0.1:9099, or `same-origin` for a web build served by the backend.
  localBackend: env('EXPO_PUBLIC_LOCAL_BACKEND', ''),
};

export type VeltaSettings = typeof velta;

const adAppIds = {
  android: releaseEnv('VELTA_ADMOB_ANDROID_APP_ID', testAdAppIds.android),
  ios: releaseEnv('VELTA_ADMOB_IOS_APP_ID', testAdAppIds.ios),
};

/**
 * The build profile EAS builds with (`EAS_BUILD_PROFILE`); a local build counts as development.
 * Only development builds talk plain HTTP to a local backend.
 */
const buildProfile = env('EAS_BUILD_PROFILE', 'development');
const developmentBuild = buildProfile === 'development';

/** The release settings still at their development defaults, in the order they are read. */
function missingReleaseSettings(): string[] {
  return [...releaseSettings].filter(([, isDefault]) => isDefault).map(([name]) => name);
}

/** The base configuration, unless this is a production build that still has development defaults. */
function refuseReleaseDefaults<T>(config: T): T {
  const missing = missingReleaseSettings();
  if (buildProfile === 'production' && missing.length > 0) {
    throw new Error(
      'A production build needs its own cloud options and ad identifiers; ' +
        `still at the development default: ${missing.join(', ')}.`,
    );
  }
  return config;
}

/**
 * iOS release builds compile the bundle to Hermes bytecode in Xcode's "Bundle React Native code and
 * images" phase, which asks the compiler for a source map only when SOURCEMAP_FILE is set. Without
 * one the compiler embeds location information for backtraces in the bytecode, a quarter of its
 * size; with one that information goes to the map, kept with the build for reading crash reports,
 * as Gradle's default flags already do on Android. The phase sources ios/.xcode.env first; the map
 * is written among the phase's derived files, outside the app and outside the folder where the
 * bundler's own map is made and deleted.
 */
export const XCODE_ENV_SOURCE_MAP = [
  '# Release bundles: the Hermes bytecode leaves its location information to this source map.',
  'if [ -z "$SOURCEMAP_FILE" ]; then export SOURCEMAP_FILE="$DERIVED_FILE_DIR/main.jsbundle.map"; fi',
].join('\n');

const withIosSourceMap: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'ios',
    (modConfig) => {
      const file = path.join(modConfig.modRequest.platformProjectRoot, '.xcode.env');
      const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      if (!text.includes(XCODE_ENV_SOURCE_MAP)) {
        fs.writeFileSync(
          file,
          `${text}${text === '' || text.endsWith('\n') ? '' : '\n'}${XCODE_ENV_SOURCE_MAP}\n`,
        );
      }
      return modConfig;
    },
  ]);

export default ({ config }: ConfigContext): ExpoConfig =>
  withIosSourceMap({
    ...refuseReleaseDefaults(config),
    name: 'VELTA',
    slug: 'velta',
    version: '1.0.0',
    // Free rotation: the full-screen player asks for landscape and frees rotation again afterwards.
    orientation: 'default',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    scheme: 'velta',
    ios: {
      bundleIdentifier: iosBundleId,
      supportsTablet: true,
      // Local networking (the local backend over plain HTTP) only in development builds.
      infoPlist: {
        NSAppTransportSecurity: developmentBuild
          ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
          : { NSAllowsArbitraryLoads: false },
      },
    },
    android: {
      package: androidPackage,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#448AFF' },
    },
    web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'static' },
    // The router's typed routes: an address that names no route file fails the type check.
    experiments: { typedRoutes: true },
    plugins: [
      // The router's own per-route chunks (its default for the web) stay off: the pages other than
      // home already come as one lazily loaded chunk (src/pages/lazy_pages.tsx), and per-route chunks
      // would move what they share into a common chunk that start-up loads.
      // The router's generated index of every page (/_sitemap) is a development aid: release
      // bundles (NODE_ENV is production for every `expo export`) leave it out.
      ['expo-router', { asyncRoutes: false, sitemap: process.env.NODE_ENV !== 'production' }],
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: adAppIds.android,
          iosAppId: adAppIds.ios,
          // The ad service's own network; add the chosen third-party buyers' identifiers here.
          skAdNetworkItems: ['cstr6suwn9.skadnetwork'],
        },
      ],
      // Playback in the foreground only: no background service, no picture-in-picture.
      ['expo-video', { supportsBackgroundPlayback: false, supportsPictureInPicture: false }],
      // The music plays while the app is open; nothing records.
      [
        'expo-audio',
        { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
      ],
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
