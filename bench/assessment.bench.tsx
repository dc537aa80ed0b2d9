// The assessment screen under load: the time from an answer press until the next page has come to
// rest, and how much React renders per answer. Prints figures; asserts nothing about timings.

import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';
import { Profiler, type ProfilerOnRenderCallback, type ReactNode } from 'react';

import { takeRenderCounts } from './render_count_hook';
import { questions } from '../src/data/sample_questions';
import { fakeAds } from '../src/services/testing/fake_ads';
import { PageController } from '../src/shared/pager';

/**
 * Running totals since the last `takeProfile`; `onRender` adds to them on each commit the Profiler
 * reports.
 */
let profilerCommits = 0;
let profilerMs = 0;
const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  profilerCommits += 1;
  profilerMs += actualDuration;
};
/**
 * Reads and zeroes in one step, so each call covers just the commits since the one before.
 */
const takeProfile = () => {
  const taken = { commits: profilerCommits, ms: profilerMs };
  profilerCommits = 0;
  profilerMs = 0;
  return taken;
};

/**
 * Opens the assessment ready for its first press. The order matters: the spy goes in before the
 * render, and the layout event follows the switch of timers.
 */
async function openQuiz(timers: 'fake' | 'real') {
  // The spy sits on the prototype, so it catches the controller the screen makes for itself, and
  // it still calls the real method, so pages do animate.
  const animate = jest.spyOn(PageController.prototype, 'animateToPage');
  // The app's own routes, opened at the assessment's address.
  await renderRouter(path.resolve(__dirname, '../app'), {
    initialUrl: '/quiz',
    wrapper: ({ children }: { children: ReactNode }) => (
      <Profiler id="assessment" onRender={onRender}>
        {children}
      </Profiler>
    ),
  });
  // The render helper always installs fake timers; the wall-time run wants the real ones back.
  if (timers === 'real') jest.useRealTimers();
  // Jest lays nothing out, so the pager's size has to be sent by hand.
  await fireEvent(screen.getByTestId('quiz-pager'), 'layout', {
    nativeEvent: { layout: { width: 354, height: 700 } },
  });
  // Fails the first interstitial request, if one was made, so no ad is left pending during the
  // run.
  fakeAds.interstitialRequests[0]?.fail(new Error('none in the benchmark'));
  /** The screen's page controller, known once the first animation starts. */
  const controller = () => animate.mock.contexts[0] as PageController;
  // `controller` is a function because the spy has recorded no `this` yet: call it only after a
  // press has started an animation.
  return { controller, restore: () => animate.mockRestore() };
}

/**
 * Position of the first answer whose value is `true`, as used in the test IDs: values false, true,
 * false give 1. Without one it is -1, and the lookup by test ID throws.
 */
const scoring = (i: number) => [...questions[i]!.answers.values()].indexOf(true);

/**
 * Sorts a copy, so the caller's list keeps its answer order. It needs at least one value: an empty
 * list gives undefined figures and a NaN mean.
 */
function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  // Picks an actual sample, without interpolating: of 20 values the median is index 10, the
  // eleventh smallest, and p95 is index 19, which is also the maximum.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1]!, mean };
}

// Fake timers fake the clocks that `performance.now` and the Profiler read; the process clock is left real.
// Taken before any test fakes the clock (the router's render helper fakes every timer).
const hrtime = process.hrtime.bigint;
const now = () => Number(hrtime()) / 1e6;

/**
 * Goes straight to stdout, since `console.log` is silenced during the tests.
 */
const print = (line: string) => process.stdout.write(line + '\n');
const fmt = (n: number, digits = 1) => n.toFixed(digits);

describe('assessment benchmark', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // This also removes the `animateToPage` spy, as neither test calls `restore`. Were it left in
  // place, the second test's `contexts[0]` would still be the first test's controller.
  afterEach(() => jest.restoreAllMocks());

  it('fake timers: work per answer until the next page is settled', async () => {
    const { controller } = await openQuiz('fake');
    // Both results are dropped, so the work of opening the screen is not charged to the first
    // answer.
    takeRenderCounts();
    takeProfile();
    let perCommitSample: number[] = [];
    const pressMs: number[] = [];
    const totalMs: number[] = [];
    const frames: number[] = [];
    const components: number[] = [];
    const commits: number[] = [];
    // Stops before the last question, which has no next question page to settle.
    for (let i = 0; i < questions.length - 1; i += 1) {
      const start = now();
      await fireEvent.press(screen.getByTestId(`answer-${i}-${scoring(i)}`));
      // Taken before any frame advances: the press and its commit alone. The total below runs from
      // the same start and so includes it.
      pressMs.push(now() - start);
      let frame = 0;
      while (controller().isAnimating) {
        // Each step moves the fake clock one frame inside `act`, so React's updates are applied
        // before `isAnimating` is read again. Fifteen steps reach only 240 ms, so a 250 ms
        // animation needs a sixteenth.
        await act(() => jest.advanceTimersByTime(16));
        frame += 1;
      }
      // The fake clock advances without waiting, so this real time is work done, not animation
      // time.
      totalMs.push(now() - start);
      frames.push(frame);
      const counts = takeRenderCounts();
      components.push(counts.components);
      // Index 5 is the sixth answer, printed below as "answer 6".
      if (i === 5) perCommitSample = counts.perCommit;
      commits.push(counts.commits);
    }
    jest.useRealTimers();

    const press = stats(pressMs);
    const total = stats(totalMs);
    const comp = stats(components);
    print('');
    print('# assessment: answer press to next page settled (fake timers, 16 ms frames, 54 answers)');
    print(
      `press handler + commit            median ${fmt(press.median)} ms  p95 ${fmt(press.p95)} ms  max ${fmt(press.max)} ms`,
    );
    print(
      `press .. settled, CPU time        median ${fmt(total.median)} ms  p95 ${fmt(total.p95)} ms  max ${fmt(total.max)} ms`,
    );
    print(`animation frames per answer       median ${stats(frames).median} (250 ms at 16 ms)`);
    print(`React commits per answer          median ${stats(commits).median}  max ${stats(commits).max}`);
    print(`components rendered per answer    median ${comp.median}  mean ${fmt(comp.mean)}  max ${comp.max}`);
    print(
      `components per commit, answer 6   ${perCommitSample.join(' ')}  (press, frames, page change, settle)`,
    );
  });

  it('real timers: wall time from an answer press to the next page settled', async () => {
    const { controller } = await openQuiz('real');
    const answers = 20;
    const wall: number[] = [];
    const profiled: number[] = [];
    const commits: number[] = [];
    takeProfile();
    for (let i = 0; i < answers; i += 1) {
      const start = now();
      await fireEvent.press(screen.getByTestId(`answer-${i}-${scoring(i)}`));
      while (controller().isAnimating) {
        // Waits about a millisecond of real time between checks, so the wall time can overshoot
        // the animation's end by one such wait.
        await act(() => new Promise((resolve) => setTimeout(resolve, 1)));
      }
      wall.push(now() - start);
      // Taken after the page has settled, so it holds this answer's press and all its animation
      // commits.
      const profile = takeProfile();
      profiled.push(profile.ms);
      commits.push(profile.commits);
    }
    const s = stats(wall);
    print('');
    print(
      `# assessment: answer press to next page settled (real timers, ${answers} answers; the animation is 250 ms)`,
    );
    print(
      `press .. settled, wall time       median ${fmt(s.median)} ms  p95 ${fmt(s.p95)} ms  max ${fmt(s.max)} ms`,
    );
    // What remains beyond the animation's own length: press handling, late frames and the polling
    // wait.
    print(`over the 250 ms animation         median ${fmt(s.median - 250)} ms`);
    // With the JS driver every frame re-renders the sliding strip's Animated.View (2 components).
    print(`Profiler commits per answer       median ${stats(commits).median}  max ${stats(commits).max}`);
    print(
      `Profiler render time per answer   median ${fmt(stats(profiled).median, 2)} ms  max ${fmt(stats(profiled).max, 2)} ms`,
    );
  }, 60_000);
});
