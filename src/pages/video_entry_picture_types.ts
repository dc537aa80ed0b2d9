import type { ImageStyle, StyleProp } from 'react-native';

/** A picture of a video list entry: its thumbnail or its logo avatar, scaled to cover its box. */
export interface EntryPictureProps {
  /** An address, or a bundled image asset. */
  source: { uri: string } | number;
  style: StyleProp<ImageStyle>;
  /** For a picture that changes with the entry: a reused view drops the old picture at once. */
  recyclingKey?: string;
  testID?: string;
}
