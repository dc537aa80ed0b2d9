/*
 * Runs ExpoVideoEngine against fake expo-video players, first as on a phone and then with a web
 * surface over fake video elements. The test sets status, time or elements on the fake and reads
 * back the engine's value, its listener calls or the calls the player recorded. The web half
 * models how a player and its mounted elements pass mute, pause and seek to one another, because
 * the surface has to break some of those links. Those events are queued as microtasks, so tests
 * settle before reading their effects.
 */
import type { VideoPlayer } from 'expo-video';

import { ExpoVideoEngine } from '../platform/expo_video_engine';
import { nativePlayerOf } from '../platform/video_engine';
import { WEB_SURFACE_MARKER, webSurfaceFactory } from '../platform/web_surface.web';
import { FakeExpoVideoPlayer } from '../testing/fake_expo_video';
import { settle } from '../testing/shared_controller_fixture';

/**
 * The engine makes its player inside the constructor, so the newest created player belongs to this
 * engine if it is read straight away, before another engine is made.
 */
function nativeEngine(url = 'https://media.test/a.mp4') {
  const engine = new ExpoVideoEngine(url);
  const player = FakeExpoVideoPlayer.created.at(-1)!;
  return { engine, player };
}

/**
 * Initialise is called before the status changes, so its promise is already waiting when
 * 'readyToPlay' arrives. The duration is in seconds, as the player counts, and is in place by the
 * time the stream is reported open.
 */
async function openedEngine(duration = 100) {
  const { engine, player } = nativeEngine();
  const opening = engine.initialise();
  player.duration = duration;
  player.setStatus('readyToPlay');
  await opening;
  return { engine, player };
}

describe('expo-video engine (native)', () => {
  it('creates the player for the address alone and asks for position events every 250 ms', () => {
    const { engine, player } = nativeEngine();
    expect(player.source).toEqual({ uri: 'https://media.test/a.mp4' });
    // The player takes seconds, so 0.25 is the 250 ms of the title.
    expect(player.timeUpdateEventInterval).toBe(0.25);
    expect(player.keepScreenOnWhilePlaying).toBe(false);
    expect(nativePlayerOf(engine)).toBe(player);
    expect(engine.value.isInitialized).toBe(false);
  });

  it('resolves initialise when ready and reports the value in milliseconds', async () => {
    const { engine, player } = await openedEngine(12.5);
    // Player times are in seconds and engine times in milliseconds: 3.25 becomes 3250, and a
    // buffered position of 6 becomes one range from 0 to 6000.
    player.currentTime = 3.25;
    player.bufferedPosition = 6;
    player.videoTrack = { size: { width: 640, height: 480 } };
    expect(engine.value).toEqual({
      isInitialized: true,
      isBuffering: false,
      isPlaying: false,
      position: 3250,
      duration: 12_500,
      volume: 1,
      buffered: [{ start: 0, end: 6000 }],
      size: { width: 640, height: 480 },
      errorDescription: null,
    });
    // Loading after the stream has opened means buffering; isInitialized must stay true, or a
    // stall would look like a closed stream.
    player.setStatus('loading');
    expect([engine.value.isInitialized, engine.value.isBuffering]).toEqual([true, true]);
    // The player keeps muting apart from its volume, while the engine reports both as one number,
    // so muted reads as volume 0.
    player.muted = true;
    expect(engine.value.volume).toBe(0);
  });

  it('rejects initialise on error, reports itself closed, and re-opens the stream on the next initialise', async () => {
    const { engine, player } = nativeEngine();
    const opening = engine.initialise();
    player.setStatus('error', { message: 'HTTP 404' });
    await expect(opening).rejects.toThrow('HTTP 404');
    expect([engine.value.isInitialized, engine.value.errorDescription]).toEqual([false, 'HTTP 404']);

    const reopening = engine.initialise();
    // The engine keeps its player and loads the same address into it again, so listeners and views
    // bound to that player stay valid.
    expect(player.calls).toContain('replaceAsync:{"uri":"https://media.test/a.mp4"}');
    player.setStatus('readyToPlay');
    await reopening;
    expect(engine.value.isInitialized).toBe(true);
  });

  it('reports a failure that came before anyone waited, then re-opens on the following initialise', async () => {
    const { engine, player } = nativeEngine();
    player.setStatus('error', { message: 'HTTP 403' });
    await expect(engine.initialise()).rejects.toThrow('HTTP 403');
    // The first initialise just reports the failure that nobody had heard about and does not
    // reload. The next one does, so a caller sees the error once before a new attempt.
    expect(player.calls).toEqual([]);
    // Left pending on purpose: the reload is requested synchronously, so the call can be checked
    // without the stream becoming ready.
    void engine.initialise();
    expect(player.calls).toEqual(['replaceAsync:{"uri":"https://media.test/a.mp4"}']);
  });

  it('notifies its listener for status, play state, end and moving time, not for a standing position', async () => {
    const { engine, player } = await openedEngine();
    const listener = jest.fn();
    engine.addListener(listener);
    // The native player confirms play and pause with an event of its own, a moment later.
    player.play();
    await settle();
    player.currentTime = 1;
    player.emit('timeUpdate', { currentTime: 1 });
    player.emit('playToEnd');
    player.pause();
    await settle();
    player.emit('timeUpdate', { currentTime: 1 });
    player.emit('timeUpdate', { currentTime: 1 });
    // The calls are play, the move to 1 s, the end and pause. The two later time events repeat
    // position 1 and add nothing.
    expect(listener).toHaveBeenCalledTimes(4);
    engine.removeListener(listener);
    player.play();
    await settle();
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it('clamps seeks to the stream and ignores them before it is open', async () => {
    const closed = nativeEngine();
    await closed.engine.seekTo(5000);
    // Before opening there is no duration to clamp against, so the seek is dropped, not kept for
    // later.
    expect(closed.player.currentTime).toBe(0);

    const { engine, player } = await openedEngine(100);
    await engine.seekTo(-6000);
    expect(player.currentTime).toBe(0);
    // 186 s is past the 100 s stream and lands on 100; -6 s above lands on 0.
    await engine.seekTo(186_000);
    expect(player.currentTime).toBe(100);
    await engine.seekTo(42_500);
    expect(player.currentTime).toBe(42.5);
  });

  it('plays from the start when standing at the end; passes looping and speed', async () => {
    const { engine, player } = await openedEngine(100);
    // Standing at the end without playing: here play first moves to 0 and then starts.
    player.currentTime = 100;
    await engine.play();
    expect([player.currentTime, player.playing]).toEqual([0, true]);
    await engine.setLooping(true);
    await engine.setPlaybackSpeed(1.5);
    expect([player.loop, player.playbackRate]).toEqual([true, 1.5]);
  });

  it('lets a player that plays into its end stop there: play then starts nothing again', async () => {
    const { engine, player } = await openedEngine(100);
    await engine.play();
    await settle();
    expect(player.playing).toBe(true);
    // A seek to the end while playing: the controllers answer the player's resume with play.
    await engine.seekTo(100_000);
    await engine.play();
    // The player still counts as playing at 100, so this play neither rewinds nor calls the player
    // again, and the single 'play' is the one from the start. Rewinding here would turn a seek to
    // the end into a restart.
    expect([player.currentTime, player.calls.filter((c) => c === 'play')]).toEqual([100, ['play']]);
  });

  it('dispose releases the player, drops every subscription and fails a pending initialise', async () => {
    const { engine, player } = nativeEngine();
    const listener = jest.fn();
    engine.addListener(listener);
    // Left waiting so that dispose has something to fail; a promise that never settled would leave
    // its caller hanging.
    const opening = engine.initialise();
    await engine.dispose();
    await expect(opening).rejects.toThrow('disposed');
    expect(player.released).toBe(true);
    expect(player.listenerCount()).toBe(0);
    expect(engine.listenerCount).toBe(0);
    // Interval 0 turns the periodic time events off, besides the listeners being removed.
    expect(player.timeUpdateEventInterval).toBe(0);
    await expect(engine.initialise()).rejects.toThrow('disposed');
  });
});

/** A stand-in for expo-video's web player methods that the web surface wraps. */
/**
 * expo-video's web player (VideoPlayer.web.tsx) picks the web platform's files, which Jest's phone
 * presets never load, and it needs a page: this stand-in copies what the surface relies on. Its
 * play state is its elements', set at once; `replace` gives no warning there.
 */
class FakeWebPlayer extends FakeExpoVideoPlayer {
  /**
   * In mounting order, oldest first. Unmounting assigns a new array, so read it from the player
   * again after a change.
   */
  mounted: FakeElement[] = [];
  private webPlaying = false;
  override get playing() {
    return this.webPlaying;
  }
  override play() {
    this.calls.push('play');
    this.webPlaying = true;
  }
  override pause() {
    this.calls.push('pause');
    this.webPlaying = false;
  }
  override replace(source: unknown) {
    this.calls.push(`replace:${JSON.stringify(source)}`);
  }
  constructor(source: unknown) {
    super(source);
    // As expo-video's web player (VideoPlayer.web.tsx): setting `muted` mutes every mounted element.
    let muted = false;
    // Defined on the instance so that it replaces whatever `muted` the base constructor set up.
    // The value lives in the closure and starts as false.
    Object.defineProperty(this, 'muted', {
      get: () => muted,
      set: (value: boolean) => {
        // Elements whose value changes queue a volume event that sets the player's muted again.
        // That round ends there, because an element ignores a value it already has.
        for (const video of this.mounted) video.muted = value;
        muted = value;
      },
    });
  }
  mountVideoView(video: FakeElement) {
    // As the platform player: only the first element it mounts is given its looping.
    if (this.mounted.length === 0) video.loop = this.loop;
    this.mounted.push(video);
    // The platform player installs property handlers on every element it mounts; an element's
    // volume change becomes the player's, and so every element's.
    video.onpause = () => this.pause();
    // The element is read when the event runs, not when it was muted. Left as it is, muting one
    // element would mute the player and so the others, which is the link the surface must break to
    // silence a single one.
    video.onvolumechange = () => {
      this.muted = video.muted;
    };
    // A seeking element moves every other one to its position.
    video.onseeking = () => {
      // The comparison stops an endless exchange: after one element moves another to 4 s, the
      // second one's own event finds the positions equal and moves nothing.
      for (const other of this.mounted) {
        if (other !== video && other.currentTime !== video.currentTime) other.currentTime = video.currentTime;
      }
    };
  }
  unmountVideoView(video: FakeElement) {
    // The handlers stay on the element, so one that is merely unmounted can still pause the player
    // when it is paused; retiring it also means clearing them.
    this.mounted = this.mounted.filter((v) => v !== video);
  }
}

/**
 * Holds the parts of a video element that the surface and the fake player touch. There is no play
 * method: `paused` starts true and can only be set to true by pause, so playing is judged by the
 * player's own state.
 */
class FakeElement {
  src = '';
  preload = '';
  playsInline = false;
  videoWidth = 0;
  videoHeight = 0;
  paused = true;
  loop = false;
  /**
   * Counts load calls, which shows whether a stream was kept or loaded afresh.
   */
  loads = 0;
  onpause: (() => void) | null = null;
  onvolumechange: (() => void) | null = null;
  onseeking: (() => void) | null = null;
  private _muted = false;
  private _currentTime = 0;
  /** Setting the position seeks; the browser queues the seeking event. */
  get currentTime() {
    return this._currentTime;
  }
  set currentTime(value: number) {
    this._currentTime = value;
    // The handler is looked up when the microtask runs, so one cleared in the meantime is not
    // called. Setting an unchanged position still queues the event.
    queueMicrotask(() => this.onseeking?.());
  }
  /** A browser queues the volume change event; it does not fire inside the setter. */
  get muted() {
    return this._muted;
  }
  set muted(value: boolean) {
    // An unchanged value queues no event, which is what ends the mute round trip between player
    // and elements.
    if (value === this._muted) return;
    this._muted = value;
    queueMicrotask(() => this.onvolumechange?.());
  }
  pause() {
    this.paused = true;
    // Runs inside the call, unlike the volume and seek events, so a handler must be removed before
    // pausing if the player is not to pause too.
    this.onpause?.();
  }
  readonly attributes = new Map<string, string>();
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  removeAttribute(name: string) {
    // Of the attributes, clearing the source is the one removal with an effect here; others leave
    // the map untouched.
    if (name === 'src') this.src = '';
  }
  load() {
    this.loads += 1;
  }
  private frameCallbacks = new Map<number, VideoFrameRequestCallback>();
  private frameHandles = 0;
  requestVideoFrameCallback(callback: VideoFrameRequestCallback) {
    // Handles start at 1, so a handle is never mistaken for a missing one in a truth test.
    this.frameHandles += 1;
    this.frameCallbacks.set(this.frameHandles, callback);
    return this.frameHandles;
  }
  cancelVideoFrameCallback(handle: number) {
    this.frameCallbacks.delete(handle);
  }
  /** The browser presents a frame of the element: each callback asked for runs once. */
  presentFrame(mediaTime: number) {
    const callbacks = [...this.frameCallbacks.values()];
    // Cleared before the callbacks run, so a callback that asks for another frame waits for the
    // next presentFrame instead of being lost or run twice.
    this.frameCallbacks.clear();
    for (const callback of callbacks) callback(0, { mediaTime } as VideoFrameCallbackMetadata);
  }
}

describe('expo-video engine (web surface)', () => {
  function webEngine() {
    const elements: FakeElement[] = [];
    // Assigned from createPlayer while the engine is being constructed, hence the definite
    // assignment mark.
    let player!: FakeWebPlayer;
    const engine = new ExpoVideoEngine('https://media.test/a.mp4', {
      createPlayer: (source) => {
        player = new FakeWebPlayer(source);
        return player as unknown as VideoPlayer;
      },
      createWebSurface: webSurfaceFactory(() => {
        const element = new FakeElement();
        elements.push(element);
        return element as unknown as HTMLVideoElement;
      }),
    });
    // The surface creates its probe during construction, so the first element made is the probe.
    return { engine, player, probe: elements[0]! };
  }

  it('loads the stream on a probe element of its own until a view mounts, then hands over to the view', () => {
    const { engine, player, probe } = webEngine();
    expect(player.mounted).toEqual([probe]);
    expect([probe.src, probe.preload, probe.playsInline]).toEqual(['https://media.test/a.mp4', 'auto', true]);
    expect(probe.attributes.get(WEB_SURFACE_MARKER)).toBe('probe');
    probe.videoWidth = 640;
    probe.videoHeight = 360;
    expect(engine.value.size).toEqual({ width: 640, height: 360 });

    const view = new FakeElement();
    // Playing starts before the view mounts, so a pause leaking from the retired probe would show
    // up in player.playing below.
    player.play();
    (player as unknown as { mountVideoView(v: FakeElement): void }).mountVideoView(view);
    expect(player.mounted).toEqual([view]);
    // Retired without its handlers, so pausing it does not pause the view.
    expect([probe.paused, probe.src, probe.onpause]).toEqual([true, '', null]);
    expect(player.playing).toBe(true);
    view.videoWidth = 1280;
    view.videoHeight = 720;
    expect(engine.value.size).toEqual({ width: 1280, height: 720 });
  });

  it('plays the probe while no view shows it, silent until a view takes it', async () => {
    const { engine, player, probe } = webEngine();
    engine.playWhileHidden();
    // The muting sits on the element alone; if it reached the player, the user's sound setting
    // would be lost when a view appears.
    expect([player.playing, probe.muted, player.muted]).toEqual([true, true, false]);
    // The probe's own muting is not the user's: the player stays unmuted.
    await Promise.resolve();
    expect(player.muted).toBe(false);
    expect(engine.loadedElement!.take()).toBe(probe);
    expect(probe.muted).toBe(false);
    // Taken, it no longer plays hidden.
    player.pause();
    engine.playWhileHidden();
    expect(player.playing).toBe(false);
  });

  it('tells once when the shown picture moves: a frame at the start does not count', () => {
    const { engine, probe } = webEngine();
    const moved = jest.fn();
    engine.whenPictureMoves(moved);
    const cancelled = jest.fn();
    // The second watcher is cancelled after the frame at 0 but before the first moving frame, so
    // it must stay uncalled.
    const cancel = engine.whenPictureMoves(cancelled)!;
    engine.loadedElement!.take();
    probe.presentFrame(0);
    cancel();
    expect(moved).not.toHaveBeenCalled();
    // The frame at 0 left both watchers waiting; 0.04 is past the start and calls the remaining
    // one, and 0.08 finds nobody left to tell.
    probe.presentFrame(0.04);
    probe.presentFrame(0.08);
    expect([moved.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 0]);
  });

  it('offers its probe, stream loaded, once to the view that shows it; a later view joins it', async () => {
    const { engine, player, probe } = webEngine();
    const offer = engine.loadedElement!;
    expect(offer.take()).toBe(probe);
    // Taking is a single hand-over: the property turns null and the offer already held gives
    // nothing, so two views cannot end up with one element.
    expect([engine.loadedElement, offer.take()]).toEqual([null, null]);
    // Not loaded again: the same source, no new load, still the player's (and so its size).
    expect([probe.src, probe.loads, probe.attributes.get(WEB_SURFACE_MARKER)]).toEqual([
      'https://media.test/a.mp4',
      0,
      'shown',
    ]);
    probe.videoWidth = 1280;
    probe.videoHeight = 720;
    expect(engine.value.size).toEqual({ width: 1280, height: 720 });

    // The full-screen page's own element joins it: the newer one is heard, the shown probe muted.
    player.play();
    const fullScreen = new FakeElement();
    const mountable = player as unknown as {
      mountVideoView(v: FakeElement): void;
      unmountVideoView(v: FakeElement): void;
    };
    mountable.mountVideoView(fullScreen);
    // The queued volume events must run before the check, since a mute leaking from the probe to
    // the player would arrive through them.
    await settle();
    expect(player.mounted).toEqual([probe, fullScreen]);
    expect([probe.src, probe.muted, fullScreen.muted, player.playing]).toEqual([
      'https://media.test/a.mp4',
      true,
      false,
      true,
    ]);
    // With the newer element gone, the probe is the newest one left and must be heard again.
    mountable.unmountVideoView(fullScreen);
    await settle();
    expect([probe.muted, player.muted]).toEqual([false, false]);

    // The view showing it goes: it leaves the player and the stream, and its pause is no one's news.
    mountable.mountVideoView(fullScreen);
    offer.release(probe as unknown as HTMLVideoElement);
    expect(player.mounted).toEqual([fullScreen]);
    // Unlike the hand-over, which made no load call, releasing clears the source and calls load
    // once, which makes the element let go of its stream. The player keeps playing on the
    // full-screen element.
    expect([probe.src, probe.onpause, probe.loads, player.playing]).toEqual(['', null, 1, true]);
  });

  it("gives a later element (the full-screen page's) the player's looping too", () => {
    const { engine, player, probe } = webEngine();
    engine.loadedElement!.take();
    player.loop = true;
    probe.loop = true;
    const fullScreen = new FakeElement();
    (player as unknown as { mountVideoView(v: FakeElement): void }).mountVideoView(fullScreen);
    // The fake gives looping to the first mounted element and no other, so a true value here was
    // set by the surface.
    expect(fullScreen.loop).toBe(true);
  });

  it("follows the first element's seeks only: a later element's seek does not move it back", async () => {
    const { engine, player, probe } = webEngine();
    engine.loadedElement!.take();
    const fullScreen = new FakeElement();
    (player as unknown as { mountVideoView(v: FakeElement): void }).mountVideoView(fullScreen);
    // The later element seeks (the player set its position, a moment behind): the first stays.
    probe.currentTime = 4.2;
    // The full-screen element has followed to 4.2 by now; its own seek to 4.1 would pull the probe
    // back if the surface let it through.
    await settle();
    fullScreen.currentTime = 4.1;
    await settle();
    expect([probe.currentTime, fullScreen.currentTime]).toEqual([4.2, 4.1]);
    // The first seeks (a loop back to the start): the other follows, and that move goes no further.
    probe.currentTime = 0;
    await settle();
    expect([probe.currentTime, fullScreen.currentTime]).toEqual([0, 0]);
  });

  it('offers nothing once disposed, and nothing on the phones', async () => {
    const { engine } = webEngine();
    await engine.dispose();
    expect(engine.loadedElement).toBeNull();
    // The native engine is built without a web surface, so it has no element to offer.
    expect(nativeEngine().engine.loadedElement).toBeNull();
  });

  it('lets only the newest element (the full-screen page over the list) play the sound', async () => {
    const { player } = webEngine();
    const mountable = player as unknown as {
      mountVideoView(v: FakeElement): void;
      unmountVideoView(v: FakeElement): void;
    };
    const inline = new FakeElement();
    const fullScreen = new FakeElement();
    // The first view mounted retires the probe, leaving inline as the older of the two elements
    // when the full-screen one arrives.
    mountable.mountVideoView(inline);
    mountable.mountVideoView(fullScreen);
    await settle();
    // Inline is silenced by itself while the player stays unmuted, so the element that is heard
    // still follows the user's setting.
    expect([inline.muted, fullScreen.muted, player.muted]).toEqual([true, false, false]);

    mountable.unmountVideoView(fullScreen);
    await settle();
    expect([inline.muted, player.muted]).toEqual([false, false]);
  });

  it('pauses and detaches every element on dispose, where release does nothing', async () => {
    const { engine, player } = webEngine();
    await engine.dispose();
    // Release stops nothing on this player, so dispose also pauses and empties the source. The
    // check asks that the calls are present, not for their order.
    expect(player.calls).toEqual(expect.arrayContaining(['pause', 'replace:null', 'release']));
    expect(player.mounted).toEqual([]);
  });
});
