import type { TextStyle } from 'react-native';

/** Extra space added to every blank between words, in points: the browser's word-spacing. */
export function wordSpacing(points: number): TextStyle {
  // Not a React Native style, but the web renderer hands it to the page's CSS as it is.
  return { wordSpacing: points } as TextStyle;
}
