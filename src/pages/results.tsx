// The result screen: the doubled count out of 110, the verdict naming the person, and the way on.
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { coachingBannerText, coachingInvitation } from '../content/texts';
import { useAppNavigation } from '../navigation_types';
import { openCoachingWebsite } from './external_resources';
import { computeVerdict, criticalSentence, finalScoreOf, scoreLine } from './verdict';
import { AppBottomBar, useBottomBar } from '../shared/bottom_bar';
import { AppColor, Material } from '../shared/colors';
import { Logo } from '../shared/logo';
import { enteredName } from '../shared/name';
import { SlopHolder, minTouchSize, slopFor } from '../shared/touch_target';

export const congratulationsText =
  'Congratulations on completing the VELTA - Narcissism Relationship Assessment!';

// The theme's primary is too dark on the navy page; the banner's light blue reads at about 8:1.
const linkColor = Material.blue200;
// The text button is 38 to 40 points high: its touch area reaches 5 further up and down.
const linkSlop = slopFor(minTouchSize, 38);

export function ResultScreen({ score }: { score: number }) {
  const navigation = useAppNavigation();
  // The name is taken once, when the screen is made; a name typed later elsewhere does not change it.
  const [personName] = useState(() => enteredName);
  const bar = useBottomBar('result');
  // The insets as padding, from the provider's measurement: the page has no top bar, so this is all
  // that keeps the heading clear of the status bar and the notch.
  const insets = useSafeAreaInsets();
  const safeArea = { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right };

  const finalScore = finalScoreOf(score);
  // Recomputed on every build. Score and name never change for this screen, so the previous verdict
  // that a score without a band keeps is always the empty one of the first build.
  const verdict = computeVerdict(finalScore, personName, '');
  const verdictColor = verdict === criticalSentence(personName) ? Material.red : Material.green;

  return (
    <View style={styles.screen} testID="result-screen">
      <View style={[styles.flex, safeArea]}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={[styles.congratulations, styles.wideGap]}>{congratulationsText}</Text>
          <Text style={styles.theirScore}>Their Score is</Text>
          <View style={styles.scoreColumn}>
            <Text style={styles.score} testID="result-score">
              {scoreLine(finalScore)}
            </Text>
            <Text style={[styles.verdict, { color: verdictColor }]} testID="result-verdict">
              {verdict}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="The Dark Triad, back to the home screen"
              onPress={() => navigation.push('MainMenu')}
              style={styles.imageRow}
              testID="result-home-image"
            >
              {/* The button around it carries the name. */}
              <Logo style={styles.logo} accessibilityLabel="" />
            </Pressable>
          </View>
          <View style={styles.coachingColumn}>
            <Text style={styles.invitation}>{coachingInvitation}</Text>
            <Image
              source={require('../../assets/images/banner.png')}
              style={styles.banner}
              contentFit="contain"
              accessibilityLabel={coachingBannerText}
            />
            <SlopHolder slop={linkSlop} onPress={() => void openCoachingWebsite()}>
              <Button
                mode="text"
                textColor={linkColor}
                onPress={() => void openCoachingWebsite()}
                hitSlop={linkSlop}
                testID="result-website-link"
              >
                Hyperlink to my Website!
              </Button>
            </SlopHolder>
          </View>
        </ScrollView>
      </View>
      <AppBottomBar screen="result" state={bar} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.primaryColor },
  flex: { flex: 1 },
  // 20 points between the sections, 30 below the congratulations, 20 at the foot.
  content: { alignItems: 'center', gap: 20, paddingBottom: 20 },
  wideGap: { marginBottom: 10 },
  scoreColumn: { alignSelf: 'stretch', alignItems: 'center', gap: 10 },
  coachingColumn: { alignSelf: 'stretch', alignItems: 'center', gap: 12 },
  congratulations: {
    alignSelf: 'stretch',
    color: Material.white,
    fontSize: 20,
    lineHeight: 28,
    fontWeight: '700',
    textAlign: 'center',
  },
  theirScore: { color: Material.white, fontSize: 34, lineHeight: 44 },
  score: { color: Material.orange, fontSize: 60, lineHeight: 72, fontWeight: '700' },
  verdict: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  imageRow: { alignSelf: 'stretch', alignItems: 'center' },
  logo: { alignSelf: 'stretch', marginTop: 0, marginBottom: 0 },
  invitation: { color: Material.white, textAlign: 'center', marginHorizontal: 13 },
  banner: { width: '100%', aspectRatio: 1200 / 500 },
});
