// iOS only: UIKit refuses to present a modal while another is still being dismissed, and the
// dismissal takes longer than 100 ms. So the settings sheet stays until UIKit reports it dismissed
// (the modal's `onDismiss`), and the choice sheet comes 100 ms after that, never before.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { setUpPlayerMounts } from '../../testing/player_harness';

const mount = setUpPlayerMounts();
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.mocked(console.log).mockRestore());

/** The sheets' native modals, shown or on their way out (jest.setup.ts draws both). */
const allModals = () => screen.container.queryAll((n) => n.type === 'Modal');
/** The sheets on screen. */
const shownModals = () =>
  allModals()
    .filter((modal) => modal.props.visible !== false)
    .map((modal) => within(modal).getByTestId('reel-sheet', { includeHiddenElements: true }));
/** UIKit reports the hidden modal dismissed. */
const dismissed = async () => {
  const [closing] = allModals().filter((modal) => modal.props.visible === false);
  await act(async () => (closing!.props.onDismiss as () => void)());
};

it.each([
  ['reel-settings-quality', 'reel-quality-sheet'],
  ['reel-settings-speed', 'reel-speed-sheet'],
])(
  '%s: the choice modal appears alone, 100 ms after the settings modal has been dismissed',
  async (tile, choice) => {
    const m = await mount();
    await fireEvent.press(screen.getByTestId('reel-settings-button'));
    expect(shownModals()).toHaveLength(1);
    expect(screen.getByTestId('reel-settings-sheet')).toBeTruthy();

    await fireEvent.press(screen.getByTestId(tile));
    expect(shownModals()).toHaveLength(0);
    // UIKit is still sliding the first sheet away: nothing is presented meanwhile.
    await m.advance(400);
    expect(allModals()).toHaveLength(1);
    expect(shownModals()).toHaveLength(0);

    await dismissed();
    await m.advance(99);
    expect(shownModals()).toHaveLength(0);
    await m.advance(1);
    expect(allModals()).toHaveLength(1);
    expect(shownModals()).toHaveLength(1);
    expect(screen.getByTestId(choice)).toBeTruthy();
    expect(screen.queryByTestId('reel-settings-sheet')).toBeNull();
  },
);

it('a sheet dismissed by a tap outside leaves once UIKit is done, and nothing follows it', async () => {
  const m = await mount();
  await fireEvent.press(screen.getByTestId('reel-settings-button'));
  await fireEvent.press(screen.getByTestId('reel-sheet-backdrop'));
  expect(shownModals()).toHaveLength(0);
  await dismissed();
  await m.advance(1000);
  expect(allModals()).toHaveLength(0);
});

it('should UIKit never report the dismissal, the choice sheet still comes once any dismissal is over', async () => {
  const m = await mount();
  await fireEvent.press(screen.getByTestId('reel-settings-button'));
  await fireEvent.press(screen.getByTestId('reel-settings-speed'));
  await m.advance(1099);
  expect(shownModals()).toHaveLength(0);
  await m.advance(1);
  expect(screen.getByTestId('reel-speed-sheet')).toBeTruthy();
  expect(allModals()).toHaveLength(1);
});
