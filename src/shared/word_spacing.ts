import type { TextStyle } from 'react-native';

/**
 * Extra space added to every blank between words, in points. React Native's text on Android and
 * iOS has no word-spacing style, so there the blanks keep the typeface's own width and this adds
 * nothing; the web build adds it (word_spacing.web.ts).
 */
export function wordSpacing(_points: number): TextStyle {
  return {};
}
