// Renders per second of each section of the player views during steady playback with the fake
// engine (notifying every 250 ms, overlay hidden), for a 45-second and a 3-minute video, and the
// JavaScript time those renders cost per second of playback. Printed, never asserted on.
import { act } from '@testing-library/react-native';

import { startCountingSectionRenders, stopCountingSectionRenders } from '../src/player';
import { settle } from '../src/player/testing/shared_controller_fixture';
import { setReelDebugBuildForTesting } from '../src/player/utils/debug_log';
import { mountPlayer } from '../src/player/views/test_support/player_harness';

const PLAYBACK_SECONDS = Number(process.env.SECONDS ?? 30);
const NOTIFY_MS = 250;
const out: string[] = [];

beforeAll(() => {
  jest.useFakeTimers({ doNotFake: ['hrtime', 'performance'] });
  setReelDebugBuildForTesting(false);
});
afterAll(() => {
  jest.useRealTimers();
  console.log(out.join('\n'));
});

it.each([
  ['45 s video', 45_000],
  ['3 min video', 180_000],
])('%s', async (name, duration) => {
  const m = await mountPlayer({ engine: { duration } });
  await m.advance(1000); // the overlay hides a second after playback starts
  const engine = m.fakes.engines.last;
  startCountingSectionRenders();
  const started = performance.now();
  let position = 1000;
  for (let t = 0; t < PLAYBACK_SECONDS * 1000; t += NOTIFY_MS) {
    position += NOTIFY_MS;
    await act(async () => {
      engine.setValue({
        position,
        isPlaying: true,
        buffered: [{ start: 0, end: Math.min(duration, position + 10_000) }],
      });
      jest.advanceTimersByTime(NOTIFY_MS);
      await settle(2);
    });
  }
  const elapsed = performance.now() - started;
  const counts = stopCountingSectionRenders();
  out.push(
    `\n# player views, steady playback of a ${name} (${PLAYBACK_SECONDS} s, engine every ${NOTIFY_MS} ms, overlay hidden)`,
  );
  for (const [section, n] of Object.entries(counts).sort()) {
    out.push(`${`renders per second: ${section}`.padEnd(58)} ${(n / PLAYBACK_SECONDS).toFixed(2)}`);
  }
  out.push(
    `${'sections not rebuilt'.padEnd(58)} ${['inline', 'errorState', 'overlay', 'loadingLayer', 'bottomControls:full-screen'].filter((s) => !(s in counts)).join(', ')}`,
  );
  out.push(
    `${'JavaScript time per second of playback (test renderer)'.padEnd(58)} ${(elapsed / PLAYBACK_SECONDS).toFixed(2)} ms`,
  );
  await m.unmount();
  m.player.dispose();
  m.fakes.restore();
});
