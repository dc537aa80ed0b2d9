// The pictures of a video list entry, drawn by the image library (its memory and disk caches, and
// its recycling of views on phones).
import { Image } from 'expo-image';
import type { ReactNode } from 'react';

import type { EntryPictureProps } from './video_entry_picture_types';

export function EntryPicture({ source, style, recyclingKey, testID }: EntryPictureProps): ReactNode {
  return (
    <Image
      source={source}
      style={style}
      contentFit="cover"
      recyclingKey={recyclingKey}
      // The entry's title names it; the picture only shows it.
      accessibilityLabel=""
      testID={testID}
    />
  );
}
