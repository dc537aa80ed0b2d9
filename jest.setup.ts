// Global test set-up: fakes for native modules that have no JavaScript side under Jest.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// The compiled-in settings, as app.config.ts makes them from the (test) environment.
jest.mock('expo-constants', () => {
  const { velta } = jest.requireActual('./app.config');
  const constants = { expoConfig: { name: 'VELTA', slug: 'velta', extra: { velta } } };
  return { __esModule: true, default: constants, ...constants };
});

// The ad service has no JavaScript side under Jest: every test gets the scriptable fake.
jest.mock('./src/services/ads', () => ({
  adsPlatform: jest.requireActual('./src/services/testing/fake_ads').fakeAds,
}));

jest.mock('expo-audio', () => jest.requireActual('./src/services/testing/fake_audio').fakeExpoAudio);
