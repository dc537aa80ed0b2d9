/*
 * Lays out the disclaimer paragraphs in order, then the describe button and organisation name,
 * inside a floating-top-bar page with an advertisement banner below it. It keeps no state.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { disclaimerTexts } from '../content/texts';
import { BannerAdmob } from '../shared/banner_ad';
import { Material } from '../shared/colors';
import { DescribeButton } from '../shared/describe_button';
import { OrgName } from '../shared/org_name';
import { FloatingTopBarPage } from '../shared/top_bar';
import { wordSpacing } from '../shared/word_spacing';

/** The app gives no medical or professional advice; the banner stands fixed at the foot. */
export function Disclaimer() {
  // The banner is a sibling of the page, not its child, so it stays out of the page's own content.
  // Index keys suit a list that is only mapped in order here.
  return (
    <View style={styles.screen} testID="disclaimer-page">
      <FloatingTopBarPage backgroundColor={Material.blueAccent}>
        {disclaimerTexts.map((paragraph, i) => (
          <Text key={i} style={styles.paragraph}>
            {paragraph}
          </Text>
        ))}
        <DescribeButton />
        <OrgName />
      </FloatingTopBarPage>
      <BannerAdmob />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Material.blueAccent },
  paragraph: { margin: 20, fontSize: 14, letterSpacing: 1.0, ...wordSpacing(1.0), lineHeight: 14 * 1.0 },
});
