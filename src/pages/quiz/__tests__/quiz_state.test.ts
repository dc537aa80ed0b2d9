/*
 * Tests the assessment's state class without rendering anything. A scripted pager records where it
 * is told to go but moves only when a test calls arrive, which opens up the moments between a
 * press and its page change. Results, console lines and redraw requests are collected through
 * callbacks, and the fake advertisement service lets a test load, show, close or fail the
 * interstitial by hand. The flow is the same throughout: setup makes one request, presses change
 * score, flags and targets, and the end of the last page leads to a result or to the
 * advertisement.
 */
import { questions } from '../../../data/sample_questions';
import { adsPlatform } from '../../../services/ads';
import { fakeAds, type FakeInterstitial } from '../../../services/testing/fake_ads';
import { _QuizScreenState, nextQuestionText, seeResultsText } from '../quiz_state';

const last = questions.length - 1;

/** A page view that moves only when the test says the animation has got somewhere. */
class ScriptedPager {
  page = 0;
  /**
   * Targets exactly as the state asked for them, before any clamping, in order of the calls.
   */
  targets: number[] = [];
  /**
   * Leaves page alone on purpose, so after a press the state still sees the old position until the
   * test calls arrive.
   */
  animateToPage(page: number) {
    this.targets.push(page);
  }
}

function setup() {
  const pager = new ScriptedPager();
  const results: number[] = [];
  const log: string[] = [];
  // Handed out below as a function, because a plain number in the returned object would stay at 0.
  let changes = 0;
  const state = new _QuizScreenState({
    questions,
    pager,
    interstitials: adsPlatform.interstitials,
    interstitialAdUnitId: 'unit-x',
    pushResult: (score) => results.push(score),
    onChange: () => (changes += 1),
    log: (line) => log.push(line),
  });
  // Has to run before a test touches the advertisement: once setup returns, the first request is
  // waiting at index 0.
  state.initState();
  /** Lets the page view arrive at `page`, reporting the change as the real one does. */
  const arrive = (page: number) => {
    // The position is set before the change is reported, so the state reads the new page if it
    // looks at the pager during the call.
    pager.page = page;
    state.onPageChanged(page);
  };
  return { state, pager, results, log, arrive, changes: () => changes };
}

/**
 * The two flags move separately: answered drives the highlight and answersLocked blocks further
 * presses.
 */
const flags = (s: _QuizScreenState) => ({ answered: s.answered, answersLocked: s.answersLocked });

// One question of every answer shape the bank has, found by its labels.
const shapes = [...new Map(questions.map((q, i) => [[...q.answers.keys()].join('/'), i])).entries()];

describe('scoring by position', () => {
  it('the bank has the four shapes the table gives', () => {
    // Sorted because the map lists shapes in the order the bank first uses them. Its value for a
    // shape is the last question having it, as later entries overwrite earlier ones.
    expect(shapes.map(([labels]) => labels).sort()).toEqual([
      'Nice/Kind',
      'No/Yes',
      'Yes/No',
      'Yes/No/Sometimes',
    ]);
  });

  // One row for each answer of each shape: three shapes with two answers and one with three make
  // nine rows.
  const cases = shapes.flatMap(([labels, index]) =>
    [...questions[index]!.answers.values()].map((scores, k) => [labels, index, k, scores ? 1 : 0] as const),
  );

  it.each(cases)('%s (question %i), answer %i adds %i', (_labels, index, k, added) => {
    const { state, pager } = setup();
    // Puts the pager on the question being answered, so the press happens on the page it belongs
    // to.
    pager.page = index;
    state.onAnswer(index, k);
    expect(state.score).toBe(added);
  });
});

describe('paging, locking and highlight', () => {
  it('an answer moves on, locks until the page change and stays highlighted until forward or back', () => {
    const { state, pager, arrive } = setup();
    state.onAnswer(0, 0);
    expect(pager.targets).toEqual([1]);
    expect(flags(state)).toEqual({ answered: true, answersLocked: true });

    // A second press before the page change is reported does nothing at all.
    state.onAnswer(0, 0);
    state.onAnswer(0, 1);
    expect(state.score).toBe(1);
    expect(pager.targets).toEqual([1]);

    arrive(1);
    expect(flags(state)).toEqual({ answered: true, answersLocked: false });

    state.onNext();
    // The first target came from page 0 and the second from page 1, where the pager has arrived
    // since.
    expect(pager.targets).toEqual([1, 2]);
    expect(flags(state)).toEqual({ answered: false, answersLocked: false });
  });

  it('forward keeps the lock (the page change clears it); back clears both', () => {
    const { state, pager, arrive } = setup();
    state.onAnswer(0, 0);
    // Pressed before arriving, so the pager still stands at 0 and the target is 1 once more.
    state.onNext();
    expect(flags(state)).toEqual({ answered: false, answersLocked: true });
    arrive(1);
    state.onAnswer(1, 0);
    state.onPrevious();
    // In order: the answer on page 0, forward still from page 0, the answer on page 1, and back
    // from page 1.
    expect(pager.targets).toEqual([1, 1, 2, 0]);
    expect(flags(state)).toEqual({ answered: false, answersLocked: false });
  });

  it('targets count from the rounded position while the current page is the truncated one', () => {
    const { state, pager, results } = setup();
    // Between pages the two readings differ: 3.7 truncates to 3 for the current page but rounds to
    // 4 for targets, so forward asks for 5 and back for 3.
    pager.page = 3.7;
    expect(state.currentPage).toBe(3);
    state.onNext();
    state.onPrevious();
    expect(pager.targets).toEqual([5, 3]);
    // The last page still arriving (53.7, past the page change that enables its answers): an
    // answer there ends the assessment, as on a page at rest, rather than paging on to nothing and
    // leaving the page locked.
    pager.page = last - 0.3;
    state.onAnswer(last, 0);
    expect(pager.targets).toEqual([5, 3]);
    expect(results).toHaveLength(1);
  });

  it('on the first page, back clears both flags and asks for page -1, which the pager clamps', () => {
    const { state, pager } = setup();
    state.onAnswer(0, 0);
    state.onPrevious();
    // The rounded page 0 less 1 is passed on as it is; the state does not clamp, so a pager given
    // to it must cope with -1.
    expect(pager.targets).toEqual([1, -1]);
    expect(flags(state)).toEqual({ answered: false, answersLocked: false });
  });

  it('an answer given again after going back counts again, so the count can pass 55', () => {
    const { state, arrive } = setup();
    // Each round scores once and goes back. Arriving at page 1 unlocks the answers, and back
    // clears the highlight, so the next round's press counts again: 3 after three rounds.
    for (let round = 0; round < 3; round += 1) {
      state.onAnswer(0, 0);
      arrive(1);
      state.onPrevious();
      arrive(0);
    }
    expect(state.score).toBe(3);
  });

  it('"See Results" appears on reaching the last page and never goes back', () => {
    const { state, arrive } = setup();
    arrive(last - 1);
    expect(state.nextButtonText).toBe(nextQuestionText);
    arrive(last);
    expect(state.nextButtonText).toBe(seeResultsText);
    arrive(3);
    expect(state.nextButtonText).toBe(seeResultsText);
  });

  it('redraws only when a drawn field changes', () => {
    const { state, arrive, changes } = setup();
    arrive(1); // nothing was locked: nothing to draw
    expect(changes()).toBe(0);
    // The first press changes both flags but asks for a single redraw; the second is stopped by
    // the lock and asks for none.
    state.onAnswer(1, 0);
    state.onAnswer(1, 0);
    expect(changes()).toBe(1);
  });
});

describe('the end of the assessment without an advertisement', () => {
  it('answering the last page counts it and ends at once, locked and highlighted', () => {
    const { state, pager, results, arrive } = setup();
    fakeAds.interstitialRequests[0]!.fail(new Error('no fill'));
    arrive(last);
    const scoring = [...questions[last]!.answers.values()].indexOf(true);
    state.onAnswer(last, scoring);
    // The one scoring answer is counted before the result is pushed, so 1 is handed over and not
    // 0.
    expect(results).toEqual([1]);
    expect(pager.targets).toEqual([]);
    expect(flags(state)).toEqual({ answered: true, answersLocked: true });
    // Back from the result: "See Results" ends it again without counting.
    state.onNext();
    expect(results).toEqual([1, 1]);
  });

  it('every scoring answer hands 55 to the result', () => {
    const { state, results, arrive } = setup();
    questions.forEach((q, i) => {
      state.onAnswer(i, [...q.answers.values()].indexOf(true));
      // Arriving clears the lock. Without it every answer after the first would be ignored and the
      // total would stay at 1.
      if (i < last) arrive(i + 1);
    });
    expect(results).toEqual([55]);
  });
});

describe('the interstitial', () => {
  /** Reaches the last page with the first request loaded; returns the advertisement. */
  function atTheEnd() {
    const s = setup();
    const ad = fakeAds.interstitialRequests[0]!.succeed();
    s.arrive(last);
    // Set by hand to a value that no answer here produces, so a pushed 7 is plainly the score held
    // at that moment.
    s.state.score = 7;
    return { ...s, ad };
  }

  it('is requested once when the screen is made, for the platform unit with a default request', () => {
    setup();
    expect(fakeAds.interstitialRequests.map((r) => r.adUnitId)).toEqual(['unit-x']);
  });

  it('loaded: logs, is held, and shown at the end instead of the result', () => {
    const { state, ad, results, log } = atTheEnd();
    expect(log).toEqual(['Ad inter  Loaded']);
    expect(state.interstitialAd).not.toBeNull();
    state.onNext();
    expect(ad.showCount).toBe(1);
    expect(results).toEqual([]);
    // Neither being shown nor counting an impression pushes a result.
    ad.shown();
    ad.impression();
    expect(results).toEqual([]);
  });

  it('dismissed: requests a new one, releases this one and pushes the count of that moment', () => {
    const { state, ad, results } = atTheEnd();
    state.onAnswer(last, 0);
    // Read after the answer rather than written as a number, since it is 7 or 8 depending on
    // whether the first answer scores.
    const counted = state.score;
    ad.dismissed();
    expect(results).toEqual([counted]);
    expect(fakeAds.interstitialRequests).toHaveLength(2);
    expect(ad.disposeCount).toBe(1);
    // The closed advertisement is let go at once, so it cannot be shown a second time while its
    // successor loads.
    expect(state.interstitialAd).toBeNull();
    // Until the new one arrives, the end goes straight to the result.
    state.onNext();
    expect(results).toEqual([counted, counted]);
    expect(ad.showCount).toBe(1);
  });

  it('clicked then dismissed: two result screens, the ad is not closed by the click', () => {
    const { state, ad, results } = atTheEnd();
    state.onNext();
    ad.clicked();
    expect(ad.disposeCount).toBe(0);
    state.score = 8; // the count as it is when the later event comes
    ad.dismissed();
    // The click pushed 7 and the dismissal 8: each event reads the score when it fires, not when
    // the advertisement was opened.
    expect(results).toEqual([7, 8]);
  });

  it('"See Results" pressed again while the ad opens or is on screen does nothing; the result follows the close', async () => {
    const { state, ad, results } = atTheEnd();
    state.onNext();
    state.onNext(); // before the phone has presented it
    // Lets promise callbacks queued by the presses run, so a late effect of the second one would
    // show in the counts below.
    await Promise.resolve();
    ad.shown();
    state.onNext(); // while it is on screen
    await Promise.resolve();
    expect(ad.showCount).toBe(1);
    expect(ad.disposeCount).toBe(0);
    expect(fakeAds.interstitialRequests).toHaveLength(1);
    ad.dismissed();
    expect(results).toEqual([7]);
    expect(ad.disposeCount).toBe(1);
  });

  it('failed to show: no result, a new request; "See Results" again shows the new one if it has loaded', () => {
    const { state, ad, results, log } = atTheEnd();
    state.onNext();
    // Failing to show releases the advertisement and requests another, but pushes nothing, so the
    // user stays on the last page and has to press again.
    ad.failedToShow(new Error('boom'));
    expect(results).toEqual([]);
    expect(ad.disposeCount).toBe(1);
    expect(state.interstitialAd).toBeNull();
    // Index 1 is the replacement requested by the failure; loading it writes the second console
    // line checked below.
    const second = fakeAds.interstitialRequests[1]!.succeed();
    state.onNext();
    expect(second.showCount).toBe(1);
    expect(ad.showCount).toBe(1);
    expect(log).toEqual(['Ad inter  Loaded', 'Ad inter  Loaded']);
  });

  it('failed to show, new one not loaded yet: "See Results" goes straight to the result', () => {
    const { state, ad, results } = atTheEnd();
    state.onNext();
    ad.failedToShow(new Error('boom'));
    state.onNext();
    // Only the second press produced a result, as the first was spent on the advertisement that
    // could not be shown.
    expect(results).toEqual([7]);
  });

  it('load failure: only the console line; no retry; the end goes straight to the result', () => {
    const { state, results, log, arrive } = setup();
    fakeAds.interstitialRequests[0]!.fail({ code: 'no-fill', message: 'No ad to show.' });
    // The error's text form, as the ad library makes it from the phone's answer.
    expect(log).toEqual(['InterstitialAd failed to load: Error: [googleMobileAds/no-fill] No ad to show.']);
    arrive(last);
    state.onNext();
    expect(results).toEqual([0]);
    // Still the original request alone: neither the failure nor the end of the assessment asked
    // for another.
    expect(fakeAds.interstitialRequests).toHaveLength(1);
  });

  it('dispose releases a held one, and one arriving after the screen went is released at once', () => {
    const held = setup();
    const ad = fakeAds.interstitialRequests[0]!.succeed();
    held.state.dispose();
    expect(ad.disposeCount).toBe(1);

    // Clears the first screen's request, so that index 0 below belongs to the second one.
    fakeAds.reset();
    const late = setup();
    late.state.dispose();
    // The unanswered request is abandoned with the screen: its advertisement is released at once.
    expect(fakeAds.interstitialRequests[0]!.ad.disposeCount).toBe(1);
    // Loading after disposal must change nothing: the release count stays at 1, nothing is held
    // and no console line is written.
    const arrived: FakeInterstitial = fakeAds.interstitialRequests[0]!.succeed();
    expect(arrived.disposeCount).toBe(1);
    expect(late.state.interstitialAd).toBeNull();
    expect(late.log).toEqual([]);
  });
});
