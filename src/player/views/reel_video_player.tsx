// The player's on-screen component: a 16:9 frame on black with the spinner, the error notice or
// the core player (video surface, overlay, loading layer and thin progress bar).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useLayoutEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
// The theme's text: the player writes in the app's typeface.
import { Text } from 'react-native-paper';

import { MobileOverlay, OVERLAY_TINT } from './mobile_overlay';
import { ReelProgressBar } from './progress_bar';
import { useSection } from './section';
import { ReelSpinner } from './spinner';
import { AspectFit, VideoSurface } from './video_surface';
import { reelControllerRegistry } from '../controllers/reel_controller_registry';
import type { ReelPlayerController } from '../controllers/reel_player_controller';
import { ReelSharedVideoController, ReelUpdateIds } from '../controllers/reel_shared_video_controller';
import { ReelPlayerLabels } from '../models/reel_player_labels';
import { ReelProgressBarConfig } from '../models/reel_progress_bar_config';
import { canUseNativeDriver, isAndroid, isWeb } from '../platform/os';
import { playerPlatform } from '../platform/player_platform';
import { whenPictureMoves, type VideoEngine } from '../platform/video_engine';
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
  // Attached as the view is committed, before the frame after which the initialisation runs, and
  // never by a render that React may throw away; detached in the same layout effect's clean-up,
  // so before the host disposes the player controller in its own (passive) clean-up.
  useLayoutEffect(() => {
    const reelCtr = attachView(tag);
    return () => detachView(reelCtr);
  }, [tag]);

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
        <ReelCoreVideoPlayer engine={engine} aspectRatio={videoRatio} tag={tag} layersAfterPicture />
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
  layersAfterPicture = false,
}: {
  engine: VideoEngine;
  aspectRatio: number;
  tag: string;
  /** The inline player's first picture (see `useLayersAfterPicture`). */
  layersAfterPicture?: boolean;
}) {
  const layersIn = useLayersAfterPicture(layersAfterPicture, engine, tag);
  // After the surface's own layout effect, which has put the picture in the page.
  useLayoutEffect(() => {
    reelControllerRegistry.find(ReelSharedVideoController, tag).surfaceShown();
  }, [engine, tag]);
  return (
    <View style={StyleSheet.absoluteFill} testID="reel-core-player">
      <AspectFit ratio={aspectRatio} testID="reel-video-box">
        <SurfaceSection engine={engine} tag={tag} />
      </AspectFit>
      {layersIn ? <VideoOverlays key="overlay" tag={tag} /> : <OverlayTint key="tint" tag={tag} />}
      <LoadingLayer key="loading" tag={tag} />
      {layersIn ? <ThinBarLayer key="thin-bar" tag={tag} /> : null}
    </View>
  );
});

/** The longest the overlay and the thin bar wait for the picture to move. */
const LAYERS_AT_LATEST_MS = 1000;

/**
 * In a browser the overlay's first render (its touch detectors, icons and texts) takes several
 * frames, and the video's first moving frame waited for it: there the inline core player comes in
 * with the picture, the overlay's tint and the loading layer, and the overlay and the thin bar once
 * the picture moves, or once the frame with the picture has been drawn when the video is not
 * about to move (paused, or an engine that cannot tell), and a second after the picture at the
 * latest. On the phones, and on the full-screen page (whose switch holds back the engine's state
 * changes until its surfaces have settled, which a later overlay would miss), everything comes at
 * once.
 */
function useLayersAfterPicture(afterPicture: boolean, engine: VideoEngine, tag: string): boolean {
  const [layersIn, setLayersIn] = useState(() => !(afterPicture && isWeb()));
  useEffect(() => {
    if (layersIn) return;
    const ctr = reelControllerRegistry.find(ReelSharedVideoController, tag);
    const platform = playerPlatform();
    const cleanUps: (() => void)[] = [];
    let waiting = true;
    const stopWaiting = () => {
      waiting = false;
      for (const cleanUp of cleanUps.splice(0)) cleanUp();
    };
    const bringIn = () => {
      if (!waiting) return;
      stopWaiting();
      setLayersIn(true);
    };
    const standing = () =>
      ctr.videoState !== ReelVideoState.playing && ctr.videoState !== ReelVideoState.loading;
    const stopMoves = whenPictureMoves(engine, bringIn);
    if (!waiting) return;
    if (stopMoves) cleanUps.push(stopMoves);
    const latest = platform.timers.start(LAYERS_AT_LATEST_MS, bringIn);
    cleanUps.push(() => latest.cancel());
    cleanUps.push(
      ctr.addListenerId(ReelUpdateIds.reelVideoState, () => {
        if (standing()) bringIn();
      }),
    );
    platform.frames.afterNextFrame(() => {
      if (!stopMoves || standing()) bringIn();
    });
    return stopWaiting;
  }, [layersIn, engine, tag]);
  return layersIn;
}

/** What the overlay looks like until it comes in (the moment before it does): its tint alone. */
function OverlayTint({ tag }: { tag: string }) {
  const ctr = reelControllerRegistry.find(ReelSharedVideoController, tag);
  if (!ctr.overlayVisible) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.tint]} pointerEvents="none" testID="reel-overlay-tint" />
  );
}

/**
 * Keyed "full-screen": the video surface. On Android the player's picture goes to the newest view
 * on it, and when the full-screen view goes only that view lets go: the inline view would stay
 * black. So there the surface is mounted anew when full screen ends, which attaches it again.
 */
const SurfaceSection = memo(function SurfaceSection({ engine, tag }: { engine: VideoEngine; tag: string }) {
  const ctr = useSection('surface:full-screen', tag, ReelUpdateIds.fullScreen);
  const [attached, setAttached] = useState({ fullScreen: ctr.fullScreen, exits: 0 });
  if (attached.fullScreen !== ctr.fullScreen) {
    // Derived from the announcement during render, as React allows for state that follows props.
    setAttached({ fullScreen: ctr.fullScreen, exits: attached.exits + (ctr.fullScreen ? 0 : 1) });
  }
  // The picture moves when a surface comes or goes: a full-screen switch settles from then on.
  const exits = attached.exits;
  useLayoutEffect(() => {
    ctr.surfaceChanged();
    return () => ctr.surfaceChanged();
  }, [ctr, engine, exits]);
  return <VideoSurface key={reattachesAfterFullScreen() ? attached.exits : 0} engine={engine} />;
});

function reattachesAfterFullScreen(): boolean {
  return isAndroid();
}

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
  tint: { backgroundColor: OVERLAY_TINT },
  thinBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
