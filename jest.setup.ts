// Global test set-up: fakes for native modules that have no JavaScript side under Jest.
import 'react-native-gesture-handler/jestSetup';

import { installFakeExpoVideoModule } from './src/player/testing/fake_expo_video';

// expo-video's own JavaScript runs over a fake of its native module.
installFakeExpoVideoModule();

// Typefaces count as loaded: the app's shell and the icons render at once, as after start-up.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  useFonts: () => [true, null],
}));

// The compiled-in settings, as app.config.ts makes them from the (test) environment.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { velta } = jest.requireActual('./app.config');
  const expoConfig = { name: 'VELTA', slug: 'velta', scheme: 'velta', extra: { velta } };
  return { ...actual, __esModule: true, default: { ...actual.default, expoConfig }, expoConfig };
});

// The ad library's own JavaScript runs in every test, over fakes of its native modules.
jest.requireActual('./src/services/testing/fake_ads').installFakeAdsNativeModules();

// expo-audio's own JavaScript runs over a fake of its native module.
jest.requireActual('./src/services/testing/fake_audio').installFakeExpoAudio();

// The document database is not reachable from unit tests: the catalogue's stream is scripted.
jest.mock('./src/services/catalogue', () => {
  const { fakeCatalogue } = jest.requireActual('./src/services/testing/fake_catalogue');
  return {
    textField: jest.requireActual('./src/services/catalogue').textField,
    videoCollectionRef: fakeCatalogue.videoCollectionRef,
    listenToVideos: fakeCatalogue.listenToVideos,
  };
});
