// Global test set-up: fakes for native modules that have no JavaScript side under Jest.
import 'react-native-gesture-handler/jestSetup';

import { installFakeExpoVideoModule } from './src/player/testing/fake_expo_video';
import { installFakeNativeSystem } from './src/player/testing/fake_native_system';

// expo-video, expo-screen-orientation, expo-navigation-bar and expo-keep-awake run their own
// JavaScript over fakes of their native modules. jest-expo's preset answers `requireNativeModule`
// with a package's own mock where one ships (some packages do) before it looks where the native
// modules live, so its answer is given our fakes first.
installFakeExpoVideoModule();
installFakeNativeSystem();
{
  const ours = ['ExpoVideo', 'ExpoScreenOrientation', 'ExpoNavigationBar', 'ExpoKeepAwake'];
  const installed = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
  const fake = (name: string) => (ours.includes(name) ? installed[name] : undefined);
  const core = jest.requireMock<{
    requireNativeModule(name: string): unknown;
    requireOptionalNativeModule(name: string): unknown;
  }>('expo-modules-core');
  const { requireNativeModule, requireOptionalNativeModule } = core;
  core.requireNativeModule = (name) => fake(name) ?? requireNativeModule(name);
  core.requireOptionalNativeModule = (name) => fake(name) ?? requireOptionalNativeModule(name);
}

// React Native's test preset drops a modal the moment it is hidden. On a phone it stays while it
// is dismissed (on iOS until UIKit reports the dismissal, `onDismiss`): it is drawn here as its
// host element, empty while hidden, so a test can play the system's part.
jest.mock('react-native/Libraries/Modal/Modal', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  function Modal(props: { visible?: boolean; children?: import('react').ReactNode }) {
    return createElement('Modal', props, props.visible === false ? null : props.children);
  }
  return { __esModule: true, default: Modal };
});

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
