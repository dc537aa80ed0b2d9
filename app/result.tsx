import { useLocalSearchParams } from 'expo-router';

import { otherPage } from '../src/pages/lazy_pages';
import { scoreParam } from '../src/pages/score_param';
import { LeaveFor } from '../src/shared/leave_for';

const ResultScreen = otherPage('ResultScreen');

export default function ResultRoute() {
  const score = scoreParam(useLocalSearchParams().score);
  // An address without a usable count (a hand-typed or stale one) shows the home screen instead.
  return score === null ? <LeaveFor page="MainMenu" /> : <ResultScreen score={score} />;
}
