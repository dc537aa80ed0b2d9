// The full-screen page outlives the player it shows when the list drops the playing entry
// (the catalogue deleted, moved or re-addressed it): the page leaves and nothing throws.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';
import { Dimensions } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { fullScreenNavigator, setUpPlayerMounts } from '../test_support/player_harness';

const mount = setUpPlayerMounts();
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.mocked(console.log).mockRestore());

const entry = { drop: () => undefined as void };

/** The list's entry: holds the inline player until the catalogue drops it. */
function Entry({ children }: { children: ReactElement }) {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    entry.drop = () => setShown(false);
  }, []);
  return shown ? children : null;
}

it('leaves the full-screen page, restoring the screen, when its player goes away beneath it', async () => {
  const { nav, wrap } = fullScreenNavigator();
  const m = await mount({ wrap: (player) => wrap(<Entry>{player}</Entry>) });
  await fireEvent.press(screen.getByTestId('reel-full-screen-button'));
  await m.advance(0);
  await m.frame();
  expect(nav.routes()).toEqual(['index', 'videos/full-screen']);
  // A tap handler of the full-screen overlay, taken while the page still shows the player.
  const fullScreenTap = getByGestureTestId('reel-zone-middle-tap');
  const calls = m.fakes.systemChrome.calls;
  calls.length = 0;

  // The entry goes; its host disposes the player controller, as the inline player does.
  await act(() => entry.drop());
  await act(() => m.player.dispose());
  // The rotation back to portrait renders the page again; a late tap reaches its old handler.
  await act(() => {
    Dimensions.set({ window: { width: 390, height: 844, scale: 3, fontScale: 1 } });
  });
  expect(() =>
    fireGestureHandler(fullScreenTap, [{ state: State.BEGAN }, { state: State.END }]),
  ).not.toThrow();
  await m.advance(0);

  expect(nav.routes()).toEqual(['index']);
  expect(calls).toEqual([
    'orientations:portraitUp,portraitDown',
    'orientations:portraitUp,landscapeLeft,portraitDown,landscapeRight',
    'mode:manual:top,bottom',
  ]);
  expect(screen.queryByTestId('reel-full-screen')).toBeNull();
});
