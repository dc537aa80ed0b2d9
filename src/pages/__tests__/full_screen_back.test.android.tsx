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
  const app = renderApp('VideoList');
  act(() =>
    fakeCatalogue.emit([
      fakeDocument('d0', { title: 'Video 0', url: 'https://www.youtube.com/watch?v=id0' }),
    ]),
  );
  fireEvent.press(screen.getByTestId('video-entry-0'));
  await settled(); // the streams are resolved
  await frame(); // the initialisation task
  await frame(); // auto-play
  fireEvent.press(screen.getByTestId('reel-full-screen-button'));
  await settled();
  await frame();
  expect(app.stack()).toEqual(['VideoList', 'FullScreenView']);
  expect(screen.getByTestId('reel-full-screen')).toBeOnTheScreen();

  const log = fakes.systemChrome.calls;
  log.length = 0;
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    // The page is held while the system is put back; only then does it leave.
    expect(app.stack()).toEqual(['VideoList', 'FullScreenView']);
    await settled();
    expect(log).toEqual([
      'orientations:portraitUp,portraitDown',
      'orientations:portraitUp,landscapeLeft,portraitDown,landscapeRight',
      'mode:manual:top,bottom',
    ]);
    expect(app.stack()).toEqual(['VideoList']);
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getAllByLabelText('Fullscreen', { includeHiddenElements: true })).toHaveLength(1);

    // Back on the list, the button goes on as usual: to the page beneath.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await settled();
    expect(app.fullStack()).toEqual(['MainMenu']);
  } finally {
    exitApp.mockRestore();
  }
});
