// On the web an entry's picture is one image element. The image library's web view renders each
// picture three times (mounted empty, given its element by an effect, marked shown once loaded), in
// two wrapping elements, for transitions and placeholders that an entry never uses; a fling mounts a
// dozen entries a second, each with two pictures.
import type { CSSProperties, ReactNode, SyntheticEvent } from 'react';
import { StyleSheet } from 'react-native';

import type { EntryPictureProps } from './video_entry_picture_types';

/** The picture's box as the browser takes it: the layout's own names for the two start and end margins. */
function cssOf(style: EntryPictureProps['style']): CSSProperties {
  const { marginStart, marginEnd, ...rest } = StyleSheet.flatten(style) ?? {};
  // The remaining keys (position, offsets, sizes, radius, colour) are the same in both vocabularies.
  const box = rest as CSSProperties;
  return {
    // As a view would: kept at its size in a row, never a line box's inline content.
    display: 'block',
    flexShrink: 0,
    objectFit: 'cover',
    ...box,
    marginInlineStart: marginStart as CSSProperties['marginInlineStart'],
    marginInlineEnd: marginEnd as CSSProperties['marginInlineEnd'],
  };
}

// A picture that fails to load leaves its box empty, whatever the browser draws for a broken image.
const hide = (event: SyntheticEvent<HTMLImageElement>) => {
  event.currentTarget.style.visibility = 'hidden';
};

export function EntryPicture({ source, style, recyclingKey, testID }: EntryPictureProps): ReactNode {
  // Bundled assets come to the web build as objects with their address.
  const uri = typeof source === 'number' ? undefined : source.uri;
  return (
    <img
      // A new picture is a new element: one that failed before does not hide the next.
      key={recyclingKey ?? uri}
      src={uri}
      // The entry's title names it; the picture only shows it.
      alt=""
      // As the image library loads pictures on the web: when they come near the screen.
      loading="lazy"
      style={cssOf(style)}
      data-testid={testID}
      onError={hide}
    />
  );
}
