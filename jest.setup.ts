// Global test set-up: fakes for native modules that have no JavaScript side under Jest.
import 'react-native-gesture-handler/jestSetup';

// Fonts count as loaded at once: icons then draw their glyph in the first render instead of
// updating themselves after the test has moved on.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// The compiled-in settings, as app.config.ts makes them from the (test) environment.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { velta } = jest.requireActual('./app.config');
  const expoConfig = { name: 'VELTA', slug: 'velta', scheme: 'velta', extra: { velta } };
  return { ...actual, __esModule: true, default: { ...actual.default, expoConfig }, expoConfig };
});

// The ad service has no JavaScript side under Jest: every test gets the scriptable fake.
jest.mock('./src/services/ads', () => ({
  adsPlatform: jest.requireActual('./src/services/testing/fake_ads').fakeAds,
}));

jest.mock('expo-audio', () => jest.requireActual('./src/services/testing/fake_audio').fakeExpoAudio);

// The document database is not reachable from unit tests: the catalogue's stream is scripted.
jest.mock('./src/services/catalogue', () => {
  const { fakeCatalogue } = jest.requireActual('./src/services/testing/fake_catalogue');
  return {
    textField: jest.requireActual('./src/services/catalogue').textField,
    videoCollectionRef: fakeCatalogue.videoCollectionRef,
    listenToVideos: fakeCatalogue.listenToVideos,
  };
});
