// The adapter's play state as the controllers read it during a notification, and the web
// element guards the player views rely on (a second surface, a play overtaken by a pause).
import type { VideoPlayer } from 'expo-video';

import { ExpoVideoEngine } from '../platform/expo_video_engine';
import { FakeExpoVideoPlayer } from '../testing/fake_expo_video';

async function openedEngine() {
  const engine = new ExpoVideoEngine('https://media.test/a.mp4', { web: false });
  const player = FakeExpoVideoPlayer.created.at(-1)!;
  const opening = engine.initialise();
  player.duration = 100;
  player.setStatus('readyToPlay');
  await opening;
  return { engine, player };
}

describe('play state', () => {
  it('reports the flag of a play event during its notification, before the player updates its own', async () => {
    const { engine, player } = await openedEngine();
    const seen: boolean[] = [];
    engine.addListener(() => seen.push(engine.value.isPlaying));
    // The web player emits the event first and sets `playing` after.
    player.emit('playingChange', { isPlaying: true, oldIsPlaying: false });
    expect(seen).toEqual([true]);
    player.setNativePlayingFlag(true);
    expect(engine.value.isPlaying).toBe(true);
  });

  it('reports a play or pause request at once, until the player confirms it', async () => {
    const { engine, player } = await openedEngine();
    player.play = () => undefined; // a player that confirms late
    await engine.play();
    expect(engine.value.isPlaying).toBe(true);
    player.setNativePlayingFlag(true);
    player.emit('playingChange', { isPlaying: true, oldIsPlaying: false });
    player.pause = () => undefined;
    await engine.pause();
    expect(engine.value.isPlaying).toBe(false);
    player.setNativePlayingFlag(false);
    player.emit('playingChange', { isPlaying: false, oldIsPlaying: true });
    // Confirmed: from now on the player's own flag counts again.
    player.setNativePlayingFlag(true);
    expect(engine.value.isPlaying).toBe(true);
  });
});

/** The web player's element handling as the surface wraps it: it hands every pause on. */
class FakeWebPlayer extends FakeExpoVideoPlayer {
  handedOn: string[] = [];
  mountVideoView(video: FakeElement) {
    video.onpause = () => this.handedOn.push('pause handed on');
  }
  unmountVideoView() {}
}

class FakeElement {
  isConnected = false;
  src = '';
  preload = '';
  playsInline = false;
  onpause: ((event: Event) => void) | null = null;
  plays = 0;
  pause() {}
  removeAttribute() {}
  load() {}
  play(): Promise<void> {
    this.plays += 1;
    return Promise.reject(
      Object.assign(new Error('The play() request was interrupted'), { name: 'AbortError' }),
    );
  }
}

describe('web surface elements', () => {
  it('ignores the pause a browser gives an element taken out of the page, and a play overtaken by a pause', async () => {
    let player!: FakeWebPlayer;
    new ExpoVideoEngine('https://media.test/a.mp4', {
      web: true,
      createPlayer: (source) => {
        player = new FakeWebPlayer(source);
        return player as unknown as VideoPlayer;
      },
      createElement: () => new FakeElement() as unknown as HTMLVideoElement,
    });
    const view = new FakeElement();
    view.isConnected = true;
    (player as unknown as { mountVideoView(v: FakeElement): void }).mountVideoView(view);
    view.onpause?.({} as Event);
    view.isConnected = false; // the full-screen page closed: the browser pauses its element
    view.onpause?.({} as Event);
    expect(player.handedOn).toEqual(['pause handed on']);

    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    void view.play();
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', record);
    expect(view.plays).toBe(1);
    expect(unhandled).toEqual([]);
  });
});

/** The web player as it plays: it asks each mounted element and learns of playing from its events. */
class FakePlayingWebPlayer extends FakeWebPlayer {
  readonly elements: FakeElement[] = [];
  override mountVideoView(video: FakeElement) {
    this.elements.push(video);
  }
  override play() {
    for (const element of this.elements) void element.play();
  }
}

class RefusingElement extends FakeElement {
  override play(): Promise<void> {
    this.plays += 1;
    return Promise.reject(
      Object.assign(new Error('play() failed because the user did not interact first'), {
        name: 'NotAllowedError',
      }),
    );
  }
}

describe('a play the browser refuses', () => {
  it('is reported: the request is cleared and the listeners hear that nothing plays', async () => {
    let player!: FakePlayingWebPlayer;
    const engine = new ExpoVideoEngine('https://media.test/a.mp4', {
      web: true,
      createPlayer: (source) => {
        player = new FakePlayingWebPlayer(source);
        return player as unknown as VideoPlayer;
      },
      createElement: () => new RefusingElement() as unknown as HTMLVideoElement,
    });
    const opening = engine.initialise();
    player.duration = 100;
    player.setStatus('readyToPlay');
    await opening;
    const seen: boolean[] = [];
    engine.addListener(() => seen.push(engine.value.isPlaying));

    const request = engine.play();
    expect(engine.value.isPlaying).toBe(true); // asked for, not yet refused
    await request;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(player.elements[0]!.plays).toBe(1);
    expect(engine.value.isPlaying).toBe(false);
    expect(seen).toEqual([false]);
  });
});
