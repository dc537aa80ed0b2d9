// The player's on-screen component: a 16:9 frame on black with the spinner, the error notice or
// the core player (video surface, overlay, loading layer and thin progress bar).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from 'expo-router/react-navigation';
import { memo, useContext, useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
// The theme's text: the player writes in the app's typeface.
import { Text } from 'react-native-paper';

import { MobileOverlay } from './mobile_overlay';
import { navigationHandle } from './navigation_handle';
import { reelControllerRegistry } from '../controllers/reel_controller_registry';
import type { ReelPlayerController } from '../controllers/reel_player_controller';
import { ReelSharedVideoController, ReelUpdateIds } from '../controllers/reel_shared_video_controller';
import { useManagedInstance } from '../lifetime';
import { ReelProgressBar } from './progress_bar';
import { useSection } from './section';
import { ReelSpinner } from './spinner';
import { AspectFit, VideoSurface } from './video_surface';
import { ReelPlayerLabels } from '../models/reel_player_labels';
import { ReelProgressBarConfig } from '../models/reel_progress_bar_config';
import { canUseNativeDriver } from '../platform/os';
import type { VideoEngine } from '../platform/video_engine';
import { ReelVideoState } from '../utils/enums';

const FRAME_RATIO = 16 / 9;
const videoRatio = 16 / 9;
const playerLabels = new ReelPlayerLabels();
const progressBarConfig = new ReelProgressBarConfig();
const OVERLAY_FADE_MS = 200;
const useNativeDriver = canUseNativeDriver();

/** Hands the view's labels and bar configuration to the shared controller under `tag`. */
function addToUiController(tag: string): void {
  const ctr = reelControllerRegistry.find(ReelSharedVideoController, tag);
  ctr.playerLabels = playerLabels;
  ctr.showBarWhenHidden = true;
  ctr.progressBarConfig = progressBarConfig;
}

/**
 * Binds a view to the shared controller under `tag` and marks it attached. The registry keeps the
 * controller the player controller registered and answers with it (the fresh one is dropped).
 */
function attachView(tag: string): ReelSharedVideoController {
  addToUiController(tag);
  const reelCtr = reelControllerRegistry.put(ReelSharedVideoController, new ReelSharedVideoController(), tag);
  reelCtr.viewAttached = true;
  if (reelCtr.wasPlayingWhenViewLeft === true) {
    reelCtr.reelVideoStateChanger(ReelVideoState.playing, { updateUi: false });
  }
  return reelCtr;
}

/** The view goes: it remembers whether the video played, pauses it silently and stops the timers. */
function detachView(reelCtr: ReelSharedVideoController): void {
  reelCtr.wasPlayingWhenViewLeft = reelCtr.videoPlaying;
  reelCtr.viewAttached = false;
  reelCtr.reelVideoStateChanger(ReelVideoState.paused, { updateUi: false });
  reelCtr.cancelTimers();
}

export function ReelVideoPlayer({ controller }: { controller: ReelPlayerController }) {
  const tag = controller.getTag;
  // Attached from the first render; detached in a layout effect's cleanup, so before the host
  // disposes the player controller in its own (passive) cleanup.
  useManagedInstance(() => attachView(tag), detachView, [tag], { layout: true });
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    reelControllerRegistry.find(ReelSharedVideoController, tag).mainContext = navigation
      ? navigationHandle(navigation)
      : null;
  }, [tag, navigation]);

  return <InlinePlayer tag={tag} />;
}

/** Rendered again by the general announcement. */
const InlinePlayer = memo(function InlinePlayer({ tag }: { tag: string }) {
  useSection('inline', tag);
  return (
    <View style={styles.black} testID="reel-video-player">
      <ErrorStateSection tag={tag} />
    </View>
  );
});

/**
 * Keyed "errorState": the notice, the core player or the spinner in the 16:9 frame. Not memoised:
 * the general render of the inline player renders it too (the engine opening shows the player).
 */
function ErrorStateSection({ tag }: { tag: string }) {
  const ctr = useSection('errorState', tag, ReelUpdateIds.errorState);
  if (ctr.videoState === ReelVideoState.error) {
    return (
      <AspectFit ratio={FRAME_RATIO} testID="reel-frame">
        <View style={styles.centred} testID="reel-error-notice" pointerEvents="none">
          <MaterialIcons name="warning" size={32} color="yellow" />
          <View style={{ height: 20 }} />
          <Text style={styles.errorText}>{playerLabels.errorText}</Text>
        </View>
      </AspectFit>
    );
  }
  const engine = ctr.engineController;
  return (
    <AspectFit ratio={FRAME_RATIO} testID="reel-frame">
      {engine && engine.value.isInitialized ? (
        <ReelCoreVideoPlayer engine={engine} aspectRatio={videoRatio} tag={tag} />
      ) : (
        <View style={styles.centred}>
          <ReelSpinner color="#FFFFFF" trackColor="#000000DE" strokeWidth={2} testID="reel-spinner" />
        </View>
      )}
    </AspectFit>
  );
}

/** The surface, the overlay, the loading layer and the thin bar, filling the box it is given. */
export const ReelCoreVideoPlayer = memo(function CoreVideoPlayer({
  engine,
  aspectRatio,
  tag,
}: {
  engine: VideoEngine;
  aspectRatio: number;
  tag: string;
}) {
  return (
    <View style={StyleSheet.absoluteFill} testID="reel-core-player">
      <AspectFit ratio={aspectRatio} testID="reel-video-box">
        <VideoSurface engine={engine} />
      </AspectFit>
      <VideoOverlays tag={tag} />
      <LoadingLayer tag={tag} />
      <ThinBarLayer tag={tag} />
    </View>
  );
});

/** Keyed "overlay": the overlay fades between opacity 1 and 0 and takes touches at both. */
const VideoOverlays = memo(function OverlaySection({ tag }: { tag: string }) {
  const ctr = useSection('overlay', tag, ReelUpdateIds.overlay);
  const visible = ctr.overlayVisible;
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    const run = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: OVERLAY_FADE_MS,
      useNativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [visible, opacity]);
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity }]}
      testID={visible ? 'reel-overlay-visible' : 'reel-overlay-hidden'}
    >
      <MobileOverlay tag={tag} />
    </Animated.View>
  );
});

/** Keyed "reelVideoState": the spinner while loading; lets every touch through. */
const LoadingLayer = memo(function LoadingLayer({ tag }: { tag: string }) {
  const ctr = useSection('loadingLayer', tag, ReelUpdateIds.reelVideoState);
  return (
    <View style={[StyleSheet.absoluteFill, styles.centred]} pointerEvents="none" testID="reel-loading-layer">
      {ctr.videoState === ReelVideoState.loading ? (
        <ReelSpinner color="#FFFFFF" strokeWidth={2} testID="reel-loading-spinner" />
      ) : null}
    </View>
  );
});

/** Keyed "full-screen": no thin bar in full screen. */
const ThinBarLayer = memo(function ThinBarLayer({ tag }: { tag: string }) {
  const ctr = useSection('thinBar:full-screen', tag, ReelUpdateIds.fullScreen);
  if (ctr.fullScreen) return null;
  return <ThinBar tag={tag} />;
});

/** Keyed "overlay": the thin bar only while the overlay is hidden. */
const ThinBar = memo(function ThinBar({ tag }: { tag: string }) {
  const ctr = useSection('thinBar:overlay', tag, ReelUpdateIds.overlay);
  if (ctr.overlayVisible) return null;
  return (
    <View style={styles.thinBar} pointerEvents="box-none">
      <ReelProgressBar tag={tag} alignment="bottomCenter" testID="reel-thin-progress-bar" />
    </View>
  );
});

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000000' },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  errorText: { color: 'red' },
  thinBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
