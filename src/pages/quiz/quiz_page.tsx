// The assessment screen's parts: the backdrop, the top bar and the banner, which no state changes,
// and one page per question with its answer and paging buttons.
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';

import { previousQuestionText } from './quiz_state';
import { questions, type QuestionModel } from '../../data/sample_questions';
import { BannerAdmob } from '../../shared/banner_ad';
import { AppColor, Material } from '../../shared/colors';
import { SlopRing, minTouchSize, slopFor } from '../../shared/touch_target';

/** What a page's buttons do; the screen's state answers them. */
export interface QuizActions {
  answer(index: number, k: number): void;
  next(): void;
  previous(): void;
}

// Kept out of the screen's redraws: no state changes them.
export const Backdrop = memo(function Backdrop() {
  return (
    <Image
      source={require('../../../assets/images/thors_well.jpg')}
      style={[StyleSheet.absoluteFill, styles.backdrop]}
      contentFit="cover"
      accessibilityLabel=""
    />
  );
});

export const Banner = memo(BannerAdmob);

/** Transparent, without shadow, title or back arrow; the body runs on behind it. */
export const TopBar = memo(function TopBar() {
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

// A flag change redraws the answer buttons and the forward label of the mounted pages, nothing else.
export const QuizPage = memo(function QuizPage({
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
  backdrop: { opacity: 0.3 },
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
