import { useAppNavigation } from '../navigation_types';
import { PillButton } from './pill_button';

/** The disclaimer page's "I Understand": opens a new assessment screen. */
export function DescribeButton() {
  const navigation = useAppNavigation();
  return (
    <PillButton label="I Understand" onPress={() => navigation.push('QuizScreen')} testID="describe-button" />
  );
}
