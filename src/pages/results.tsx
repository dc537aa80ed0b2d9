// The result screen: the doubled count out of 110, the verdict naming the person, and the way on.
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { coachingInvitation } from '../content/texts';
import { player } from '../main_player';
import { useAppNavigation } from '../navigation_types';
import { AppBottomBar, useBottomBar } from '../shared/bottom_bar';
import { AppColor, Material } from '../shared/colors';
import { enteredName } from '../shared/name';
import { openCoachingWebsite } from './external_resources';
import { computeVerdict, criticalSentence, finalScoreOf, scoreLine } from './verdict';

export const congratulationsText =
  'Congratulations on completing the VELTA - Narcissism Relationship Assessment!';

const stopMusic = () => player.stop();

export function ResultScreen({ score }: { score: number }) {
  const navigation = useAppNavigation();
  // The name is taken once, when the screen is made; a name typed later elsewhere does not change it.
  const [personName] = useState(() => enteredName);
  const bar = useBottomBar('result', stopMusic);

  const finalScore = finalScoreOf(score);
  // Recomputed on every build. Score and name never change for this screen, so the previous verdict
  // that a score without a band keeps is always the empty one of the first build.
  const verdict = computeVerdict(finalScore, personName, '');
  const verdictColor = verdict === criticalSentence(personName) ? Material.red : Material.green;

  return (
    <View style={styles.screen} testID="result-screen">
      <SafeAreaView style={styles.flex} edges={['top', 'left', 'right']}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.congratulations}>{congratulationsText}</Text>
          <View style={styles.space30} />
          <Text style={styles.theirScore}>Their Score is</Text>
          <View style={styles.space20} />
          <Text style={styles.score} testID="result-score">
            {scoreLine(finalScore)}
          </Text>
          <View style={styles.space10} />
          <Text style={[styles.verdict, { color: verdictColor }]} testID="result-verdict">
            {verdict}
          </Text>
          <View style={styles.space10} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="The Dark Triad, back to the home screen"
            onPress={() => navigation.push('MainMenu')}
            style={styles.imageRow}
            testID="result-home-image"
          >
            <Image
              source={require('../../assets/images/The_Dark_Triad.png')}
              style={styles.triad}
              contentFit="contain"
            />
          </Pressable>
          <View style={styles.space20} />
          <Text style={styles.invitation}>{coachingInvitation}</Text>
          <View style={styles.space12} />
          <Image
            source={require('../../assets/images/banner.png')}
            style={styles.banner}
            contentFit="contain"
          />
          <View style={styles.space12} />
          <Button mode="text" onPress={() => void openCoachingWebsite()} testID="result-website-link">
            Hyperlink to my Website!
          </Button>
          <View style={styles.space20} />
        </ScrollView>
      </SafeAreaView>
      <AppBottomBar screen="result" state={bar} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.primaryColor },
  flex: { flex: 1 },
  content: { alignItems: 'center' },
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
  triad: { width: '100%', height: 250 },
  invitation: { color: Material.white, textAlign: 'center', marginHorizontal: 13 },
  banner: { width: '100%', aspectRatio: 1200 / 500 },
  space10: { height: 10 },
  space12: { height: 12 },
  space20: { height: 20 },
  space30: { height: 30 },
});
