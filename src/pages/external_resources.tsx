import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useCanGoBack } from 'expo-router';
import { Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useAppNavigation } from '../navigation_types';
import { openWebsite } from '../services/browser';
import { settings } from '../settings';
import { AppBottomBar, useBottomBar } from '../shared/bottom_bar';
import { PillButton } from '../shared/pill_button';
import { SlopRing, slopFor } from '../shared/touch_target';

export const openCoachingWebsite = (): Promise<void> => openWebsite(settings.coachingUrl);

// The arrow's button is 40 by 40; on phones the toolkit gives it a touch area past 48 by 48 of its
// own (hitSlop), on the web the ring around the 24-point glyph reaches 48 by 48.
const backArrow = ({ size, color }: { size: number; color: string }) => (
  <View style={{ width: size, height: size }}>
    <MaterialIcons name="arrow-back" size={size} color={color} />
    <SlopRing slop={slopFor(size, size)} />
  </View>
);
// The button and its ripple clip what they hold; the ring must reach past them.
const unclipped = Platform.OS === 'web' ? { overflow: 'visible' as const } : undefined;

/** The coaching page: a banner picture and a button, both opening the coaching website. */
export function ExternalResources() {
  const navigation = useAppNavigation();
  const canGoBack = useCanGoBack();
  const bar = useBottomBar('coaching');
  const { width } = useWindowDimensions();

  return (
    <View style={styles.screen} testID="coaching-page">
      <Appbar.Header style={styles.appBar} statusBarHeight={0} testID="coaching-top-bar">
        {/* Centred on the whole bar, whatever stands at its edges. */}
        <View style={styles.titleBox} pointerEvents="none">
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            VELTA
          </Text>
        </View>
        {canGoBack ? (
          <Appbar.Action
            icon={backArrow}
            color="#FFFFFF"
            onPress={() => navigation.goBack()}
            accessibilityLabel="Back"
            style={unclipped}
            contentStyle={unclipped}
            testID="coaching-back"
          />
        ) : null}
      </Appbar.Header>
      <View style={styles.body}>
        <View style={styles.flex} />
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Relationship coaching website"
          onPress={() => void openCoachingWebsite()}
          android_ripple={{ color: 'rgba(0,0,0,0.12)' }}
          style={styles.bannerBox}
          testID="coaching-banner"
        >
          <Image
            source={require('../../assets/images/banner.png')}
            style={{ width: width - 16, height: 300 }}
            contentFit="contain"
            // The link around it carries the name.
            accessibilityLabel=""
          />
        </Pressable>
        <View style={styles.gap} />
        <PillButton
          label="Relationship Coaching"
          onPress={() => void openCoachingWebsite()}
          testID="coaching-button"
          band={false}
        />
        <View style={styles.flex} />
      </View>
      <AppBottomBar screen="coaching" state={bar} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { backgroundColor: '#1062C2' },
  titleBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontSize: 18, lineHeight: 24, fontWeight: '700', letterSpacing: 1.0 },
  body: { flex: 1, backgroundColor: 'rgba(33, 150, 243, 0.2)' },
  flex: { flex: 1 },
  bannerBox: { marginHorizontal: 8, marginVertical: 20, alignItems: 'center' },
  gap: { height: 15 },
});
