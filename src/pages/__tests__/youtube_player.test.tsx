/*
 * Takes the player page from mount to removal with a scripted stream lookup and a fake player
 * platform. Each lookup is noted in asked and its promise is parked in manifest, so the test
 * decides when and how the answer arrives. Frames are then flushed by hand to let the queued
 * player work run. The engines made, the wake locks held and the size of the controller registry
 * show whether the right stream was opened and whether removal gave everything back.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Platform } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';

import {
  configureStreamManifestClient,
  installFakePlayerPlatform,
  reelControllerRegistry,
  resetStreamManifestClient,
  settle,
  type FakePlayerPlatform,
  type StreamManifest,
} from '../../player/testing';
import { takeConsoleLines } from '../../testing/console';
import { prepareYoutubePlayer, YoutubePlayer } from '../youtube_player';

let fakes: FakePlayerPlatform;
/**
 * Holds the settle functions of the latest lookup only: another getManifest call overwrites them,
 * and the earlier promise can then no longer be answered. A test may use them only after something
 * has asked.
 */
let manifest: { resolve(m: StreamManifest): void; reject(e: Error): void };
const asked: string[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlayerPlatform();
  // Emptied in place because the array is a constant shared by the tests; otherwise the exact list
  // comparisons would also see addresses asked for earlier.
  asked.length = 0;
  configureStreamManifestClient(() => ({
    getManifest: (address) => {
      asked.push(address);
      return new Promise((resolve, reject) => {
        manifest = { resolve, reject };
      });
    },
    close: () => undefined,
  }));
});

afterEach(() => {
  resetStreamManifestClient();
  fakes.restore();
  jest.useRealTimers();
});

const URL = 'https://www.youtube.com/watch?v=abc&t=3';
/**
 * The label goes into the file name as well, so an engine's url tells which stream was picked:
 * '720p' gives a file named 720p.mp4.
 */
const streams = (...labels: string[]): StreamManifest => ({
  muxed: labels.map((label) => ({ qualityLabel: label, url: `https://media.test/${label}.mp4` })),
});

function mount({ strict = false } = {}) {
  const tree = (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <PaperProvider>
        <YoutubePlayer videoUrl={URL} />
      </PaperProvider>
    </GestureHandlerRootView>
  );
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

/**
 * Runs one animation frame and lets the work it started finish, inside act so that React has
 * applied the updates before the next expectation. In the plain mount initialisation and auto-play
 * fall in separate frames, hence two calls there.
 */
const frame = () =>
  act(async () => {
    fakes.frames.flushFrame();
    await settle();
  });

describe('YoutubePlayer', () => {
  it('shows its indicator until the streams are known, then the player, which starts by itself; removal releases it', async () => {
    const view = await mount();
    expect(screen.getByTestId('youtube-player-indicator')).toBeOnTheScreen();
    expect(asked).toEqual([URL]);
    // The best stream stands in the middle, so choosing the first or the last entry would fail the
    // url check below.
    await act(async () => manifest.resolve(streams('360p', '720p', '240p')));
    expect(screen.queryByTestId('youtube-player-indicator')).toBeNull();
    expect(screen.getByTestId('reel-spinner')).toBeOnTheScreen();
    await frame(); // the initialisation task
    await frame(); // auto-play
    const engine = fakes.engines.last;
    expect(engine.url).toBe('https://media.test/720p.mp4');
    expect(engine.calls).toContain('play');
    expect(fakes.wakeLock.held.size).toBe(1);
    // Read while the player is mounted, so the check after removal asks only for a drop. The
    // strict mode test is tighter and compares with the size before mounting.
    const registered = reelControllerRegistry.size;
    await view.unmount();
    expect(engine.disposed).toBe(true);
    expect(fakes.wakeLock.held.size).toBe(0);
    expect(reelControllerRegistry.size).toBeLessThan(registered);
  });

  it('renders React repeats or throws away make nothing: one player, attached, and nothing left after removal', async () => {
    // Strict mode renders every component twice and mounts, unmounts and mounts every effect.
    const before = reelControllerRegistry.size;
    const view = await mount({ strict: true });
    await act(async () => manifest.resolve(streams('360p', '720p')));
    await frame(); // the initialisation task
    await frame(); // auto-play, with the view attached
    // A repeated render or effect that opened an engine of its own would make this two.
    expect(fakes.engines.engines).toHaveLength(1);
    expect(fakes.engines.last.calls).toContain('play');
    await view.unmount();
    expect(reelControllerRegistry.size).toBe(before);
    expect(fakes.engines.last.disposed).toBe(true);
    expect(fakes.wakeLock.held.size).toBe(0);
    // The gesture library looks its views up in a way strict mode reports; not ours to change.
    const errors = takeConsoleLines('error');
    expect(errors.every((line) => line.includes('findNodeHandle is deprecated in StrictMode'))).toBe(true);
  });

  it("waits for the answer its tap asked for, once, and asks anew for another address's", async () => {
    prepareYoutubePlayer(URL);
    expect(asked).toEqual([URL]);
    const view = await mount();
    // Still one entry: the mounted player took over the lookup the preparation had started.
    expect(asked).toEqual([URL]);
    await act(async () => manifest.resolve(streams('720p')));
    await frame();
    expect(fakes.engines.last.url).toBe('https://media.test/720p.mp4');
    await view.unmount();

    // Taken: the next player asks again; one prepared for another address is not its answer.
    prepareYoutubePlayer('https://www.youtube.com/watch?v=other');
    await mount();
    expect(asked).toEqual([URL, 'https://www.youtube.com/watch?v=other', URL]);
  });

  it("in a browser opens the stream of the tap's answer at once, and the player mounted after it takes it", async () => {
    // The platform is swapped for this test only; the finally block puts it back even when an
    // expectation throws, so later tests do not run as web.
    const web = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      prepareYoutubePlayer(URL);
      await act(async () => manifest.resolve(streams('360p', '720p')));
      // Nothing is mounted yet, so this engine can only come from the prepared answer.
      expect(fakes.engines.engines.map((e) => e.url)).toEqual(['https://media.test/720p.mp4']);
      const view = await mount();
      await frame(); // the initialisation task
      expect(fakes.engines.engines).toHaveLength(1);
      // One frame has passed here, against two in the plain mount, and play is already among the
      // calls.
      expect(fakes.engines.last.calls).toEqual(expect.arrayContaining(['initialise', 'play']));
      await view.unmount();
      expect(fakes.engines.last.disposed).toBe(true);
    } finally {
      web.restore();
    }
  });

  it('keeps the indicator when the address cannot be resolved', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await mount();
    await act(async () => manifest.reject(new Error('Video unavailable')));
    // Five seconds of timers give a delayed change time to show itself before the indicator is
    // looked for.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('youtube-player-indicator')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith('===== YOUTUBE API ERROR: Error: Video unavailable ==========');
    expect(fakes.engines.engines).toHaveLength(0);
    log.mockRestore();
  });

  it('drops the streams when removed while resolving', async () => {
    const before = reelControllerRegistry.size;
    const view = await mount();
    await view.unmount();
    // The lookup is still pending after removal, so its answer arrives for a page that is gone.
    // The frame that follows would expose an initialisation queued by it.
    await act(async () => manifest.resolve(streams('360p')));
    await frame();
    expect(reelControllerRegistry.size).toBe(before);
    expect(fakes.engines.engines).toHaveLength(0);
  });

  it('shows the error notice for a video with only 240-line streams', async () => {
    await mount();
    // The first test passes the same label over in favour of 720p; offered alone, it leads to the
    // notice.
    await act(async () => manifest.resolve(streams('240p')));
    await frame();
    expect(screen.getByText('Error while playing video')).toBeOnTheScreen();
  });
});
