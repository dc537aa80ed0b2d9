// The full-screen switch's system requests as each phone platform receives them, through the real
// adapter over expo-screen-orientation, expo-status-bar and expo-navigation-bar.
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';

import { ReelSharedVideoController } from '../controllers/reel_shared_video_controller';
import { configurePlayerPlatform } from '../platform/player_platform';
import { expoSystemChrome } from '../platform/system_chrome';
import { FakeNavigator, setUpFakePlayerPlatform } from '../testing/fake_platform';

/**
 * One list takes the requests to all three libraries, so the order between them can be compared
 * too.
 */
const requests: string[] = [];

// Jest lifts this call above the imports. The list is touched only when lockAsync runs, by which
// time it exists.
jest.mock('expo-screen-orientation', () => {
  const actual = jest.requireActual('expo-screen-orientation');
  // Turns the enum around, from value to name, so that the log reads "lock LANDSCAPE" and not a
  // number.
  const names = Object.fromEntries(Object.entries(actual.OrientationLock).map(([k, v]) => [v, k]));
  return {
    ...actual,
    lockAsync: jest.fn(async (lock: number) => {
      requests.push(`lock ${names[lock]}`);
    }),
  };
});

const fakes = setUpFakePlayerPlatform();

beforeEach(() => {
  requests.length = 0;
  configurePlayerPlatform({ systemChrome: expoSystemChrome });
  // The libraries' own JavaScript runs, over the native modules the presets fake.
  const setStatusBarHidden = StatusBar.setHidden;
  // The real function is saved before the spy replaces it; calling StatusBar.setHidden from inside
  // the spy would make it call itself without end.
  jest.spyOn(StatusBar, 'setHidden').mockImplementation((hidden, animation) => {
    requests.push(`status bar ${hidden ? 'hidden' : 'shown'}`);
    setStatusBarHidden(hidden, animation);
  });
  const setNavigationBarHidden = NavigationBar.setHidden;
  jest.spyOn(NavigationBar, 'setHidden').mockImplementation((hidden) => {
    requests.push(`navigation bar ${hidden ? 'hidden' : 'visible'}`);
    setNavigationBarHidden(hidden);
  });
});

// Without restoring, the next beforeEach would save the spy as the real function and recurse on
// the first request.
afterEach(() => jest.restoreAllMocks());

/** What each platform is asked, in order; only Android has a navigation bar. */
const expected = {
  android: {
    enter: ['lock LANDSCAPE', 'status bar hidden', 'navigation bar hidden'],
    leave: ['lock PORTRAIT', 'lock ALL', 'status bar shown', 'navigation bar visible'],
  },
  ios: {
    enter: ['lock LANDSCAPE', 'status bar hidden'],
    leave: ['lock PORTRAIT', 'lock ALL', 'status bar shown'],
  },
}[Platform.OS as 'android' | 'ios'];

/**
 * Follows the order a real entry takes: the main navigator is set first, the switch is requested,
 * a frame runs, and then the full-screen navigator is set by hand because no view is mounted to do
 * it. Leaving full screen starts from this state.
 */
async function fullScreenController() {
  const ctr = new ReelSharedVideoController();
  ctr.mainContext = new FakeNavigator();
  await ctr.enableFullScreen('[#tag]');
  fakes.frames.flushFrame();
  ctr.fullScreenContext = new FakeNavigator();
  return ctr;
}

describe(`full-screen system requests on ${Platform.OS}`, () => {
  it('entering asks for both landscapes, then hides the system bars', async () => {
    await fullScreenController();
    expect(requests).toEqual(expected.enter);
  });

  it('leaving turns to portrait, frees rotation, then shows the system bars again', async () => {
    const ctr = await fullScreenController();
    // Drops the requests made on entering, so that only those of leaving are compared.
    requests.length = 0;
    await ctr.disableFullScreen();
    // The portrait lock turns the screen back and the ALL lock then lifts the restriction. In the
    // opposite order the app would stay locked to portrait.
    expect(requests).toEqual(expected.leave);
    expect(ctr.fullScreen).toBe(false);
  });
});
