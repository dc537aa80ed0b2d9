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

import { handOverOf, nativePlayerOf, type VideoEngine } from '../platform/video_engine';

type VideoViewType = ComponentType<
  ViewProps & { player: unknown; nativeControls?: boolean; contentFit?: 'contain' | 'cover' | 'fill' }
>;

let videoView: VideoViewType | null = null;

/** expo-video is loaded only when a real engine is shown: it cannot load under Jest as it ships. */
function VideoView(): VideoViewType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred load, see above
  videoView ??= (require('expo-video') as { VideoView: VideoViewType }).VideoView;
  return videoView;
}

/** Stable props for a given engine: a re-render never hands the surface anything new. */
export const VideoSurface = memo(function VideoSurface({ engine }: { engine: VideoEngine }) {
  const player = nativePlayerOf(engine);
  const handOver = handOverOf(engine);
  // Whether the engine's own element (which already holds the stream, on the web) is shown here;
  // false once it is known that there is none to take, and then the player's view makes its own.
  const [ownElement, setOwnElement] = useState(handOver !== null);
  const host = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    if (!ownElement || !handOver) return;
    const video = handOver.handOverElement();
    const box = host.current as unknown as HTMLElement | null;
    if (!video || !box) {
      setOwnElement(false);
      return;
    }
    Object.assign(video.style, shownElementStyle);
    box.appendChild(video);
    return () => {
      video.remove();
      handOver.releaseElement(video);
    };
  }, [ownElement, handOver]);
  if (player === null) return <View style={styles.fill} testID="reel-video-surface" />;
  if (ownElement) return <View ref={host} style={styles.fill} testID="reel-video-surface" />;
  return createElement(VideoView(), {
    player,
    nativeControls: false,
    contentFit: 'contain',
    style: styles.fill,
    testID: 'reel-video-surface',
  });
});

/** What expo-video's web view gives its element for the props above. */
const shownElementStyle = {
  position: 'absolute',
  top: '0',
  left: '0',
  width: '100%',
  height: '100%',
  backgroundColor: '#000000',
  objectFit: 'contain',
};

/**
 * A box of the given aspect ratio, as large as fits, centred in the space its parent gives.
 * Until that space is measured it takes the full width at the ratio.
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
  const [space, setSpace] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSpace((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };
  let box: ViewStyle = { width: '100%', aspectRatio: ratio };
  if (space && space.width > 0 && space.height > 0) {
    const width = Math.min(space.width, space.height * ratio);
    box = { width, height: width / ratio };
  }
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
