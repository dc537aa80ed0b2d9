// Unit and component tests: jest-expo's React Native preset, our fakes for native-only modules.
const preset = require('jest-expo/jest-preset');

const [babelJest, babelOptions] = preset.transform['\\.[jt]sx?$'];
const jsTransform = [
  babelJest,
  {
    ...babelOptions,
    plugins: [...(babelOptions.plugins ?? []), require.resolve('./tools/jest/dynamic-import.js')],
  },
];

/** @type {import('jest').Config} */
module.exports = {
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
  moduleNameMapper: {
    '^youtubei\\.js$': '<rootDir>/node_modules/youtubei.js/dist/src/platform/react-native.js',
  },
};
