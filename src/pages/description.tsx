/*
 * Shows the describe text as one paragraph in a floating-top-bar page, followed by the disclaimer
 * button and the organisation name; it keeps no state.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { describeText } from '../content/texts';
import { Material } from '../shared/colors';
import { DisclaimerButton } from '../shared/disclaimer_button';
import { OrgName } from '../shared/org_name';
import { FloatingTopBarPage } from '../shared/top_bar';
import { wordSpacing } from '../shared/word_spacing';

/** What the assessment measures. */
export function Describe() {
  return (
    <FloatingTopBarPage backgroundColor={Material.blueAccent} testID="describe-page">
      <Text style={styles.paragraph}>{describeText}</Text>
      <DisclaimerButton />
      <OrgName />
    </FloatingTopBarPage>
  );
}

/**
 * `lineHeight` comes to 17, equal to the font size, and stands after the spread so it wins over a
 * same-named key.
 */
const styles = StyleSheet.create({
  paragraph: { margin: 20, fontSize: 17, letterSpacing: 2.0, ...wordSpacing(1.0), lineHeight: 17 * 1.0 },
});
