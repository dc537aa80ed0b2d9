/*
 * Drives a ReelSharedVideoController from construction through videoInit to playing, paused,
 * loading or error. Opening has two stages: videoInit resolves once the engine is open, and
 * playback begins only when the next frame is flushed. After that the engine's own value changes
 * move the state, and the state moves the overlay and the wake lock. Fake timers, frames, engines
 * and a fake wake lock let each stage be stepped by hand.
 */
import {
  PlayVideoFrom,
  reelControllerRegistry,
  ReelPlayerConfig,
  ReelSharedVideoController,
  ReelVideoState,
  VIDEO_QUALITY_EMPTY,
} from '../testing';
import { installFakePlayerPlatform, type FakePlayerPlatform } from '../testing/fake_platform';
import {
  configuredSharedController,
  recordAnnouncements,
  startedSharedController,
} from '../testing/shared_controller_fixture';
import { setReelDebugBuildForTesting } from '../utils/debug_log';

let fakes: FakePlayerPlatform;
// Timers are faked for each case, so the overlay delays pass only through
// jest.advanceTimersByTime, and getTimerCount can show that nothing was scheduled.
beforeEach(() => {
  jest.useFakeTimers();
  reelControllerRegistry.logging = false;
  fakes = installFakePlayerPlatform();
});
afterEach(() => {
  fakes.restore();
  // The debug-build override lives outside the controller, so it has to be cleared here; otherwise
  // the value set by one case would decide the logging of the next.
  setReelDebugBuildForTesting(undefined);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('construction and config', () => {
  it('starts every layer at its initial values and does nothing else', () => {
    const ctr = new ReelSharedVideoController();
    expect(ctr).toMatchObject({
      engineController: null,
      muted: false,
      videoState: ReelVideoState.loading,
      totalDuration: 0,
      currentPosition: 0,
      currentPaybackSpeed: '1x',
      viewAttached: null,
      wasPlayingWhenViewLeft: null,
      showBarWhenHidden: true,
      overlayVisible: true,
      looping: false,
      fullScreen: false,
      videoPlaying: false,
      currentQuality: null,
      qualityUrls: [],
      leftTapSeconds: 0,
      rightTapSeconds: 0,
      leftTapIconVisible: false,
      rightTapIconVisible: false,
      initCompleted: false,
    });
    // Construction alone must leave nothing to clean up: no listener, no pending timer and no
    // engine.
    expect(ctr.totalListenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(fakes.engines.engines).toHaveLength(0);
  });

  it('config takes the source kind and the start value of looping', () => {
    const ctr = new ReelSharedVideoController();
    ctr.config(PlayVideoFrom.networkQualityUrls([]), new ReelPlayerConfig({ startLooping: true }));
    expect([String(ctr._videoPlayerType), ctr.looping]).toEqual([
      'ReelVideoPlayerType.networkQualityUrls',
      true,
    ]);
  });
});

describe('videoInit', () => {
  it('opens the chosen stream, listens, and one frame later plays with the wake lock; the overlay hides 1 s on', async () => {
    const ctr = configuredSharedController({ qualities: [360, 720] });
    const log = recordAnnouncements(ctr);
    await ctr.videoInit();
    const engine = fakes.engines.last;
    // With 360 and 720 on offer the higher one is opened, which agrees with the default priority
    // 1080, 720, 360: 1080 is not offered, so 720 comes first.
    expect(engine.url).toBe('https://media.test/clip-720.mp4');
    // The exact list matters: `play` must not be among the calls yet, although the engine is
    // already open.
    expect(engine.calls).toEqual(['initialise', 'setLooping:false']);
    expect(ctr.totalDuration).toBe(180_000);
    expect(engine.listenerCount).toBe(1);
    expect(ctr.initCompleted).toBe(true);
    expect(log).toEqual(['(general)', 'update-all']);
    // initCompleted is already true while the state still reads loading; the two change at
    // different moments, so neither can replace the other.
    expect(ctr.videoState).toBe(ReelVideoState.loading);

    fakes.frames.flushFrame();
    expect(ctr.videoState).toBe(ReelVideoState.playing);
    // The first two entries were checked above, so the slice looks at the pair added by the change
    // to playing and leaves later announcements open.
    expect(log.slice(2, 4)).toEqual(['reelVideoState', 'update-all']);
    expect(engine.calls).toContain('play');
    expect([...fakes.wakeLock.held]).toEqual([ctr._wakeLockTag]);
    expect(ctr.overlayVisible).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(ctr.overlayVisible).toBe(false);
  });

  // viewAttached has three values: null before a view has reported and false once it is gone. Both
  // must hold back auto-play, so a check for false alone would not do.
  it.each([
    ['no view attached yet', null],
    ['the view removed', false],
  ])('pauses and leaves the engine paused with %s', async (_name, attached) => {
    const { ctr, engine } = await startedSharedController(fakes, { viewAttached: attached });
    expect(ctr.videoState).toBe(ReelVideoState.paused);
    expect(engine.calls).not.toContain('play');
    expect(engine.value.isPlaying).toBe(false);
    expect(fakes.wakeLock.held.size).toBe(0);
  });

  // The view counts as attached here, so autoPlay: false is the only reason left for the paused
  // state.
  it('pauses without auto-play even with the view attached', async () => {
    const { ctr } = await startedSharedController(fakes, {
      config: new ReelPlayerConfig({ autoPlay: false }),
    });
    expect(ctr.videoState).toBe(ReelVideoState.paused);
  });

  it('at the end of the video without looping: paused, wake lock released, overlay shown', async () => {
    const { ctr, engine } = await startedSharedController(fakes);
    // Lets the 1 s hide run first, so that the overlay is really hidden and its return below is a
    // visible change.
    jest.advanceTimersByTime(1000);
    expect(ctr.overlayVisible).toBe(false);
    // 180_000 is the clip's full length, so this value reports a stopped player exactly at the
    // end.
    engine.setValue({ position: 180_000, isPlaying: false });
    expect(ctr.videoState).toBe(ReelVideoState.paused);
    expect(fakes.wakeLock.held.size).toBe(0);
    // One step of the clock lets a timer that is due at once run before the overlay is read.
    jest.advanceTimersByTime(1);
    expect(ctr.overlayVisible).toBe(true);
  });

  it('buffering during playback shows the overlay, and playing again hides it after 1 s', async () => {
    const { ctr, engine } = await startedSharedController(fakes);
    jest.advanceTimersByTime(1000);
    engine.setValue({ isBuffering: true });
    expect(ctr.videoState).toBe(ReelVideoState.loading);
    jest.advanceTimersByTime(1);
    expect(ctr.overlayVisible).toBe(true);
    engine.setValue({ isBuffering: false });
    expect(ctr.videoState).toBe(ReelVideoState.playing);
    // 999 and then 1 pin the delay at exactly 1000, counted anew from the return to playing.
    jest.advanceTimersByTime(999);
    expect(ctr.overlayVisible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(ctr.overlayVisible).toBe(false);
  });

  it('does not keep the screen on when the configuration says not to', async () => {
    await startedSharedController(fakes, { config: new ReelPlayerConfig({ keepScreenOn: false }) });
    // Looks at the recorded calls and not at the held tags, so a lock that was taken and released
    // again would also fail.
    expect(fakes.wakeLock.calls).toEqual([]);
  });

  // The first two rows fail while a stream is being chosen: 240 alone gives the same message as an
  // empty list. The third offers 360, so it gets as far as the engine and carries the engine's
  // message.
  it.each([
    ['no streams', [], VIDEO_QUALITY_EMPTY],
    ['only a 240-line stream', [240], VIDEO_QUALITY_EMPTY],
    ['an engine that cannot open the stream', [360], 'The stream cannot be opened'],
  ])(
    'fails with %s: state error and its announcements in order, the log line, the same error',
    async (_name, qualities, message) => {
      setReelDebugBuildForTesting(true);
      const logLines: string[] = [];
      jest.spyOn(console, 'log').mockImplementation((line: string) => logLines.push(line));
      // Set for all three rows, but the message expected in the first two shows that they fail
      // before the engine's refusal can count.
      fakes.engines.options = { initialise: 'fail' };
      const ctr = configuredSharedController({ qualities });
      const log = recordAnnouncements(ctr);
      // A videoInit that resolves gives null here, which the instance check below turns into a
      // failed test.
      const failure = await ctr.videoInit().then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe(message);
      expect(ctr.videoState).toBe(ReelVideoState.error);
      expect(ctr.initCompleted).toBe(false);
      // Two named announcements, each followed by its own update-all: listeners hear of the state
      // change before errorState.
      expect(log).toEqual(['reelVideoState', 'update-all', 'errorState', 'update-all']);
      expect(logLines).toEqual([`ERROR ON reel_player_new:  ${String(failure)}`]);
    },
  );

  // config is not called, so the controller keeps the source kind it was built with, and videoInit
  // rejects that kind with the same four announcements.
  it('fails the same way for a source kind other than network qualities, and logs nothing in a release build', async () => {
    setReelDebugBuildForTesting(false);
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const ctr = new ReelSharedVideoController();
    const log = recordAnnouncements(ctr);
    await expect(ctr.videoInit()).rejects.toThrow('Unsupported video source');
    expect(log).toEqual(['reelVideoState', 'update-all', 'errorState', 'update-all']);
    expect(logSpy).not.toHaveBeenCalled();
  });
});
