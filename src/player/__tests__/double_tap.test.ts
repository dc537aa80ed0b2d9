/*
 * Checks the double-tap seek: repeated taps on one side form a series whose seconds add up on the
 * icon while each tap seeks the engine. A series ends when 1.5 s pass without a tap or when the
 * other side is tapped. Both sides share one controller, so the tests watch the icon flag and the
 * seconds of the left and right together, and advance Jest's clock to separate the two ways of
 * ending.
 */
import { setUpFakePlayerPlatform } from '../testing/fake_platform';
import { settle, startedSharedController } from '../testing/shared_controller_fixture';

const fakes = setUpFakePlayerPlatform();

describe('double-tap seeking', () => {
  it('adds up a series on one side, seeks 10 s per tap, and ends 1.5 s after the last tap hiding the overlay', async () => {
    const { ctr, engine } = await startedSharedController(fakes);
    // Seeks start from the engine's position, so three taps of 10 s from 20000 ask for 30000,
    // 40000 and 50000.
    engine.setValue({ position: 20_000 }, { notify: false });
    const shown: string[] = [];
    ctr.addListenerId('double-tap', () =>
      shown.push(ctr.rightTapIconVisible ? `${ctr.rightTapSeconds} Sec` : 'hidden'),
    );
    for (let i = 0; i < 3; i++) {
      ctr.onRightDoubleTap();
      // The seek has to finish before the next tap, which starts from the position this one
      // reached.
      await settle();
      // One second between taps is under the 1.5 s limit, so the series goes on. It also leaves
      // 1000 ms already spent after the last tap, and the 499 + 1 ms below reach the limit
      // exactly.
      jest.advanceTimersByTime(1000);
    }
    expect(shown).toEqual(['10 Sec', '20 Sec', '30 Sec']);
    expect(engine.calls.filter((c) => c.startsWith('seekTo'))).toEqual([
      'seekTo:30000',
      'seekTo:40000',
      'seekTo:50000',
    ]);
    // Three seconds have passed since the start, longer than play's one-second hide, so the
    // overlay is visible because of the taps.
    expect(ctr.overlayVisible).toBe(true);
    jest.advanceTimersByTime(499);
    expect(ctr.rightTapIconVisible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(shown.at(-1)).toBe('hidden');
    expect(ctr.rightTapSeconds).toBe(0);
    jest.advanceTimersByTime(1); // the next turn
    expect(ctr.overlayVisible).toBe(false);
  });

  it('hides the overlay at the end of a series even if it was visible before the first tap', async () => {
    const { ctr } = await startedSharedController(fakes);
    ctr.togglePlayPauseVideo(); // pause: overlay shows and stays
    jest.advanceTimersByTime(10);
    expect(ctr.overlayVisible).toBe(true);
    ctr.onLeftDoubleTap();
    // 1500 ms end the series, and 1 ms more runs the timer that hides the overlay.
    jest.advanceTimersByTime(1501);
    expect(ctr.overlayVisible).toBe(false);
  });

  it('seeks a left tap at 0:05 to 0:00 and still shows 10 Sec', async () => {
    const { ctr, engine } = await startedSharedController(fakes);
    engine.setValue({ position: 5000 }, { notify: false });
    ctr.onLeftDoubleTap();
    await settle();
    expect(engine.value.position).toBe(0);
    // The icon counts the seconds asked for, not the distance moved: the seek covered just 5 s.
    expect([ctr.leftTapIconVisible, ctr.leftTapSeconds]).toEqual([true, 10]);
  });

  it('a tap on the other side ends the running series at once; a later series starts from 10 again', async () => {
    const { ctr } = await startedSharedController(fakes);
    ctr.onRightDoubleTap();
    jest.advanceTimersByTime(500);
    ctr.onLeftDoubleTap();
    // Read with no time advanced, so the switch of sides must clear the right series
    // synchronously.
    expect([ctr.rightTapIconVisible, ctr.rightTapSeconds]).toEqual([false, 0]);
    expect([ctr.leftTapIconVisible, ctr.leftTapSeconds]).toEqual([true, 10]);
    jest.advanceTimersByTime(1000);
    // The right timer was cancelled: the left series is still running.
    expect(ctr.leftTapIconVisible).toBe(true);
    ctr.onRightDoubleTap();
    // Shows 10 and not 20, so the seconds of the earlier right series were not carried over.
    expect([ctr.rightTapSeconds, ctr.leftTapIconVisible, ctr.leftTapSeconds]).toEqual([10, false, 0]);
  });

  it('takes a number of seconds other than 10 when given', async () => {
    const { ctr, engine } = await startedSharedController(fakes);
    engine.setValue({ position: 60_000 }, { notify: false });
    ctr.onLeftDoubleTap({ seconds: 5 });
    await settle();
    expect([ctr.leftTapSeconds, engine.value.position]).toEqual([5, 55_000]);
  });
});
