// Figures for the player's control layer, printed, never asserted on:
//  - announcements and listener calls per second of playback, for an engine notifying four
//    times a second, with the listeners the player views register (one per bound section);
//  - the heap after a thousand create-initialise-dispose cycles of the player controller
//    (CYCLES=n in the environment for another count).
import {
  installFakePlayerPlatform,
  PlayVideoFrom,
  qualityList,
  reelControllerRegistry,
  ReelPlayerConfig,
  ReelPlayerController,
  ReelSharedVideoController,
  ReelUpdateIds,
  setReelDebugBuildForTesting,
  settle,
  startedSharedController,
  type FakePlayerPlatform,
} from '../src/player/testing';

/** Sections of the player views per identifier (inline view, overlay, bar, sheet). */
const VIEW_SECTIONS: Record<string, number> = {
  [ReelUpdateIds.reelVideoState]: 2,
  [ReelUpdateIds.overlay]: 5,
  [ReelUpdateIds.videoProgress]: 2,
  [ReelUpdateIds.fullScreen]: 2,
  [ReelUpdateIds.doubleTap]: 2,
  [ReelUpdateIds.errorState]: 1,
};
const GENERAL_SECTIONS = 1;

const CYCLES = Number(process.env.CYCLES ?? 1000);
let fakes: FakePlayerPlatform;
const out: string[] = [];

beforeAll(() => {
  jest.useFakeTimers({ doNotFake: ['hrtime', 'performance'] });
  reelControllerRegistry.logging = false;
  setReelDebugBuildForTesting(false);
  fakes = installFakePlayerPlatform();
});
afterAll(() => {
  fakes.restore();
  jest.useRealTimers();
  process.stdout.write(`\n${out.join('\n')}\n\n`);
});

async function playback(durationMs: number) {
  fakes.engines.options = { duration: durationMs };
  const { ctr, engine } = await startedSharedController(fakes);
  const announcements: Record<string, number> = {};
  let listenerCalls = 0;
  const count = (id: string) => () => {
    announcements[id] = (announcements[id] ?? 0) + 1;
  };
  for (const id of Object.values(ReelUpdateIds)) ctr.addListenerId(id, count(id));
  for (const [id, sections] of Object.entries(VIEW_SECTIONS)) {
    for (let i = 0; i < sections; i++) ctr.addListenerId(id, () => (listenerCalls += 1));
  }
  for (let i = 0; i < GENERAL_SECTIONS; i++) ctr.addListener(() => (listenerCalls += 1));
  // The reaction to the video state is a listener too.
  const stateReaction = ctr.reelStateListner;
  ctr.removeListenerId(ReelUpdateIds.reelVideoState, stateReaction);
  ctr.addListenerId(ReelUpdateIds.reelVideoState, () => {
    listenerCalls += 1;
    stateReaction();
  });

  const steps = durationMs / 250;
  for (let step = 1; step <= steps; step++) {
    jest.advanceTimersByTime(250);
    engine.setValue({ position: step * 250, isPlaying: step < steps });
  }
  const seconds = durationMs / 1000;
  const progress = announcements[ReelUpdateIds.videoProgress] ?? 0;
  const total = Object.entries(announcements)
    .filter(([id]) => id !== ReelUpdateIds.updateAll)
    .reduce((sum, [, n]) => sum + n, 0);
  out.push(
    `${seconds} s video, ${steps} engine notifications (4/s):`,
    `  announcements: ${total} (${(total / seconds).toFixed(2)}/s) + ${announcements[ReelUpdateIds.updateAll] ?? 0} "update-all"`,
    `  "video-progress": ${progress} (${(progress / seconds).toFixed(2)}/s); "reelVideoState": ${announcements[ReelUpdateIds.reelVideoState] ?? 0}; "overlay": ${announcements[ReelUpdateIds.overlay] ?? 0}`,
    `  view-section listener calls: ${listenerCalls} (${(listenerCalls / seconds).toFixed(2)}/s)`,
  );
  ctr.cancelTimers();
}

/** A forced collection, so the heap figures compare live objects only. */
function collector(): (() => void) | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- Node built-ins, bench only
    const v8 = require('v8') as typeof import('v8');
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- Node built-ins, bench only
    const vm = require('vm') as typeof import('vm');
    v8.setFlagsFromString('--expose-gc');
    return vm.runInNewContext('gc') as () => void;
  } catch {
    return null;
  }
}
const gc = collector();

function heapMb(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed / (1024 * 1024);
}

function nowMs(): number {
  // Jest's fake timers replace performance.now; the process clock stays real.
  return Number(process.hrtime.bigint()) / 1e6;
}

describe('player controller figures', () => {
  it('counts announcements per second of playback', async () => {
    await playback(45_000);
    await playback(180_000);
  });

  it('measures the heap over a thousand controller cycles', async () => {
    const cycle = async () => {
      const player = new ReelPlayerController(
        PlayVideoFrom.networkQualityUrls(qualityList(360, 720)),
        new ReelPlayerConfig(),
      );
      const done = player.initialise();
      reelControllerRegistry.find(ReelSharedVideoController, player.getTag).viewAttached = true;
      fakes.frames.flushFrame();
      await settle();
      jest.advanceTimersByTime(500);
      await done;
      fakes.frames.flushFrame();
      player.dispose();
    };
    for (let i = 0; i < 50; i++) await cycle(); // warm-up
    fakes.engines.engines.length = 0;
    fakes.wakeLock.calls.length = 0;
    const before = heapMb();
    const started = nowMs();
    for (let i = 0; i < CYCLES; i++) {
      await cycle();
      // The fakes' own records of what they were asked.
      fakes.engines.engines.length = 0;
      fakes.wakeLock.calls.length = 0;
    }
    const elapsed = nowMs() - started;
    const after = heapMb();
    out.push(
      `${CYCLES} create-initialise-dispose cycles: ${(elapsed / CYCLES).toFixed(3)} ms per cycle`,
      `  heap used before ${before.toFixed(1)} MB, after ${after.toFixed(1)} MB (${(after - before >= 0 ? '+' : '') + (after - before).toFixed(1)} MB${gc ? ', after a forced collection' : ', no forced collection available'})`,
      `  left behind: ${reelControllerRegistry.size} registrations, ${jest.getTimerCount()} timers, ${fakes.wakeLock.held.size} wake locks, ${fakes.frames.pending} frame tasks`,
    );
  });
});
