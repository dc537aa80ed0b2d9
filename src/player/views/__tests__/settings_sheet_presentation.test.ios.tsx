// iOS only: UIKit refuses to present a modal while another is still being dismissed, and the
// dismissal takes longer than 100 ms. So the settings sheet stays until UIKit reports it dismissed
// (the modal's `onDismiss`), and the choice sheet comes 100 ms after that, never before.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setUpPlayerMounts } from '../../testing/player_harness';

const mount = setUpPlayerMounts();
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.mocked(console.log).mockRestore());

/** The sheets' modals: React Native's test preset renders each as a host `Modal` element. */
const allModals = () => screen.container.queryAll((n) => n.type === 'Modal');
/** The sheets on screen: each is a native modal. */
const shownModals = () => allModals().filter((modal) => modal.props.visible !== false);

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

    const [closing] = allModals();
    await act(async () => closing!.props.onDismiss());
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
  const [closing] = allModals();
  await act(async () => closing!.props.onDismiss());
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
