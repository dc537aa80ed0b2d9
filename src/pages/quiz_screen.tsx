// The assessment screen: one page per question, moved only by its buttons, with the banner at the
// foot and the interstitial between the last question and the result.
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';

import { questions, type QuestionModel } from '../data/sample_questions';
import { useAppNavigation } from '../navigation_types';
import { QuizState, previousQuestionText, type QuizView } from './quiz_state';
import { handOverScore } from './score_param';
import { useManagedInstance } from '../player/lifetime';
import { adsPlatform } from '../services/ads';
import { AdMobService } from '../services/ads_service';
import { BannerAdmob } from '../shared/banner_ad';
import { AppColor, Material } from '../shared/colors';
import { PageController, Pager, pageCurve, type PageAnimation } from '../shared/pager';
import { SlopRing, minTouchSize, slopFor } from '../shared/touch_target';

export const pageAnimation: PageAnimation = { duration: 250, easing: pageCurve };

/**
 * What one assessment screen owns: its pager and its state with the interstitial. The screen
 * draws the state's view as last announced.
 */
class QuizScreenObjects {
  readonly pageController = new PageController({ initialPage: 0, pageCount: questions.length });
  readonly state: QuizState;
  readonly actions: QuizActions;
  private view: QuizView;
  private readonly listeners = new Set<() => void>();

  constructor(pushResult: (score: number) => void) {
    const pageController = this.pageController;
    this.state = new QuizState({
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

// The parts of the screen that no state changes: kept out of the screen's redraws.
const Backdrop = memo(function Backdrop() {
  return (
    <Image
      source={require('../../assets/images/thors_well.jpg')}
      style={[StyleSheet.absoluteFill, styles.backdrop]}
      contentFit="cover"
      accessibilityLabel=""
    />
  );
});

const Banner = memo(BannerAdmob);

/** Transparent, without shadow, title or back arrow; the body runs on behind it. */
const TopBar = memo(function TopBar() {
  return (
    <Appbar.Header style={styles.topBar} elevated={false} mode="small" pointerEvents="box-none">
      {null}
    </Appbar.Header>
  );
});

interface QuizPageProps {
  index: number;
  question: QuestionModel;
  answered: boolean;
  answersLocked: boolean;
  nextButtonText: string;
  actions: QuizActions;
}

interface QuizActions {
  answer(index: number, k: number): void;
  next(): void;
  previous(): void;
}

// A flag change redraws the answer buttons and the forward label of the mounted pages, nothing else.
const QuizPage = memo(function QuizPage({
  index,
  question,
  answered,
  answersLocked,
  nextButtonText,
  actions,
}: QuizPageProps) {
  return (
    <View style={styles.page} testID={`quiz-page-${index}`}>
      <QuestionText index={index} question={question} />
      {[...question.answers.keys()].map((label, k) => (
        <AnswerButton
          key={label}
          label={label}
          index={index}
          k={k}
          answered={answered}
          answersLocked={answersLocked}
          actions={actions}
        />
      ))}
      <View style={styles.gap} />
      <Pill
        label={nextButtonText}
        onPress={actions.next}
        padding={styles.nextPadding}
        testID={`next-${index}`}
      />
      <Pill
        label={previousQuestionText}
        onPress={actions.previous}
        padding={styles.previousPadding}
        testID={`previous-${index}`}
      />
    </View>
  );
});

const QuestionText = memo(function QuestionText({
  index,
  question,
}: {
  index: number;
  question: QuestionModel;
}) {
  return (
    <>
      <Text style={styles.heading}>{'Question ' + (index + 1) + '/' + questions.length}</Text>
      <Divider style={styles.divider} />
      <View style={styles.questionBox}>
        <Text style={styles.question}>{question.question}</Text>
      </View>
    </>
  );
});

interface AnswerButtonProps {
  label: string;
  index: number;
  k: number;
  answered: boolean;
  answersLocked: boolean;
  actions: QuizActions;
}

const AnswerButton = memo(function AnswerButton({
  label,
  index,
  k,
  answered,
  answersLocked,
  actions,
}: AnswerButtonProps) {
  // One fill for every answer: it never tells which answer was chosen or whether it scores.
  const fill = answered ? Material.blueAccent : AppColor.secondaryColor;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: answersLocked }}
      disabled={answersLocked}
      onPress={() => actions.answer(index, k)}
      style={[styles.answer, { backgroundColor: fill }]}
      testID={`answer-${index}-${k}`}
    >
      <Text style={styles.answerLabel}>{label}</Text>
    </Pressable>
  );
});

interface PillProps {
  label: string;
  onPress: () => void;
  padding: ViewStyle;
  testID: string;
}

// The pills are 40 points high (a 20-point line and 10 above and below): the touch area reaches
// 4 further up and down, into the 8 points between the two.
const pillSlop = slopFor(minTouchSize, 40);

const Pill = memo(function Pill({ label, onPress, padding, testID }: PillProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={pillSlop}
      style={({ pressed }) => [styles.pill, padding, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.pillLabel}>{label}</Text>
      <SlopRing slop={pillSlop} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.primaryColor },
  backdrop: { opacity: 0.3 },
  // The body extends behind the transparent top bar.
  body: { flex: 1, padding: 18 },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: 'transparent',
    elevation: 0,
    shadowOpacity: 0,
  },
  page: { flex: 1, justifyContent: 'center' },
  heading: { color: Material.white, fontSize: 28, lineHeight: 36, textAlign: 'left', alignSelf: 'stretch' },
  divider: { backgroundColor: Material.white, marginBottom: 10 },
  questionBox: { alignSelf: 'stretch', height: 200 },
  question: { color: Material.white, fontSize: 22, lineHeight: 30 },
  answer: {
    alignSelf: 'stretch',
    height: 50,
    marginHorizontal: 12,
    marginBottom: 20,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  answerLabel: { color: Material.white, fontSize: 18, lineHeight: 24 },
  gap: { height: 40 },
  pill: {
    alignSelf: 'center',
    marginBottom: 8,
    borderRadius: 999,
    backgroundColor: Material.blue,
    elevation: 5,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  nextPadding: { paddingHorizontal: 24, paddingVertical: 10 },
  previousPadding: { padding: 10 },
  pressed: { opacity: 0.85 },
  pillLabel: { color: Material.white, fontSize: 14, lineHeight: 20 },
});
