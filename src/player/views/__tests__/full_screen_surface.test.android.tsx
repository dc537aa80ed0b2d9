// Android only: expo-video's own player and view over its faked native module, through full screen.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ExpoVideoEngine } from '../../platform/expo_video_engine';
import { configurePlayerPlatform } from '../../platform/player_platform';
import { FakeExpoVideoPlayer } from '../../testing/fake_expo_video';
import { fullScreenNavigator, setUpPlayerMounts } from '../../testing/player_harness';

const mount = setUpPlayerMounts();
// The player's life-cycle lines (debug builds) are not what this test is about.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.mocked(console.log).mockRestore());

it('the inline surface is attached anew when full screen ends, so it shows the picture again', async () => {
  const { navigator, wrap } = fullScreenNavigator();
  const m = await mount({ wrap, navigator, stage: 'created' });
  configurePlayerPlatform({ createVideoEngine: (url) => new ExpoVideoEngine(url) });
  await m.frame();
  await act(async () => FakeExpoVideoPlayer.created.at(-1)!.setStatus('readyToPlay'));
  await m.frame();
  // expo-video's own native views (a fake engine's surface is a plain view of the same id).
  const views = () =>
    screen
      .queryAllByTestId('reel-video-surface', { includeHiddenElements: true })
      .filter((n) => String(n.type).includes('ExpoVideo'));
  const [inline] = views();
  expect(views()).toHaveLength(1);

  await fireEvent.press(screen.getByTestId('reel-full-screen-button'));
  await m.advance(0);
  await m.frame();
  // Entering leaves the inline view as it is; the full-screen page brings its own.
  expect(views()).toHaveLength(2);
  expect(views()[0]).toBe(inline);

  await fireEvent.press(screen.getByLabelText('Exit full screen'));
  await m.advance(0);
  expect(views()).toHaveLength(1);
  expect(views()[0]).not.toBe(inline);
});
