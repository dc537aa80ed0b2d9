import { useAppNavigation } from '../navigation_types';
import { PillButton } from './pill_button';

/** The description page's "I Understand": opens a new disclaimer page. */
export function DisclaimerButton() {
  const navigation = useAppNavigation();
  return (
    <PillButton
      label="I Understand"
      onPress={() => navigation.push('Disclaimer')}
      testID="disclaimer-button"
    />
  );
}
