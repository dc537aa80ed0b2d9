/*
 * Drives ReelPlayerController through construction, initialise, failure, dispose and reuse, on
 * fake engines, frames and a fake wake lock. Tests that initialise move time by hand in a fixed
 * order: flush a frame to run the post-frame task, settle the promises, then advance the fake
 * timers to the 500 ms poll that notices the outcome. Results are read from the shared controller
 * registered under the player's current tag and from what the fakes recorded. The registry
 * outlives a single test, so players are disposed at the end and leak checks compare its size with
 * the size before.
 */
import { Platform } from 'react-native';

import {
  PlayVideoFrom,
  reelControllerRegistry,
  ReelPlayerConfig,
  ReelPlayerController,
  ReelPlayerDisposedError,
  ReelSharedVideoController,
  ReelVideoState,
  VIDEO_QUALITY_EMPTY,
} from '../testing';
import { installFakePlayerPlatform, type FakePlayerPlatform } from '../testing/fake_platform';
import { qualityList, settle, streamUrl } from '../testing/shared_controller_fixture';
import { setReelDebugBuildForTesting } from '../utils/debug_log';

let fakes: FakePlayerPlatform;
let logLines: string[];
beforeEach(() => {
  // Fake timers go in before a player exists: jest.getTimerCount() counts only fake timers, so the
  // leak checks would miss one started on the real clock.
  jest.useFakeTimers();
  fakes = installFakePlayerPlatform();
  setReelDebugBuildForTesting(true);
  logLines = [];
  // The spy reads the variable logLines when called, so lines land in the array made for the
  // current test.
  jest.spyOn(console, 'log').mockImplementation((line: string) => logLines.push(line));
});
afterEach(() => {
  fakes.restore();
  setReelDebugBuildForTesting(undefined);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * With the default pair the 720 stream is the one chosen, as the browser test below asserts; a
 * list of only 240 yields no stream at all.
 */
function newPlayer(qualities = [360, 720]): ReelPlayerController {
  return new ReelPlayerController(
    PlayVideoFrom.networkQualityUrls(qualityList(...qualities)),
    new ReelPlayerConfig(),
  );
}

/**
 * Looks up by the tag of the moment. The first initialise changes the tag, so a result taken
 * before it is a different controller, and after dispose find throws. Tests that check a
 * controller after dispose must take it beforehand.
 */
function sharedOf(player: ReelPlayerController): ReelSharedVideoController {
  return reelControllerRegistry.find(ReelSharedVideoController, player.getTag);
}

/** Runs the post-frame task to its end (with the view attached) and the next poll. */
async function runInitialisation(player: ReelPlayerController): Promise<void> {
  // Not awaited here: the promise completes only after the frame and the poll that the lines below
  // bring about, so awaiting at once would hang. The lookup that follows must come after this
  // call, because initialise registers the controller that will be used.
  const done = player.initialise();
  sharedOf(player).viewAttached = true;
  fakes.frames.flushFrame();
  await settle();
  // Settling first lets the outcome be in place when the poll looks; 500 ms is one full poll
  // interval.
  jest.advanceTimersByTime(500);
  await done;
  fakes.frames.flushFrame(); // auto-play
}

/** Settles a promise that is expected to fail and returns its reason. */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  // The rejection handler is attached as soon as this is called, so callers wrap initialise before
  // moving time and the later rejection is not reported as unhandled.
  return promise.then(
    () => {
      // Thrown from the success handler, this is not caught by the failure handler of the same
      // then, so an unexpected success fails the test instead of being returned as a reason.
      throw new Error('expected a failure');
    },
    (reason: unknown) => reason,
  );
}

describe('ReelPlayerController', () => {
  it("leaves the registry's logging flag to the registry's owner: off from the start, never reset by a new player", () => {
    // A fresh module copy shows the flag as the module sets it, whatever other tests did to the
    // shared registry. The class default is true, so false here comes from the shared instance's
    // own options.
    jest.isolateModules(() => {
      const fresh =
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
        require('../controllers/reel_controller_registry') as typeof import('../controllers/reel_controller_registry');
      expect(fresh.reelControllerRegistry.logging).toBe(false);
    });
    reelControllerRegistry.logging = true;
    try {
      newPlayer().dispose();
      expect(reelControllerRegistry.logging).toBe(true);
    } finally {
      // The flag sits on the registry all these tests share; left on, its lines would join the
      // exact log comparisons below.
      reelControllerRegistry.logging = false;
    }
  });

  it('registers a shared controller at construction and a new one, under a new tag, on the first initialise', async () => {
    const player = newPlayer();
    const firstTag = player.getTag;
    const first = sharedOf(player);
    expect(player.initialised).toBe(false);
    expect(first.playVideoFrom).toBe(player.playVideoFrom);

    await runInitialisation(player);
    expect(player.getTag).not.toBe(firstTag);
    expect(sharedOf(player)).not.toBe(first);
    expect(sharedOf(player).initCompleted).toBe(true);
    expect(player.initialised).toBe(true);
    // The first stays findable for views built before initialise, until dispose.
    expect(reelControllerRegistry.find(ReelSharedVideoController, firstTag)).toBe(first);
    // Exact equality also shows that the registry wrote nothing of its own for the two
    // registrations.
    expect(logLines).toEqual([`${player.getTag} Reel player Initialized`]);
    player.dispose();
    expect(reelControllerRegistry.isRegistered(ReelSharedVideoController, firstTag)).toBe(false);
  });

  it('gives every player a tag of its own', () => {
    // All fifty stay registered at once. The registry's put answers with the existing instance
    // when a tag is taken, so two players with equal tags would end up sharing one controller.
    const players = Array.from({ length: 50 }, () => newPlayer());
    expect(new Set(players.map((p) => p.getTag)).size).toBe(50);
    for (const p of players) p.dispose();
  });

  it('notices the outcome at the next 500 ms poll', async () => {
    fakes.engines.options = { initialise: 'manual' };
    const player = newPlayer();
    // A promise's state cannot be read directly, so this flag tells whether initialise has
    // completed at a given moment.
    let settled = false;
    const done = player.initialise().then(() => {
      settled = true;
    });
    fakes.frames.flushFrame();
    await settle();
    // Three polls pass, at 500, 1000 and 1500 ms, while the engine is still opening; none of them
    // may complete initialise.
    jest.advanceTimersByTime(1500);
    await settle();
    expect(settled).toBe(false);
    fakes.engines.last.completeInitialise();
    await settle();
    // The engine finished just after the poll at 1500 ms. Another 499 ms gives 1999, still short
    // of the next poll; the 1 ms below reaches 2000 and completes it.
    jest.advanceTimersByTime(499);
    await settle();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await done;
    expect(player.initialised).toBe(true);
    player.dispose();
  });

  it('a second initialise logs "Already Initialized" and completes at once without touching the engine', async () => {
    const player = newPlayer();
    await runInitialisation(player);
    const tag = player.getTag;
    const engine = fakes.engines.last;
    const calls = engine.calls.length;
    // Awaited without moving frames or timers, which works only because this call does not wait
    // for a poll. The flush after it would run any task it had wrongly queued.
    await player.initialise();
    fakes.frames.flushFrame();
    await settle();
    expect(player.getTag).toBe(tag);
    expect(fakes.engines.engines).toHaveLength(1);
    expect(engine.calls).toHaveLength(calls);
    expect(logLines.at(-1)).toBe(`${tag} Reel Player Controller Already Initialized`);
    player.dispose();
  });

  it('two initialise calls before the frame open one engine, for the controller the tag names last', async () => {
    const player = newPlayer();
    const first = player.initialise();
    // Comes while the first call's frame task is still queued, so both rounds are pending when the
    // single flush runs them.
    const second = player.initialise();
    sharedOf(player).viewAttached = true;
    fakes.frames.flushFrame();
    await settle();
    jest.advanceTimersByTime(500);
    await Promise.all([first, second]);
    expect(fakes.engines.engines).toHaveLength(1);
    // The one engine must belong to the controller now found under the tag; otherwise views would
    // look up a controller without an engine, and dispose could miss it.
    expect(sharedOf(player).engineController).toBe(fakes.engines.last);
    player.dispose();
    expect(fakes.engines.last.disposed).toBe(true);
  });

  it.each([
    ['an error object arrives as itself', new TypeError('bad stream'), true],
    ['any other value arrives as a plain error carrying its text', 'stream gone', false],
  ])('fails initialise with the caught error: %s', async (_name, thrown, same) => {
    fakes.engines.options = { initialise: 'fail', failure: thrown };
    const player = newPlayer();
    // Wrapped before the frame is flushed, so the failure already has a handler when it arrives.
    const done = failureOf(player.initialise());
    fakes.frames.flushFrame();
    await settle();
    jest.advanceTimersByTime(500);
    const failure = await done;
    // An Error must come through as the same object, hence toBe. The string 'stream gone' is
    // wrapped in a new Error, so only its message can be compared, while initialisationError below
    // keeps the raw string.
    if (same) expect(failure).toBe(thrown);
    else expect(failure).toEqual(new Error('stream gone'));
    expect(player.initialisationError).toBe(thrown);
    expect(sharedOf(player).videoState).toBe(ReelVideoState.error);
    expect(logLines).toContain(`${player.getTag} Reel Player Controller failed to initialize`);
    player.dispose();
  });

  it('after dispose holds nothing: no registration, timer, wake lock or engine listener', async () => {
    const registeredBefore = reelControllerRegistry.size;
    const player = newPlayer();
    await runInitialisation(player);
    // Kept in a variable because the registry no longer finds it after dispose, and its listener
    // count is checked then.
    const ctr = sharedOf(player);
    const engine = fakes.engines.last;
    expect(ctr.videoState).toBe(ReelVideoState.playing);
    ctr.onRightDoubleTap(); // leaves timers running, as a view would
    ctr.toggleVideoOverlay();
    // Shows the lock is really held while playing, so the zero after dispose means a release and
    // not a lock that was never taken.
    expect(fakes.wakeLock.held.size).toBe(1);

    player.dispose();
    expect(player.initialised).toBe(false);
    expect(reelControllerRegistry.isRegistered(ReelSharedVideoController, player.getTag)).toBe(false);
    expect(reelControllerRegistry.size).toBe(registeredBefore);
    expect(jest.getTimerCount()).toBe(0);
    expect(fakes.wakeLock.held.size).toBe(0);
    expect([engine.listenerCount, engine.disposed]).toEqual([0, true]);
    expect(ctr.listenerCount('reelVideoState')).toBe(0);
    expect(logLines.at(-1)).toBe(`${player.getTag} Reel player Disposed`);
  });

  it('initialise after dispose registers anew and initialises from scratch', async () => {
    const player = newPlayer();
    await runInitialisation(player);
    const oldTag = player.getTag;
    player.dispose();
    await runInitialisation(player);
    expect(player.getTag).not.toBe(oldTag);
    // Two engines in total: the second round opens its own and does not take up the disposed one.
    expect(fakes.engines.engines).toHaveLength(2);
    expect(sharedOf(player).initCompleted).toBe(true);
    player.dispose();
  });

  it('a failed round does not fail the next one after dispose', async () => {
    fakes.engines.options = { initialise: 'fail' };
    const player = newPlayer();
    const first = failureOf(player.initialise());
    fakes.frames.flushFrame();
    await settle();
    jest.advanceTimersByTime(500);
    await first;
    player.dispose();
    // Clears the failure setting before the second round, so that round could fail only through an
    // error carried over from the first.
    fakes.engines.options = {};
    await runInitialisation(player);
    expect(player.initialised).toBe(true);
    player.dispose();
  });

  it('disposed before the frame: no engine is made and initialise fails as disposed', async () => {
    const player = newPlayer();
    const done = failureOf(player.initialise());
    player.dispose();
    // The task queued before dispose still gets its frame here; it must notice the disposal and
    // make no engine.
    fakes.frames.flushFrame();
    await settle();
    expect(await done).toBeInstanceOf(ReelPlayerDisposedError);
    expect(fakes.engines.engines).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('disposed while the stream opens: what the initialisation made is released when it ends', async () => {
    fakes.engines.options = { initialise: 'manual' };
    const player = newPlayer();
    const done = failureOf(player.initialise());
    const ctr = sharedOf(player);
    ctr.viewAttached = true;
    fakes.frames.flushFrame();
    await settle();
    const engine = fakes.engines.last;
    player.dispose();
    // Awaited before the engine finishes opening, so the caller learns of the disposal without
    // waiting for the stream.
    expect(await done).toBeInstanceOf(ReelPlayerDisposedError);
    engine.completeInitialise();
    await settle();
    // Gives a wrongly queued auto-play its frame, so the check that 'play' is absent has something
    // to catch.
    fakes.frames.flushFrame();
    expect([engine.disposed, engine.listenerCount, ctr.listenerCount('reelVideoState')]).toEqual([
      true,
      0,
      0,
    ]);
    expect(fakes.wakeLock.held.size).toBe(0);
    expect(engine.calls).not.toContain('play');
  });

  describe('in a browser the stream is handed to the engine at initialise', () => {
    let web: jest.ReplaceProperty<typeof Platform.OS>;
    beforeEach(() => {
      // Set before the player is made and put back after each test in this block, so the other
      // tests keep the preset's platform.
      web = jest.replaceProperty(Platform, 'OS', 'web');
    });
    afterEach(() => web.restore());

    it('makes the engine for the chosen stream at once and still initialises after the frame', async () => {
      fakes.engines.options = { initialise: 'manual' };
      const player = newPlayer([360, 720]);
      const done = player.initialise();
      const ctr = sharedOf(player);
      ctr.viewAttached = true;
      // Read before any frame is flushed, so the engine can only come from the initialise call
      // itself. Of 360 and 720 the stream for 720 is picked.
      expect(fakes.engines.engines.map((e) => e.url)).toEqual([streamUrl(720)]);
      expect(ctr.engineController).toBe(fakes.engines.last);
      // Auto-play is on: the stream starts, silent, while it loads.
      expect(fakes.engines.last.calls).toEqual(['playWhileHidden']);
      // The initialisation itself waits for the frame: nothing has asked the engine to open yet.
      expect(fakes.engines.last.initialiseCalls).toBe(0);
      expect(ctr.initCompleted).toBe(false);

      fakes.frames.flushFrame();
      await settle();
      fakes.engines.last.completeInitialise();
      await settle();
      jest.advanceTimersByTime(500);
      await done;
      // Still one engine: the initialisation after the frame takes over the early one, where a
      // second would load the stream twice.
      expect(fakes.engines.engines).toHaveLength(1);
      expect(ctr.engineController).toBe(fakes.engines.last);
      // No view has shown the picture: auto-play comes after the frame, as on the phones.
      fakes.frames.flushFrame();
      expect(ctr.videoState).toBe(ReelVideoState.playing);
      player.dispose();
      expect(fakes.engines.last.disposed).toBe(true);
    });

    it('without auto-play the early engine only loads, and the decision pauses it', async () => {
      const player = new ReelPlayerController(
        PlayVideoFrom.networkQualityUrls(qualityList(720)),
        new ReelPlayerConfig({ autoPlay: false }),
      );
      const done = player.initialise();
      sharedOf(player).viewAttached = true;
      // The engine exists already but has had no 'playWhileHidden', unlike in the auto-play case
      // above.
      expect(fakes.engines.last.calls).toEqual([]);
      fakes.frames.flushFrame();
      await settle();
      jest.advanceTimersByTime(500);
      await done;
      fakes.frames.flushFrame();
      expect(sharedOf(player).videoState).toBe(ReelVideoState.paused);
      expect(fakes.engines.last.calls).not.toContain('play');
      player.dispose();
    });

    it('releases the early engine when disposed before the frame', async () => {
      const player = newPlayer();
      const done = failureOf(player.initialise());
      const engine = fakes.engines.last;
      player.dispose();
      fakes.frames.flushFrame();
      await settle();
      expect(await done).toBeInstanceOf(ReelPlayerDisposedError);
      // Disposed, not once asked to open, and the only engine made: the late frame neither opens
      // it nor creates another.
      expect([engine.disposed, engine.initialiseCalls, fakes.engines.engines.length]).toEqual([true, 0, 1]);
    });

    it('makes no engine ahead when no stream can be chosen; the initialisation fails as before', async () => {
      const player = newPlayer([240]);
      const done = failureOf(player.initialise());
      // Nothing is thrown at the early step; the error surfaces through the usual route, at the
      // poll after the frame.
      expect(fakes.engines.engines).toHaveLength(0);
      fakes.frames.flushFrame();
      await settle();
      jest.advanceTimersByTime(500);
      expect(await done).toEqual(new Error(VIDEO_QUALITY_EMPTY));
      expect(sharedOf(player).videoState).toBe(ReelVideoState.error);
      player.dispose();
    });
  });

  it('writes no diagnostics in a release build', async () => {
    // Overrides the debug setting made in beforeEach, and must come before the player so that its
    // whole life is covered.
    setReelDebugBuildForTesting(false);
    const player = newPlayer();
    await runInitialisation(player);
    player.dispose();
    expect(logLines).toEqual([]);
  });

  it('leaves nothing behind over a hundred create-initialise-dispose cycles', async () => {
    setReelDebugBuildForTesting(false);
    const registeredBefore = reelControllerRegistry.size;
    for (let i = 0; i < 100; i++) {
      const player = newPlayer();
      await runInitialisation(player);
      // Rounds 0, 2, 4 and so on, fifty of the hundred, are disposed right after a double tap, so
      // cleanup is tried both with and without a gesture in progress.
      if (i % 2 === 0) sharedOf(player).onLeftDoubleTap();
      player.dispose();
    }
    expect(reelControllerRegistry.size).toBe(registeredBefore);
    expect(jest.getTimerCount()).toBe(0);
    expect(fakes.wakeLock.held.size).toBe(0);
    // One engine per round, which also proves that the check on the next line looks at a hundred
    // engines and does not pass on an empty list.
    expect(fakes.engines.engines).toHaveLength(100);
    expect(fakes.engines.engines.every((e) => e.disposed && e.listenerCount === 0)).toBe(true);
    expect(fakes.frames.pending).toBe(0);
  });
});
