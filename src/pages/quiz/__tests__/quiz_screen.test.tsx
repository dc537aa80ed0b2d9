/*
 * Plays the assessment through the rendered app: it presses answers and the forward and back
 * buttons, lets the page move finish with fake timers, and reads the outcome from the drawn
 * buttons, the route stack and the score parameter. The fake advertisement service decides how an
 * assessment ends, because a failed request sends the last page straight to the result while a
 * loaded one is shown first. Tests therefore settle the first request before they reach the end.
 * The paging and counting rules themselves are tested more closely on the state class.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { questions } from '../../../data/sample_questions';
import { fakeAds } from '../../../services/testing/fake_ads';
import { settings } from '../../../settings';
import { AppColor, Material } from '../../../shared/colors';
import { renderApp } from '../../../testing/render';

/**
 * Pages count from 0, so with 55 questions this is 54, while the heading of that page reads 55/55.
 */
const last = questions.length - 1;
/**
 * Position of the first answer that scores, in the map's insertion order, which is also the order
 * of the answer buttons: values false, true give 1. A question without a scoring answer would give
 * -1 and so a test id that matches no button.
 */
const scoringIndex = (i: number) => [...questions[i]!.answers.values()].indexOf(true);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function openQuiz() {
  const app = await renderApp('QuizScreen');
  // Lay the pager out as a phone would, so pages stand side by side as on screen.
  await fireEvent(screen.getByTestId('quiz-pager'), 'layout', {
    nativeEvent: { layout: { width: 354, height: 700 } },
  });
  return app;
}

/**
 * Moves the fake clock far enough for a page change to complete. Without it the answers stay
 * locked after a press and the next one would count nothing.
 */
const settle = () => act(() => jest.advanceTimersByTime(300));
/**
 * The style may be an array of nested styles, so it is flattened first; in an array the later
 * entry wins, as on screen.
 */
const fill = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
/**
 * A button without an accessibility state counts as enabled, since undefined is not true.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
/**
 * Presses forward on pages 0 to 53 and stops on page 54 without pressing there, as forward on the
 * last page would end the assessment.
 */
async function goToLastPage() {
  for (let i = 0; i < last; i += 1) {
    await fireEvent.press(screen.getByTestId(`next-${i}`));
    await settle();
  }
}
const page = (i: number) => screen.getByTestId(`quiz-page-${i}`);

describe('the assessment screen', () => {
  it('draws each page: heading, question, answers in map order, forward and back', async () => {
    await openQuiz();
    expect(screen.getByText('Question 1/55')).toBeOnTheScreen();
    expect(screen.getByText(questions[0]!.question)).toBeOnTheScreen();
    const labels = (i: number) =>
      [...questions[i]!.answers.keys()].map(
        (_, k) => screen.getByTestId(`answer-${i}-${k}`).props.accessibilityLabel,
      );
    // Compares with the map's keys in insertion order, because an answer is identified by its
    // position and a reordered button would score as another answer.
    expect(labels(0)).toEqual([...questions[0]!.answers.keys()]);
    expect(screen.getByTestId('next-0')).toHaveProp('accessibilityLabel', 'Next Question');
    expect(screen.getByTestId('previous-0')).toHaveProp('accessibilityLabel', 'Previous Question');
    expect(fill('answer-0-0')).toBe(AppColor.secondaryColor);
    expect(screen.getByTestId('banner-ad')).toBeOnTheScreen();
  });

  it('requests the interstitial for the platform unit when it opens', async () => {
    await openQuiz();
    const unit = Platform.OS === 'android' ? settings.ads.interstitialAndroid : settings.ads.interstitialIos;
    expect(fakeAds.interstitialRequests.map((r) => r.adUnitId)).toEqual([unit]);
  });

  it('the lock holds synchronously: a second press before React redraws counts nothing', async () => {
    const { stack } = await openQuiz();
    // The outer act holds back the redraw until all three presses are in, so the buttons are not
    // yet drawn as disabled and only the state's own lock can stop the second and third. The third
    // goes to a different answer, to show that the lock covers the whole page.
    await act(async () => {
      await fireEvent.press(screen.getByTestId('answer-0-0'));
      await fireEvent.press(screen.getByTestId('answer-0-0'));
      await fireEvent.press(screen.getByTestId('answer-0-1'));
    });
    expect(disabled('answer-0-0')).toBe(true);
    expect(fill('answer-0-0')).toBe(Material.blueAccent);
    await settle();
    // Page 2 is enabled after the page change but stays highlighted until forward or back.
    expect(disabled('answer-1-0')).toBe(false);
    expect(fill('answer-1-0')).toBe(Material.blueAccent);
    await fireEvent.press(screen.getByTestId('next-1'));
    expect(fill('answer-1-0')).toBe(AppColor.secondaryColor);
    await settle();
    expect(page(2)).toBeOnTheScreen();
    expect(stack()).toEqual(['QuizScreen']);
  });

  it('the lock holds on the last page too: three presses in one go push one result', async () => {
    const { stack } = await openQuiz();
    // With no advertisement held, the end of the assessment pushes the result directly. Index 0 is
    // this screen's request, so the list has to be empty when the test begins.
    fakeAds.interstitialRequests[0]!.fail(new Error('no fill'));
    await goToLastPage();
    await act(async () => {
      await fireEvent.press(screen.getByTestId(`answer-${last}-0`));
      await fireEvent.press(screen.getByTestId(`answer-${last}-0`));
      await fireEvent.press(screen.getByTestId(`answer-${last}-1`));
    });
    expect(stack()).toEqual(['QuizScreen', 'ResultScreen']);
  });

  it('"Previous Question" on the first page keeps it in view and clears both flags', async () => {
    await openQuiz();
    await fireEvent.press(screen.getByTestId('answer-0-0'));
    // Back before the move has got anywhere: the target is the rounded page - 1, clamped to 0.
    await fireEvent.press(screen.getByTestId('previous-0'));
    await settle();
    expect(screen.getByText('Question 1/55')).toBeOnTheScreen();
    expect(disabled('answer-0-0')).toBe(false);
    expect(fill('answer-0-0')).toBe(AppColor.secondaryColor);
  });

  it('a whole pass with scoring answers hands 55 over; back from the result finds page 55 locked and highlighted', async () => {
    const { stack, goBack, getSearchParams } = await openQuiz();
    fakeAds.interstitialRequests[0]!.fail(new Error('no fill'));
    for (let i = 0; i < questions.length; i += 1) {
      await fireEvent.press(screen.getByTestId(`answer-${i}-${scoringIndex(i)}`));
      // The last answer moves to no further page, so there is no page change to wait for.
      if (i < last) await settle();
    }
    expect(stack()).toEqual(['QuizScreen', 'ResultScreen']);
    // The count travels as a text parameter, one point for each of the 55 questions. The result
    // page shows twice that, 110 out of 110.
    expect(getSearchParams()).toEqual({ score: '55' });
    expect(screen.getByTestId('result-score')).toHaveTextContent('110/110');

    await goBack();
    expect(screen.getByText('Question 55/55')).toBeOnTheScreen();
    // The lock is cleared by a page change, and ending on the last page causes none, so it is
    // still there on return.
    expect(disabled(`answer-${last}-0`)).toBe(true);
    expect(fill(`answer-${last}-0`)).toBe(Material.blueAccent);
    expect(screen.getByTestId(`next-${last}`)).toHaveProp('accessibilityLabel', 'See Results');

    // "See Results" ends it again without counting; "Previous Question" re-enables the buttons.
    await fireEvent.press(screen.getByTestId(`next-${last}`));
    // The same 55 again: ending through this button hands over the count without adding to it.
    expect(getSearchParams()).toEqual({ score: '55' });
    await goBack();
    await fireEvent.press(screen.getByTestId(`previous-${last}`));
    await settle();
    expect(disabled(`answer-${last - 1}-0`)).toBe(false);
    // "See Results" stays once the last page was reached, and still moves forward elsewhere.
    expect(screen.getByTestId(`next-${last - 1}`)).toHaveProp('accessibilityLabel', 'See Results');
    await fireEvent.press(screen.getByTestId(`next-${last - 1}`));
    await settle();
    // No result was pushed: what the button does depends on the page it is pressed on, not on its
    // label.
    expect(stack()).toEqual(['QuizScreen']);
    expect(screen.getByText('Question 55/55')).toBeOnTheScreen();
  });

  it('answers given again can count past 55, and the result page shows that count', async () => {
    const { goBack, getSearchParams } = await openQuiz();
    fakeAds.interstitialRequests[0]!.fail(new Error('no fill'));
    for (let i = 0; i < questions.length; i += 1) {
      await fireEvent.press(screen.getByTestId(`answer-${i}-${scoringIndex(i)}`));
      if (i < last) await settle();
    }
    await goBack();
    await fireEvent.press(screen.getByTestId(`previous-${last}`));
    await settle();
    // Pages 54 and 55 are answered a second time without their first points being taken back, so
    // 55 + 2 gives 57, shown doubled as 114.
    await fireEvent.press(screen.getByTestId(`answer-${last - 1}-${scoringIndex(last - 1)}`));
    await settle();
    await fireEvent.press(screen.getByTestId(`answer-${last}-${scoringIndex(last)}`));
    expect(getSearchParams()).toEqual({ score: '57' });
    expect(screen.getByTestId('result-score')).toHaveTextContent('114/110');
  });

  it('a loaded interstitial is shown at the end; clicked then dismissed gives two result screens', async () => {
    const { stack } = await openQuiz();
    const ad = fakeAds.interstitialRequests[0]!.succeed();
    await goToLastPage();
    await fireEvent.press(screen.getByTestId(`answer-${last}-${scoringIndex(last)}`));
    expect(ad.showCount).toBe(1);
    // While the advertisement is up the result is held back; its events decide when to push.
    expect(stack()).toEqual(['QuizScreen']);
    // The click pushes one result and the dismissal another, and only the dismissal releases the
    // advertisement and asks for the next one.
    await act(() => ad.clicked());
    await act(() => ad.dismissed());
    expect(stack()).toEqual(['QuizScreen', 'ResultScreen', 'ResultScreen']);
    expect(ad.disposeCount).toBe(1);
    expect(fakeAds.interstitialRequests).toHaveLength(2);
  });

  it('"See Results" pressed twice: the second press does nothing and the result follows the close', async () => {
    const { stack } = await openQuiz();
    const ad = fakeAds.interstitialRequests[0]!.succeed();
    await goToLastPage();
    await fireEvent.press(screen.getByTestId(`next-${last}`));
    await fireEvent.press(screen.getByTestId(`next-${last}`));
    // Gives pending promise callbacks a turn, so that an effect of the second press would have
    // surfaced before the advertisement reports itself shown.
    await act(async () => undefined);
    await act(() => ad.shown());
    await fireEvent.press(screen.getByTestId(`next-${last}`));
    await act(async () => undefined);
    expect(ad.showCount).toBe(1);
    expect(fakeAds.interstitialRequests).toHaveLength(1);
    await act(() => ad.dismissed());
    expect(stack()).toEqual(['QuizScreen', 'ResultScreen']);
    expect(ad.disposeCount).toBe(1);
  });

  it('leaving the screen releases the held interstitial', async () => {
    // Enters by way of the disclaimer so that there is a screen to go back to, which removes the
    // quiz from the stack.
    const { goBack } = await renderApp('Disclaimer');
    await fireEvent.press(screen.getByText('I Understand'));
    const ad = fakeAds.interstitialRequests[0]!.succeed();
    await goBack();
    expect(ad.disposeCount).toBe(1);
  });
});
