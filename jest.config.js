// Unit and component tests: jest-expo's React Native preset, our fakes for native-only modules.
// Every suite runs twice, as iOS and as Android (jest-expo's platform presets), so Platform.OS and
// the .ios/.android/.native files are those of the platform under test. A test that makes sense on
// one platform only is named `*.test.ios.ts(x)` or `*.test.android.ts(x)` and runs only there.
const preset = require('jest-expo/jest-preset');

const [babelJest, babelOptions] = /** @type {NonNullable<typeof preset.transform[string]>} */ (
  preset.transform['\\.[jt]sx?$']
);
/** @type {[string, Record<string, unknown>]} */
const jsTransform = [
  babelJest,
  {
    ...babelOptions,
    plugins: [...(babelOptions.plugins ?? []), require.resolve('./tools/jest/dynamic-import.js')],
  },
];

/** @type {import('jest').Config} */
const shared = {
  preset: 'jest-expo',
  // Some dependencies ship ES modules as .mjs; run them through the same Babel set-up.
  transform: { ...preset.transform, '\\.[jt]sx?$': jsTransform, '\\.mjs$': jsTransform },
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/bench/', '/tools/local-backend/test/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|youtubei\\.js|meriyah|@bufbuild/protobuf|fflate|firebase|@firebase|@gorhom|lottie-react-native|@lottiefiles))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  resolver: require.resolve('./tools/jest/resolver.js'),
  moduleNameMapper: {
    '^youtubei\\.js$': '<rootDir>/node_modules/youtubei.js/dist/src/platform/react-native.js',
  },
};

/**
 * The shared set-up under one platform's preset: its module resolution and test file names, and
 * Babel told which platform it compiles for (Platform.OS and process.env.EXPO_OS are inlined).
 * @param {'ios' | 'android'} platform
 * @returns {import('jest').Config}
 */
function forPlatform(platform) {
  /** @type {typeof preset} */
  const platformPreset = require(`jest-expo/${platform}/jest-preset`);
  const [, platformBabelOptions] = /** @type {NonNullable<typeof preset.transform[string]>} */ (
    platformPreset.transform['\\.[jt]sx?$']
  );
  /** @type {[string, Record<string, unknown>]} */
  const platformJsTransform = [babelJest, { ...jsTransform[1], caller: platformBabelOptions.caller }];
  return {
    ...shared,
    preset: `jest-expo/${platform}`,
    transform: { ...shared.transform, '\\.[jt]sx?$': platformJsTransform, '\\.mjs$': platformJsTransform },
  };
}

module.exports = { projects: [forPlatform('ios'), forPlatform('android')] };
