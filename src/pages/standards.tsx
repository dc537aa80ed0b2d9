/*
 * Shows a fixed page of two imported texts, a centred introduction and a left-aligned list, with
 * the bottom bar kept as a sibling of the top-bar page rather than part of its content.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { standardsIntro, standardsText } from '../content/texts';
import { AppBottomBar, useBottomBar } from '../shared/bottom_bar';
import { Material } from '../shared/colors';
import { OrgName } from '../shared/org_name';
import { FloatingTopBarPage } from '../shared/top_bar';
import { wordSpacing } from '../shared/word_spacing';

/** Twelve standards a couple should have agreed upon. */
export function Standards() {
  // The bar's state is made here and handed to AppBottomBar below under the same screen name, so a
  // rename has to change both.
  const bar = useBottomBar('standards');
  return (
    <View style={styles.screen} testID="standards-page">
      <FloatingTopBarPage backgroundColor={Material.blueAccent}>
        <Text style={[styles.text, styles.intro]}>{standardsIntro}</Text>
        <Text style={[styles.text, styles.list]} testID="standards-text">
          {standardsText}
        </Text>
        <OrgName />
      </FloatingTopBarPage>
      <AppBottomBar screen="standards" state={bar} />
    </View>
  );
}

/**
 * Line height is font size times 1.0, here 17, and does not follow a changed fontSize by itself.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Material.blueAccent },
  text: { fontSize: 17, letterSpacing: 2.0, ...wordSpacing(1.0), lineHeight: 17 * 1.0 },
  intro: { margin: 20, textAlign: 'center' },
  list: { marginHorizontal: 20, marginTop: 10, marginBottom: 20, textAlign: 'left' },
});
