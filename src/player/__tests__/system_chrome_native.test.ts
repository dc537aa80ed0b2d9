// The full-screen switch's system requests as each phone platform receives them: the real adapter
// over the real expo-screen-orientation (over a fake of its native module that turns the screen),
// expo-status-bar and expo-navigation-bar.
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';

import { ReelSharedVideoController } from '../controllers/reel_shared_video_controller';
import { configurePlayerPlatform } from '../platform/player_platform';
import { expoSystemChrome } from '../platform/system_chrome';
import { fakeNativeSystem } from '../testing/fake_native_system';
import { FakeNavigator, setUpFakePlayerPlatform } from '../testing/fake_platform';
import { settle } from '../testing/shared_controller_fixture';

const fakes = setUpFakePlayerPlatform();
const native = fakeNativeSystem();
const LANDSCAPE_LEFT = 3;
const requests: string[] = [];

beforeEach(() => {
  configurePlayerPlatform({ systemChrome: expoSystemChrome });
  native.orientation.turnPhone(1);
  native.orientation.lock = 0;
  native.orientation.log.length = 0;
  requests.length = 0;
  // One log, in the order the requests reach the system.
  native.orientation.log.push = (...lines) => requests.push(...lines);
  // The libraries' own JavaScript runs, over the native modules the presets fake.
  const setStatusBarHidden = StatusBar.setHidden;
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

afterEach(() => jest.restoreAllMocks());

/** What each platform is asked, in order; only Android has a navigation bar. */
const expected = {
  android: {
    enter: ['lock LANDSCAPE', 'status bar hidden', 'navigation bar hidden', 'screen landscape left'],
    leave: ['lock PORTRAIT', 'screen portrait', 'lock ALL', 'status bar shown', 'navigation bar visible'],
  },
  ios: {
    enter: ['lock LANDSCAPE', 'status bar hidden', 'screen landscape left'],
    leave: ['lock PORTRAIT', 'screen portrait', 'lock ALL', 'status bar shown'],
  },
}[Platform.OS as 'android' | 'ios'];

async function fullScreenController() {
  const ctr = new ReelSharedVideoController();
  ctr.mainContext = new FakeNavigator();
  await ctr.enableFullScreen('[#tag]');
  fakes.frames.flushFrame();
  ctr.fullScreenContext = new FakeNavigator();
  return ctr;
}

describe(`full-screen system requests on ${Platform.OS}`, () => {
  it('entering asks for both landscapes, then hides the system bars; the screen turns', async () => {
    await fullScreenController();
    expect(requests).toEqual(expected.enter);
    expect(native.orientation.screen).toBe(LANDSCAPE_LEFT);
  });

  it('leaving turns to portrait, then frees rotation and shows the system bars again', async () => {
    const ctr = await fullScreenController();
    requests.length = 0;
    await ctr.disableFullScreen();
    expect(requests).toEqual(expected.leave);
    expect(ctr.fullScreen).toBe(false);
  });

  it('leaving while the phone is held sideways still turns the screen to portrait, then frees it', async () => {
    const ctr = await fullScreenController();
    native.orientation.turnPhone(LANDSCAPE_LEFT);
    requests.length = 0;
    await ctr.disableFullScreen();
    await settle();
    // Portrait first, and only then free rotation, which follows the phone back to landscape.
    expect(requests.filter((line) => /^(lock|screen)/.test(line))).toEqual([
      'lock PORTRAIT',
      'screen portrait',
      'lock ALL',
      'screen landscape left',
    ]);
  });

  it('a refused orientation stops the switch: no page, no bars hidden', async () => {
    const ctr = new ReelSharedVideoController();
    const main = new FakeNavigator();
    ctr.mainContext = main;
    native.orientation.refusal = new Error('unsupported orientation lock');
    await expect(ctr.enableFullScreen('[#tag]')).rejects.toThrow('unsupported orientation lock');
    expect(main.pushed).toEqual([]);
    expect(ctr.fullScreen).toBe(false);
  });
});
