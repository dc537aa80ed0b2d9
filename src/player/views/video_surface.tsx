// The picture of an engine instance: expo-video's surface for engines that carry an expo-video
// player, a black box for any other engine (the fakes of the tests).
import {
  createElement,
  memo,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentRef,
  type ComponentType,
} from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewProps, type ViewStyle } from 'react-native';

import {
  loadedElementOf,
  nativePlayerOf,
  type LoadedElementHandOver,
  type VideoEngine,
} from '../platform/video_engine';

type VideoViewType = ComponentType<
  ViewProps & { player: unknown; nativeControls?: boolean; contentFit?: 'contain' | 'cover' | 'fill' }
>;

let videoView: VideoViewType | null = null;

/** expo-video's view is loaded only when a real engine is shown: a fake engine needs none of it. */
function VideoView(): VideoViewType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred load, see above
  videoView ??= (require('expo-video') as { VideoView: VideoViewType }).VideoView;
  return videoView;
}

/** Stable props for a given engine: a re-render never hands the surface anything new. */
export const VideoSurface = memo(function VideoSurface({ engine }: { engine: VideoEngine }) {
  const player = nativePlayerOf(engine);
  // On the web the first view of an engine shows the element the engine has been loading the
  // stream in since it was made: an element of the view's own would load it again from the
  // start before its first picture. Phones have none to offer and always show `VideoView`.
  const [shown, setShown] = useState(() => ({ engine, offer: loadedElementOf(engine) }));
  let offer = shown.offer;
  if (shown.engine !== engine) {
    // A new engine (a quality change) offers its own element; derived during render, as React
    // allows for state that follows props.
    offer = loadedElementOf(engine);
    setShown({ engine, offer });
  }
  const host = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    if (!offer) return;
    return showLoadedElement(offer, host.current as unknown as HTMLElement | null, () =>
      setShown({ engine, offer: null }),
    );
  }, [offer, engine]);
  if (player === null) return <View style={styles.fill} testID="reel-video-surface" />;
  if (offer) return <View ref={host} style={styles.fill} testID="reel-video-surface" />;
  return createElement(VideoView(), {
    player,
    nativeControls: false,
    contentFit: 'contain',
    style: styles.fill,
    testID: 'reel-video-surface',
  });
});

/**
 * Puts the offered element into `box`, dressed as `VideoView` dresses its own for the props
 * above; answers the clean-up that takes it out again. When another view has taken the element
 * meanwhile, `ownElement` lets this one make an element of its own.
 */
function showLoadedElement(
  offer: LoadedElementHandOver,
  box: HTMLElement | null,
  ownElement: () => void,
): (() => void) | undefined {
  const video = offer.take();
  if (!video || !box) {
    if (video) offer.release(video);
    ownElement();
    return undefined;
  }
  Object.assign(video.style, shownElementStyle);
  video.controls = false;
  video.disablePictureInPicture = true;
  video.setAttribute('controlsList', 'nofullscreen');
  box.appendChild(video);
  return () => {
    video.remove();
    offer.release(video);
  };
}

/** What `VideoView` on the web gives its element for the props above. */
const shownElementStyle: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  top: '0px',
  left: '0px',
  width: '100%',
  height: '100%',
  backgroundColor: '#000000',
  objectFit: 'contain',
};

/**
 * A box of the given aspect ratio, as large as fits, centred in the space its parent gives.
 * Until that space is measured, and whenever the full width fits, it takes the full width at the
 * ratio.
 */
export function AspectFit({
  ratio,
  children,
  testID,
}: {
  ratio: number;
  children: ViewProps['children'];
  testID?: string;
}) {
  // The box's width while the space is too low for the full width at the ratio; otherwise the
  // full width is the box, and a measurement that finds so renders nothing again.
  const [heightBound, setHeightBound] = useState<number | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setHeightBound(width > 0 && height > 0 && height * ratio < width ? height * ratio : null);
  };
  const box: ViewStyle =
    heightBound === null
      ? { width: '100%', aspectRatio: ratio }
      : { width: heightBound, height: heightBound / ratio };
  return (
    <View style={styles.centre} onLayout={onLayout} pointerEvents="box-none">
      <View style={box} testID={testID}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Sized explicitly: a video element keeps its picture's own size under offsets alone.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', backgroundColor: '#000000' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
