import { act, render, screen } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';

import {
  configureStreamManifestClient,
  reelControllerRegistry,
  resetStreamManifestClient,
  type StreamManifest,
} from '../../player';
import { installFakePlayerPlatform, type FakePlayerPlatform } from '../../player/testing/fake_platform';
import { settle } from '../../player/testing/shared_controller_fixture';
import { YoutubePlayer } from '../youtube_player';

let fakes: FakePlayerPlatform;
let manifest: { resolve(m: StreamManifest): void; reject(e: Error): void };
const asked: string[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlayerPlatform();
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
const streams = (...labels: string[]): StreamManifest => ({
  muxed: labels.map((label) => ({ qualityLabel: label, url: `https://media.test/${label}.mp4` })),
});

function mount() {
  return render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <PaperProvider>
        <YoutubePlayer videoUrl={URL} />
      </PaperProvider>
    </GestureHandlerRootView>,
  );
}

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
    await act(async () => manifest.resolve(streams('360p', '720p', '240p')));
    expect(screen.queryByTestId('youtube-player-indicator')).toBeNull();
    expect(screen.getByTestId('reel-spinner')).toBeOnTheScreen();
    await frame(); // the initialisation task
    await frame(); // auto-play
    const engine = fakes.engines.last;
    expect(engine.url).toBe('https://media.test/720p.mp4');
    expect(engine.calls).toContain('play');
    expect(fakes.wakeLock.held.size).toBe(1);
    const registered = reelControllerRegistry.size;
    await view.unmount();
    expect(engine.disposed).toBe(true);
    expect(fakes.wakeLock.held.size).toBe(0);
    expect(reelControllerRegistry.size).toBeLessThan(registered);
  });

  it('keeps the indicator when the address cannot be resolved', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await mount();
    await act(async () => manifest.reject(new Error('Video unavailable')));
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
    await act(async () => manifest.resolve(streams('360p')));
    await frame();
    expect(reelControllerRegistry.size).toBe(before);
    expect(fakes.engines.engines).toHaveLength(0);
  });

  it('shows the error notice for a video with only 240-line streams', async () => {
    await mount();
    await act(async () => manifest.resolve(streams('240p')));
    await frame();
    expect(screen.getByText('Error while playing video')).toBeOnTheScreen();
  });
});
