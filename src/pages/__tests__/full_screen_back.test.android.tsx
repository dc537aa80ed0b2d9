// Android only: the hardware back button on the player's full-screen page, on the app's own stack
// (iOS has no back button, and a full-screen modal there has no dismiss gesture).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import {
  configureStreamManifestClient,
  installFakePlayerPlatform,
  resetStreamManifestClient,
  settle,
  type FakePlayerPlatform,
} from '../../player/testing';
import { fakeCatalogue, fakeDocument } from '../../services/testing/fake_catalogue';
import { renderApp } from '../../testing/render';

let fakes: FakePlayerPlatform;
beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlayerPlatform();
  configureStreamManifestClient(() => ({
    getManifest: async () => ({ muxed: [{ qualityLabel: '360p', url: 'https://media.test/360.mp4' }] }),
    close: () => undefined,
  }));
  // The player's life-cycle lines (debug builds) are not what this test is about.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.mocked(console.log).mockRestore();
  resetStreamManifestClient();
  fakes.restore();
  jest.useRealTimers();
});

const settled = () =>
  act(async () => {
    jest.advanceTimersByTime(0);
    await settle();
  });
const frame = () =>
  act(async () => {
    fakes.frames.flushFrame();
    await settle();
  });

it('hardware back in full screen restores the system first, then closes only the full-screen page', async () => {
  const app = await renderApp('VideoList');
  await act(() =>
    fakeCatalogue.emit([
      fakeDocument('d0', { title: 'Video 0', url: 'https://www.youtube.com/watch?v=id0' }),
    ]),
  );
  await fireEvent.press(screen.getByTestId('video-entry-0'));
  await settled(); // the streams are resolved
  await frame(); // the initialisation task
  await frame(); // auto-play
  await fireEvent.press(screen.getByTestId('reel-full-screen-button'));
  await settled();
  await frame();
  expect(app.stack()).toEqual(['VideoList', 'FullScreenView']);
  expect(screen.getByTestId('reel-full-screen')).toBeOnTheScreen();

  // Each system request with the pages on the stack when it was made.
  const log = fakes.systemChrome.calls;
  log.length = 0;
  const record = log.push.bind(log);
  log.push = (...lines) => record(...lines.map((line) => `${line} (${app.stack().join(',')})`));
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    await act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await settled();
    // The page is held while the system is put back; only then does it leave.
    expect([...log]).toEqual([
      'orientations:portraitUp,portraitDown (VideoList,FullScreenView)',
      'orientations:portraitUp,landscapeLeft,portraitDown,landscapeRight (VideoList,FullScreenView)',
      'mode:manual:top,bottom (VideoList,FullScreenView)',
    ]);
    expect(app.stack()).toEqual(['VideoList']);
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getAllByLabelText('Fullscreen', { includeHiddenElements: true })).toHaveLength(1);

    // Back on the list, the button goes on as usual: to the page beneath.
    await act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await settled();
    expect(app.fullStack()).toEqual(['MainMenu']);
  } finally {
    exitApp.mockRestore();
  }
});
