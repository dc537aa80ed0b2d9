// Android only: the hardware back button on the full-screen page (iOS has no back button, and a
// full-screen modal there has no dismiss gesture).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { fullScreenNavigator, setUpPlayerMounts } from '../test_support/player_harness';

const mount = setUpPlayerMounts();
// The player's life-cycle lines (debug builds) are not what this test is about.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.mocked(console.log).mockRestore());

it('hardware back in full screen restores the system first, then closes only the full-screen page', async () => {
  const { nav, wrap } = fullScreenNavigator();
  const m = await mount({ wrap });
  await fireEvent.press(screen.getByTestId('reel-full-screen-button'));
  await m.advance(0);
  await m.frame();
  expect(nav.routes()).toEqual(['index', 'videos/full-screen']);

  // One log for the system requests and the moment the page leaves the stack.
  const log = m.fakes.systemChrome.calls;
  log.length = 0;
  const offState = nav.onChange(() => log.push(`routes:${nav.routes().join(',')}`));
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    await act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await m.advance(0);
    expect(log).toEqual([
      'orientations:portraitUp,portraitDown',
      'orientations:portraitUp,landscapeLeft,portraitDown,landscapeRight',
      'mode:manual:top,bottom',
      'routes:index',
    ]);
    expect(m.ctr().fullScreen).toBe(false);
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getAllByLabelText('Fullscreen', { includeHiddenElements: true })).toHaveLength(1);

    // Back on the screen that holds the player, the button goes on as usual (here: leave the app).
    await act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(exitApp).toHaveBeenCalledTimes(1);
  } finally {
    offState();
    exitApp.mockRestore();
  }
});
