// iOS only: UIKit refuses to present a modal while another is still being dismissed, so the choice
// sheet comes 100 ms after the settings sheet has gone, never while it is still there.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { setUpPlayerMounts } from '../test_support/player_harness';

const mount = setUpPlayerMounts();
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.mocked(console.log).mockRestore());

/** The sheets on screen: each is a native modal (React Native's test preset renders it as `Modal`). */
const modals = () =>
  screen.container
    .queryAll((n) => n.type === 'Modal')
    .map((modal) => within(modal).getByTestId('reel-sheet', { includeHiddenElements: true }));

it.each([
  ['reel-settings-quality', 'reel-quality-sheet'],
  ['reel-settings-speed', 'reel-speed-sheet'],
])(
  '%s: the settings modal closes first; the choice modal appears alone 100 ms later',
  async (tile, choice) => {
    const m = await mount();
    await fireEvent.press(screen.getByTestId('reel-settings-button'));
    expect(modals()).toHaveLength(1);
    expect(screen.getByTestId('reel-settings-sheet')).toBeTruthy();

    await fireEvent.press(screen.getByTestId(tile));
    expect(modals()).toHaveLength(0);
    await m.advance(99);
    expect(modals()).toHaveLength(0);
    await m.advance(1);
    expect(modals()).toHaveLength(1);
    expect(screen.getByTestId(choice)).toBeTruthy();
    expect(screen.queryByTestId('reel-settings-sheet')).toBeNull();
  },
);
