// The app's white top bar with "VELTA" at the leading edge, and the scrolling page frame whose
// top bar floats: it scrolls away with the content and comes back as soon as the user scrolls up.
import { useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { titleColor } from './colors';

export const topBarHeight = 56;

export function TopBar({ titleInset = 16 }: { titleInset?: number }) {
  return (
    <View style={styles.bar} accessibilityRole="header">
      <Text style={[styles.title, { marginStart: titleInset }]}>VELTA</Text>
    </View>
  );
}

interface FloatingTopBarPageProps {
  children: ReactNode;
  backgroundColor: string;
  testID?: string;
  contentStyle?: ViewStyle;
}

export function FloatingTopBarPage({
  children,
  backgroundColor,
  testID,
  contentStyle,
}: FloatingTopBarPageProps) {
  // Made once per page: the scroll position and the bar's offset derived from it.
  const [{ translateY, onScroll }] = useState(() => {
    const scrollY = new Animated.Value(0);
    return {
      // Clamping the scroll delta gives a bar that hides on the way down and returns on any way up.
      translateY: Animated.diffClamp(scrollY, 0, topBarHeight).interpolate({
        inputRange: [0, topBarHeight],
        outputRange: [0, -topBarHeight],
        extrapolate: 'clamp',
      }),
      onScroll: Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: Platform.OS !== 'web',
      }),
    };
  });

  return (
    <View style={[styles.page, { backgroundColor }]} testID={testID}>
      <Animated.ScrollView
        style={styles.page}
        contentContainerStyle={[styles.content, contentStyle]}
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        overScrollMode="always"
        // A page of plain text has nothing else to take the keyboard's focus; on web the region
        // itself must, or keyboard users cannot scroll it.
        focusable={Platform.OS === 'web'}
      >
        {children}
      </Animated.ScrollView>
      <Animated.View style={[styles.floating, { transform: [{ translateY }] }]}>
        <TopBar />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The content always overflows by a little, so the list scrolls even when it fits.
  content: { paddingTop: topBarHeight, minHeight: '101%' },
  floating: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: {
    height: topBarHeight,
    backgroundColor: '#FFFFFF',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  title: { fontSize: 24, fontWeight: '700', letterSpacing: 1.0, color: titleColor },
});
