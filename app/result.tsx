import { useLocalSearchParams } from 'expo-router';

import { ResultScreen, scoreParam } from '../src/pages/results';
import { LeaveFor } from '../src/shared/leave_for';

export default function ResultRoute() {
  const score = scoreParam(useLocalSearchParams().score);
  // An address without a usable count (a hand-typed or stale one) shows the home screen instead.
  return score === null ? <LeaveFor page="MainMenu" /> : <ResultScreen score={score} />;
}
