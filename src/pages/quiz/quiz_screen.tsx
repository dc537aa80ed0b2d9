// The assessment screen: one page per question, moved only by its buttons, with the banner at the
// foot and the interstitial between the last question and the result.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { Backdrop, Banner, QuizPage, TopBar, type QuizActions } from './quiz_page';
import { _QuizScreenState, type QuizView } from './quiz_state';
import { questions } from '../../data/sample_questions';
import { useAppNavigation } from '../../navigation_types';
import { useManagedInstance } from '../../player';
import { adsPlatform } from '../../services/ads';
import { AdMobService } from '../../services/ads_service';
import { AppColor } from '../../shared/colors';
import { PageController, Pager, pageCurve, type PageAnimation } from '../../shared/pager';
import { handOverScore } from '../score_param';

export const pageAnimation: PageAnimation = { duration: 250, easing: pageCurve };

/**
 * What one assessment screen owns: its pager and its state with the interstitial. The screen
 * draws the state's view as last announced.
 */
class QuizScreenObjects {
  readonly pageController = new PageController({ initialPage: 0, pageCount: questions.length });
  readonly state: _QuizScreenState;
  readonly actions: QuizActions;
  private view: QuizView;
  private readonly listeners = new Set<() => void>();

  constructor(pushResult: (score: number) => void) {
    const pageController = this.pageController;
    this.state = new _QuizScreenState({
      questions,
      pager: {
        get page() {
          return pageController.page;
        },
        animateToPage: (page) => pageController.animateToPage(page, pageAnimation),
      },
      interstitials: adsPlatform.interstitials,
      // Web has no unit: the request still goes to the (inert) service, which reports the failure.
      interstitialAdUnitId: AdMobService.interstitialAdUnitId ?? '',
      pushResult,
      onChange: () => {
        this.view = this.state.view;
        for (const listener of [...this.listeners]) listener();
      },
    });
    this.view = this.state.view;
    pageController.onPageChanged = (page) => this.state.onPageChanged(page);
    this.actions = {
      answer: (index, k) => this.state.onAnswer(index, k),
      next: () => this.state.onNext(),
      previous: () => this.state.onPrevious(),
    };
  }

  private started = false;

  /** Requests the interstitial: once, when the screen is on the screen (never in a static render). */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.state.initState();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly currentView = (): QuizView => this.view;

  dispose(): void {
    this.state.dispose();
    this.pageController.dispose();
  }
}

/** The assessment screen; each push makes a new one with its own count, pages and advertisement. */
export function QuizScreen() {
  // A screen's navigation object stays the same for the screen's whole life.
  const navigation = useAppNavigation();
  const screenObjects = useManagedInstance(
    () =>
      new QuizScreenObjects((score) => {
        handOverScore(score);
        navigation.push('ResultScreen', { score });
      }),
    (objects) => objects.dispose(),
    [],
  );
  const { pageController, actions } = screenObjects;
  const shown = useSyncExternalStore(
    screenObjects.subscribe,
    screenObjects.currentView,
    screenObjects.currentView,
  );
  useEffect(() => screenObjects.start(), [screenObjects]);

  const renderPage = useCallback(
    (index: number) => {
      const question = questions[index];
      if (question === undefined) return null;
      return (
        <QuizPage
          index={index}
          question={question}
          answered={shown.answered}
          answersLocked={shown.answersLocked}
          nextButtonText={shown.nextButtonText}
          actions={actions}
        />
      );
    },
    [shown, actions],
  );

  return (
    <View style={styles.screen} testID="quiz-screen">
      <Backdrop />
      <View style={styles.body}>
        <Pager
          controller={pageController}
          pageCount={questions.length}
          renderPage={renderPage}
          testID="quiz-pager"
        />
      </View>
      <TopBar />
      <Banner />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.primaryColor },
  // The body extends behind the transparent top bar.
  body: { flex: 1, padding: 18 },
});
