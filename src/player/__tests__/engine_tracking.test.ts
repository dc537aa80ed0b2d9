/*
 * Drives a shared controller through a fake engine and checks how engine notifications become
 * published progress, state changes and announcements. The fixture starts the controller; the
 * tests then push values with setValue and compare the recorded ids or states. The last group
 * replaces the engine's initialise with one that ends on a timer, so the pauses between re-open
 * attempts can be read off the fake clock. Order matters throughout: the recorders are attached
 * after start-up, so start-up announcements stay out of the logs.
 */
import { ReelVideoState } from '../testing';
import { setUpFakePlayerPlatform } from '../testing/fake_platform';
import {
  configuredSharedController,
  recordAnnouncements,
  recordStates,
  settle,
  startedSharedController,
} from '../testing/shared_controller_fixture';

const fakes = setUpFakePlayerPlatform();

/** A started controller whose engine finished its initialisation when the test said so. */
async function startedByHand() {
  // Set before videoInit creates the engine; from then on initialise stays pending until the test
  // completes it.
  fakes.engines.options = { initialise: 'manual' };
  const ctr = configuredSharedController();
  const init = ctr.videoInit();
  // Lets videoInit run far enough to create its engine, so that engines.last is this controller's
  // engine.
  await settle();
  const engine = fakes.engines.last;
  engine.completeInitialise();
  await init;
  fakes.frames.flushFrame();
  return { ctr, engine };
}

describe('engine tracking', () => {
  it.each([
    // A notification every 250 ms over 3 s of playback from 0:10.
    ['a 45-second video publishes every notification', 45_000, 12],
    ['a 3-minute video publishes once per whole second', 180_000, 3],
  ])('%s', async (_name, duration, expected) => {
    fakes.engines.options = { duration };
    const { ctr, engine } = await startedSharedController(fakes);
    engine.setValue({ position: 10_000 }); // settle the first second
    const log = recordAnnouncements(ctr);
    const published: number[] = [];
    ctr.addListenerId('video-progress', () => published.push(Math.trunc(ctr.currentPosition / 1000)));
    // The positions run from 10,250 to 13,000. The long video has already published second 10, so
    // it publishes on reaching 11, 12 and 13, three times; the short one publishes all twelve.
    for (let i = 1; i <= 12; i++) engine.setValue({ position: 10_000 + i * 250 });
    expect(published).toHaveLength(expected);
    if (duration >= 60_000) expect(new Set(published).size).toBe(published.length);
    expect(log.filter((id) => id === 'update-all')).toHaveLength(expected);
    expect(log).not.toContain('reelVideoState');
  });

  it('follows the engine: buffering or closed is loading, then playing or paused', async () => {
    const { ctr, engine } = await startedSharedController(fakes);
    expect(ctr.videoState).toBe(ReelVideoState.playing);
    const states = recordStates(ctr);
    engine.setValue({ isBuffering: true });
    // Still buffering at a new position: the state is already loading, so no second entry is
    // recorded.
    engine.setValue({ isBuffering: true, position: 1000 });
    engine.setValue({ isBuffering: false });
    engine.setValue({ isPlaying: false });
    expect(states).toEqual(['loading', 'playing', 'paused']);
  });

  it('re-opens a failed stream on the next notification and publishes nothing meanwhile', async () => {
    const { ctr, engine } = await startedByHand();
    const log = recordAnnouncements(ctr);

    engine.setValue({ isInitialized: false, position: 4000 });
    engine.setValue({ position: 4250 });
    // One turn of the microtask queue is enough for a second re-open to show, had the notification
    // at 4250 started one.
    await Promise.resolve();
    // The second notification waits for the re-open the first one started.
    expect(engine.initialiseCalls).toBe(2);
    expect(log).toEqual([]);

    engine.completeInitialise();
    await settle();
    // Both waiting notifications carry on once the stream is open again; the second finds its
    // whole second already published (a 3-minute video).
    expect(log).toEqual(['video-progress', 'update-all']);
    // Both notifications fall in second 4, yet the position is the later one, because a waiting
    // notification reads the engine's value after the stream has opened.
    expect(ctr.currentPosition).toBe(4250);
  });

  it('announces "volume" only when muting changes', async () => {
    const { ctr, engine } = await startedSharedController(fakes);
    const log = recordAnnouncements(ctr);
    engine.setValue({ volume: 0 });
    // Repeating volume 0 leaves muted true and announces nothing. The two announcements expected
    // below come from the change to 0 and the change to 0.5.
    engine.setValue({ volume: 0 });
    expect(ctr.muted).toBe(true);
    engine.setValue({ volume: 0.5 });
    expect(ctr.muted).toBe(false);
    expect(log.filter((id) => id === 'volume')).toHaveLength(2);
  });
});

describe('reelVideoStateChanger', () => {
  it('does nothing for the state already current: no announcement, wake-lock or engine call', async () => {
    const { ctr, engine } = await startedSharedController(fakes);
    const log = recordAnnouncements(ctr);
    // Start-up has already made calls, so the counts are taken here and compared afterwards
    // instead of being expected to be zero.
    const wakeCalls = fakes.wakeLock.calls.length;
    const engineCalls = engine.calls.length;
    ctr.reelVideoStateChanger(ReelVideoState.playing);
    expect(log).toEqual([]);
    expect(fakes.wakeLock.calls).toHaveLength(wakeCalls);
    expect(engine.calls).toHaveLength(engineCalls);
  });

  it('changes silently with updateUi false: no reaction and no rebuild', async () => {
    const { ctr, engine } = await startedSharedController(fakes);
    const log = recordAnnouncements(ctr);
    const engineCalls = engine.calls.length;
    ctr.reelVideoStateChanger(ReelVideoState.paused, { updateUi: false });
    expect(ctr.videoState).toBe(ReelVideoState.paused);
    expect(log).toEqual([]);
    expect(engine.calls).toHaveLength(engineCalls);
    // The wake-lock taken for playing is still held, since the silent change skips the reaction
    // that goes with pausing.
    expect(fakes.wakeLock.held.size).toBe(1);
  });
});

describe('a stream that keeps failing', () => {
  // What the next re-open attempt does; 'open, then fail' describes a stream that opens but breaks
  // before it has played.
  type Outcome = 'fail' | 'open' | 'open, then fail';
  /**
   * An engine whose every re-open ends 20 ms later, notifying as it ends (as expo-video does):
   * it fails, opens, or opens and fails again 250 ms later.
   */
  async function failingStream() {
    const { ctr, engine } = await startedByHand();
    let outcome: Outcome = 'fail';
    const times: number[] = [];
    const start = Date.now();
    // The original method is bound and kept because the next statement shadows it on this
    // instance; calling engine.initialise from inside the replacement would recurse.
    const initialise = engine.initialise.bind(engine);
    engine.initialise = () => {
      const opening = initialise();
      times.push(Date.now() - start);
      // Read when the attempt starts, so changing the outcome while an attempt is running affects
      // the next one.
      const now = outcome;
      setTimeout(() => {
        if (now === 'fail') engine.failInitialise();
        else engine.completeInitialise();
        // Sent after the attempt has ended, so the controller gets a notification as well as the
        // settled promise and must not count one failure twice.
        engine.notify();
        if (now === 'open, then fail') setTimeout(() => engine.setValue({ isInitialized: false }), 250);
      }, 20);
      return opening;
    };
    const now = () => Date.now() - start;
    /** Plays on for `ms` from where it stands: a notification every 250 ms. */
    const playFor = async (ms: number) => {
      for (let played = 250; played <= ms; played += 250) {
        await jest.advanceTimersByTimeAsync(250);
        engine.setValue({ position: engine.value.position + 250 });
      }
    };
    return { ctr, engine, times, now, playFor, outcome: (next: Outcome) => (outcome = next) };
  }

  it('is re-opened after pauses of 0.5 s doubling up to 30 s, and at once again once it has played a while', async () => {
    const { engine, times, now, playFor, outcome } = await failingStream();
    engine.setValue({ isInitialized: false });
    await jest.advanceTimersByTimeAsync(1000);
    // The attempt at 0 fails at 20 ms and the pause of 500 ms ends at 520. That one fails at 540,
    // and its pause of 1000 ms runs past the 1000 ms advanced here.
    expect(times).toEqual([0, 520]);

    await jest.advanceTimersByTimeAsync(180_000);
    const pauses = times.slice(1).map((t, i) => t - times[i]! - 20);
    // Doubling 16,000 would give 32,000, so the seventh pause is cut to 30,000 and later ones stay
    // there.
    expect(pauses.slice(0, 7)).toEqual([500, 1000, 2000, 4000, 8000, 16000, 30000]);
    expect(new Set(pauses.slice(7))).toEqual(new Set([30000]));

    // The stream opens again and plays for 3 s; its next failure is re-opened at once, then 0.5 s after.
    outcome('open');
    // At most 30 s of pause remain from the last failure, part of which has already passed, so
    // this is enough for the next attempt to start and open.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(engine.value.isInitialized).toBe(true);
    await playFor(3000);
    outcome('fail');
    engine.setValue({ isInitialized: false });
    expect(times.at(-1)).toBe(now());
    const failedAt = now();
    await jest.advanceTimersByTimeAsync(1000);
    // The immediate attempt fails after 20 ms and the next follows 500 ms later: the pause is back
    // at its first step.
    expect(times.at(-1)).toBe(failedAt + 520);
  });

  it('that opens and fails again at once is re-opened after the same growing pauses, not at once for ever', async () => {
    const { engine, times, playFor, outcome } = await failingStream();
    outcome('open, then fail');
    engine.setValue({ isInitialized: false });
    await jest.advanceTimersByTimeAsync(20_000);
    // Each attempt opens 20 ms after it starts and fails 250 ms after that.
    const pauses = times.slice(1).map((t, i) => t - times[i]! - 270);
    // Attempts start at 0, 770, 2040, 4310, 8580 and 16,850 ms. The next would come 16 s after the
    // failure at 17,120, beyond the 20 s advanced.
    expect(pauses).toEqual([500, 1000, 2000, 4000, 8000]);

    // Playing a moment (less than a few seconds) is not yet a stream that works.
    outcome('open');
    // That pause of 16 s ends at 33,120 ms, inside this advance, so the stream is open when
    // playing begins.
    await jest.advanceTimersByTimeAsync(20_000);
    await playFor(1500);
    const attempts = times.length;
    outcome('fail');
    engine.setValue({ isInitialized: false });
    // The pause goes on growing: 16 s doubled, at most 30 s.
    await jest.advanceTimersByTimeAsync(29_000);
    expect(times.length).toBe(attempts);
    await jest.advanceTimersByTimeAsync(2000);
    expect(times.length).toBe(attempts + 1);
  });

  it('stops trying once the player is released', async () => {
    const { ctr, engine, times } = await failingStream();
    engine.setValue({ isInitialized: false });
    // The first attempt failed at 20 ms, so the release lands inside the 500 ms pause, with a
    // re-open already scheduled.
    await jest.advanceTimersByTimeAsync(30);
    ctr._releaseEngines();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(times).toEqual([0]);
    // Releasing has to cancel the scheduled re-open itself; a timer that merely did nothing on
    // firing would still have run and kept the engine referenced.
    expect(jest.getTimerCount()).toBe(0);
  });
});
