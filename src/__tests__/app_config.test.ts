// The build configuration: a production build refuses development defaults, the others keep them.
import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The order counts: the first test joins these names with commas and looks for the result in the
 * error, so they must stand in the order in which the configuration reports them.
 */
const RELEASE_SETTINGS = [
  'VELTA_FIREBASE_PROJECT_ID',
  'VELTA_FIREBASE_MESSAGING_SENDER_ID',
  'VELTA_FIREBASE_ANDROID_API_KEY',
  'VELTA_FIREBASE_ANDROID_APP_ID',
  'VELTA_FIREBASE_IOS_API_KEY',
  'VELTA_FIREBASE_IOS_APP_ID',
  'VELTA_FIREBASE_IOS_CLIENT_ID',
  'VELTA_AD_BANNER_ANDROID',
  'VELTA_AD_BANNER_IOS',
  'VELTA_AD_INTERSTITIAL_ANDROID',
  'VELTA_AD_INTERSTITIAL_IOS',
  'VELTA_ADMOB_ANDROID_APP_ID',
  'VELTA_ADMOB_IOS_APP_ID',
];
/**
 * Gives each setting a value of its own, from release-value-0 to release-value-12, so a field
 * filled from the wrong variable shows up as a mismatch.
 */
const allSet = Object.fromEntries(RELEASE_SETTINGS.map((name, i) => [name, `release-value-${i}`]));

/** Evaluates app.config.ts afresh under the given environment. */
function configWith(env: Record<string, string>): ExpoConfig {
  const saved = { ...process.env };
  // Clears what the machine running the tests may have set, so that `env` alone decides the
  // outcome.
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('VELTA_') || name === 'EAS_BUILD_PROFILE') delete process.env[name];
  }
  Object.assign(process.env, env);
  try {
    let config: ExpoConfig | undefined;
    // The fresh module registry makes the configuration module run again on each call, under the
    // environment just set. The callback runs synchronously, so `config` is assigned before the
    // return below.
    jest.isolateModules(() => {
      const make = jest.requireActual<{ default: (context: ConfigContext) => ExpoConfig }>(
        '../../app.config',
      ).default;
      config = make({ config: {}, projectRoot: '/app', staticConfigPath: null, packageJsonPath: null });
    });
    return config!;
  } finally {
    // Runs after a throw as well, which the refusal tests provoke, so no test's settings leak into
    // the next.
    process.env = saved;
  }
}

const ats = (config: ExpoConfig) => config.ios?.infoPlist?.NSAppTransportSecurity;
/**
 * A plugin entry can be a bare name or a pair of name and options; only the pair matches here, and
 * callers read the options at index 1.
 */
const adPlugin = (config: ExpoConfig) =>
  (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'react-native-google-mobile-ads') as [
    string,
    Record<string, unknown>,
  ];

describe('app configuration', () => {
  it('refuses a production build with the development defaults, naming every missing setting', () => {
    expect(() => configWith({ EAS_BUILD_PROFILE: 'production' })).toThrow(
      `still at the development default: ${RELEASE_SETTINGS.join(', ')}.`,
    );
  });

  it('names just the settings still missing', () => {
    const { VELTA_FIREBASE_IOS_API_KEY: _key, VELTA_ADMOB_IOS_APP_ID: _app, ...rest } = allSet;
    expect(() => configWith({ EAS_BUILD_PROFILE: 'production', ...rest })).toThrow(
      'still at the development default: VELTA_FIREBASE_IOS_API_KEY, VELTA_ADMOB_IOS_APP_ID.',
    );
    // A value equal to the default is still the default.
    expect(() =>
      configWith({ EAS_BUILD_PROFILE: 'production', ...allSet, VELTA_FIREBASE_PROJECT_ID: 'demo-velta' }),
    ).toThrow('still at the development default: VELTA_FIREBASE_PROJECT_ID.');
  });

  it('makes a production build from real settings, without local networking', () => {
    const config = configWith({ EAS_BUILD_PROFILE: 'production', ...allSet });
    expect(config.extra?.velta.firebase.ios.apiKey).toBe(allSet.VELTA_FIREBASE_IOS_API_KEY);
    expect(adPlugin(config)[1]).toMatchObject({
      androidAppId: allSet.VELTA_ADMOB_ANDROID_APP_ID,
      iosAppId: allSet.VELTA_ADMOB_IOS_APP_ID,
    });
    // An exact comparison, so a leftover NSAllowsLocalNetworking: true would fail it.
    expect(ats(config)).toEqual({ NSAllowsArbitraryLoads: false });
  });

  // The first row sets no build profile at all and expects the same result as development; preview
  // keeps the default keys but loses local networking.
  it.each([
    [{}, true],
    [{ EAS_BUILD_PROFILE: 'development' }, true],
    [{ EAS_BUILD_PROFILE: 'preview' }, false],
  ])('keeps the development defaults for %j (local networking: %s)', (env, localNetworking) => {
    const config = configWith(env);
    expect(config.extra?.velta.firebase.android.apiKey).toMatch(/^demo-key-/);
    expect(adPlugin(config)[1]).toMatchObject({ androidAppId: 'ca-app-pub-3940256099942544~3347511713' });
    expect(ats(config)).toEqual(
      localNetworking
        ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
        : { NSAllowsArbitraryLoads: false },
    );
    expect(config.orientation).toBe('default');
  });
});
