// The touch overlay over the video: three touch slots (single tap toggles the overlay, double
// taps on the sides seek), the play/pause control, the settings button and the bottom controls.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  GestureDetector,
  useExclusiveGestures,
  useTapGesture,
  type ComposedGesture,
  type TapGesture,
} from 'react-native-gesture-handler';
// The theme's text: the player writes in the app's typeface.
import { Text } from 'react-native-paper';

import { useSheetHost } from './bottom_sheet';
import { DoubleTapAnimation } from './double_tap_animation';
import { MaterialIconButton } from './material_icon_button';
import { AnimatedPlayPauseIcon } from './play_pause_icon';
import { ReelProgressBar } from './progress_bar';
import { useSection } from './section';
import { reelControllerRegistry } from '../controllers/reel_controller_registry';
import { ReelSharedVideoController, ReelUpdateIds } from '../controllers/reel_shared_video_controller';
import { ReelPlayerLabels } from '../models/reel_player_labels';
import { canUseNativeDriver } from '../platform/os';
import { playerPlatform } from '../platform/player_platform';

const labels = new ReelPlayerLabels();
/** The play/pause button's width: its 42-point icon and 12 points on each side. */
const MIDDLE_SLOT_WIDTH = 66;
/** The overlay's dimming of the video while it shows. */
export const OVERLAY_TINT = '#00000061';
const TINT = OVERLAY_TINT;
const FADE_MS = 200;
/** After the overlay first shows: its first moments are the first play's. */
const ANIMATION_PRELOAD_DELAY_MS = 2000;
const useNativeDriver = canUseNativeDriver();

/** Whether the device's locale is one written right to left. */
export function _isRtl(): boolean {
  const locale = playerPlatform().locale.currentLocaleText();
  for (const code of ['ar', 'fa', 'he', 'ps', 'ur']) {
    if (locale.includes(code)) return true;
  }
  return false;
}

export const MobileOverlay = memo(function MobileOverlayLayers({ tag }: { tag: string }) {
  const ctr = reelControllerRegistry.find(ReelSharedVideoController, tag);
  const { sheet, open } = useSheetHost(tag);
  // The first slot seeks back in a left-to-right layout, forward in a right-to-left one.
  const firstIsLeft = !_isRtl();

  const onSettings = () => {
    if (ctr.overlayVisible) open('settings');
    else ctr.toggleVideoOverlay();
  };

  return (
    <View style={StyleSheet.absoluteFill} testID="reel-overlay">
      <View style={styles.zones}>
        <VideoGestureDetector
          tag={tag}
          doubleTapSide={firstIsLeft ? 'left' : 'right'}
          testID="reel-zone-first"
          style={styles.side}
        >
          <LeftRightDoubleTapBox tag={tag} isLeft={firstIsLeft} />
        </VideoGestureDetector>
        <VideoGestureDetector
          tag={tag}
          doubleTapSide={null}
          testID="reel-zone-middle"
          style={styles.middle}
        />
        <VideoGestureDetector
          tag={tag}
          doubleTapSide={firstIsLeft ? 'right' : 'left'}
          testID="reel-zone-third"
          style={styles.side}
        >
          <LeftRightDoubleTapBox tag={tag} isLeft={!firstIsLeft} />
        </VideoGestureDetector>
      </View>
      {/*
        The play/pause button stands centred over the middle slot as a layer of its own, so that
        while it is active a tap on it reaches only the button; while inactive it lets the tap
        through to the slot beneath, which shows the overlay.
      */}
      <View style={styles.centre} pointerEvents="box-none">
        <AnimatedPlayPauseIcon size={42} tag={tag} />
      </View>
      <View style={styles.topStrip} pointerEvents="box-none">
        <MaterialIconButton
          radius={12}
          toolTipText={labels.settingsText}
          onPressed={onSettings}
          testID="reel-settings-button"
          child={<MaterialIcons name="more-vert" size={24} color="white" />}
        />
      </View>
      <View style={styles.bottom} pointerEvents="box-none">
        <MobileOverlayBottomControlles tag={tag} />
      </View>
      {sheet}
    </View>
  );
});

/**
 * The touch detector of one slot: a single tap toggles the overlay, a double tap seeks back
 * (`doubleTapSide` 'left') or forward ('right'). Props are plain values, so the gestures are made
 * once per slot rather than at every render.
 */
export function VideoGestureDetector(props: {
  tag: string;
  doubleTapSide: 'left' | 'right' | null;
  children?: ReactNode;
  style: StyleProp<ViewStyle>;
  testID: string;
}) {
  const { doubleTapSide, ...rest } = props;
  return doubleTapSide ? <DoubleTapDetector {...rest} side={doubleTapSide} /> : <TapDetector {...rest} />;
}

interface DetectorProps {
  tag: string;
  children?: ReactNode;
  style: StyleProp<ViewStyle>;
  testID: string;
}

/** Looked up at the touch; a player that has gone meanwhile takes no more touches. */
const ctrOf = (tag: string) => reelControllerRegistry.tryFind(ReelSharedVideoController, tag);

/** The single tap: toggles the overlay once the tap has ended as a tap. */
function useOverlayTap(tag: string, testID: string) {
  return useTapGesture({
    runOnJS: true,
    onDeactivate: (e) => {
      if (!e.canceled) ctrOf(tag)?.toggleVideoOverlay();
    },
    testID: `${testID}-tap`,
  });
}

function TapDetector({ tag, testID, ...view }: DetectorProps) {
  const single = useOverlayTap(tag, testID);
  return <DetectorView gesture={single} testID={testID} {...view} />;
}

function DoubleTapDetector({ tag, testID, side, ...view }: DetectorProps & { side: 'left' | 'right' }) {
  const single = useOverlayTap(tag, testID);
  const double = useTapGesture({
    runOnJS: true,
    numberOfTaps: 2,
    maxDelay: 300,
    onDeactivate: (e) => {
      if (e.canceled) return;
      const ctr = ctrOf(tag);
      if (side === 'left') ctr?.onLeftDoubleTap();
      else ctr?.onRightDoubleTap();
    },
    testID: `${testID}-double-tap`,
  });
  // The single tap waits until the double tap has failed, so a double tap never also toggles.
  const gesture = useExclusiveGestures(double, single);
  return <DetectorView gesture={gesture} testID={testID} {...view} />;
}

function DetectorView({
  gesture,
  children,
  style,
  testID,
}: Omit<DetectorProps, 'tag'> & { gesture: TapGesture | ComposedGesture }) {
  return (
    <GestureDetector gesture={gesture}>
      <View style={[style, styles.tint]} testID={testID} accessible={false} collapsable={false}>
        {children}
      </View>
    </GestureDetector>
  );
}

/** Keyed "full-screen": the time row and the bar under it. */
export const MobileOverlayBottomControlles = memo(function BottomControlsSection({ tag }: { tag: string }) {
  const ctr = useSection('bottomControls:full-screen', tag, ReelUpdateIds.fullScreen);
  const fullScreen = ctr.fullScreen;
  const onFullScreen = () => {
    if (!ctr.overlayVisible) ctr.toggleVideoOverlay();
    else if (ctr.fullScreen) ctr.disableFullScreen().catch(() => undefined);
    else ctr.enableFullScreen(tag).catch(() => undefined);
  };
  return (
    <View testID="reel-bottom-controls">
      <View style={styles.row} pointerEvents="box-none">
        <View style={{ width: 12 }} />
        <TimeText tag={tag} />
        <View style={styles.flex} pointerEvents="none" />
        <MaterialIconButton
          radius={12}
          toolTipText={fullScreen ? 'Exit full screen' : 'Fullscreen'}
          onPressed={onFullScreen}
          testID="reel-full-screen-button"
          child={
            <MaterialIcons name={fullScreen ? 'fullscreen-exit' : 'fullscreen'} size={24} color="white" />
          }
        />
      </View>
      <BottomBar tag={tag} fullScreen={fullScreen} />
    </View>
  );
});

/** Keyed "video-progress": elapsed and total time. */
const TimeText = memo(function TimeText({ tag }: { tag: string }) {
  const ctr = useSection('timeText:video-progress', tag, ReelUpdateIds.videoProgress);
  return (
    <Text style={styles.time} testID="reel-time-text" accessibilityRole="text">
      {ctr.calculateVideoDuration(ctr.currentPosition)}
      <Text style={styles.timeTotal}>{' / ' + ctr.calculateVideoDuration(ctr.totalDuration)}</Text>
    </Text>
  );
});

/** Keyed "overlay": the overlay's own progress bar. */
const BottomBar = memo(function BottomBar({ tag, fullScreen }: { tag: string; fullScreen: boolean }) {
  const ctr = useSection('bottomBar:overlay', tag, ReelUpdateIds.overlay);
  if (fullScreen) {
    if (!ctr.overlayVisible) return null;
    return (
      <View style={styles.fullScreenBar}>
        <ReelProgressBar tag={tag} alignment="topCenter" testID="reel-overlay-progress-bar" />
      </View>
    );
  }
  return <ReelProgressBar tag={tag} alignment="bottomCenter" testID="reel-overlay-progress-bar" />;
});

/** Keyed "double-tap": the feedback of one side, fading in and out over 200 ms. */
export const LeftRightDoubleTapBox = memo(function DoubleTapBoxSection({
  tag,
  isLeft,
}: {
  tag: string;
  isLeft: boolean;
}) {
  const ctr = useSection(isLeft ? 'doubleTap:left' : 'doubleTap:right', tag, ReelUpdateIds.doubleTap);
  const visible = isLeft ? ctr.leftTapIconVisible : ctr.rightTapIconVisible;
  const seconds = ctr.leftTapIconVisible ? ctr.leftTapSeconds : ctr.rightTapSeconds;
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  // The animation plays only while it can be seen (visible or fading out): two looping
  // renderers behind an invisible box would cost frames all the time.
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  // Its renderer loads ahead, at a quiet moment once playback has started, so the first double
  // tap costs what later ones do (a tap before then loads it as it shows).
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let cancelIdle = () => {};
    const timer = playerPlatform().timers.start(ANIMATION_PRELOAD_DELAY_MS, () => {
      cancelIdle = playerPlatform().frames.whenIdle(() => setLoaded(true));
    });
    return () => {
      timer.cancel();
      cancelIdle();
    };
  }, []);
  useEffect(() => {
    const run = Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: FADE_MS, useNativeDriver });
    run.start(({ finished }) => {
      if (finished && !visible) setShown(false);
    });
    return () => run.stop();
  }, [visible, opacity]);
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.centred, { opacity }]}
      pointerEvents="none"
      testID={isLeft ? 'reel-double-tap-left' : 'reel-double-tap-right'}
    >
      {loaded || shown || visible ? (
        <DoubleTapAnimation isLeft={isLeft} size={96} playing={shown || visible} />
      ) : null}
      {visible ? (
        <View style={styles.secondsBox} pointerEvents="none">
          <Text style={styles.seconds}>{`${seconds} Sec`}</Text>
        </View>
      ) : null}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  zones: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, flexDirection: 'row' },
  side: { flex: 1, height: '100%' },
  middle: { width: MIDDLE_SLOT_WIDTH, height: '100%' },
  tint: { backgroundColor: TINT, overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  topStrip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  time: { color: '#FFFFFF' },
  timeTotal: { color: '#FFFFFFB3' },
  fullScreenBar: { paddingLeft: 12, paddingRight: 12, paddingBottom: 20 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  // The text's top edge stands 40 points below the centre of the slot.
  secondsBox: { position: 'absolute', top: '50%', left: 0, right: 0, marginTop: 40, alignItems: 'center' },
  seconds: { color: '#FFFFFF', fontWeight: '700' },
});
