// The play/pause control in the middle of the overlay: an icon that morphs between the play
// triangle and the pause bars following the video state, one frame after its announcement.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { MaterialIconButton } from './material_icon_button';
import { useSection } from './section';
import { reelControllerRegistry } from '../controllers/reel_controller_registry';
import { ReelSharedVideoController, ReelUpdateIds } from '../controllers/reel_shared_video_controller';
import { playerPlatform } from '../platform/player_platform';
import { ReelVideoState } from '../utils/enums';

const MORPH_MS = 450;

interface Props {
  size: number;
  tag: string;
}

interface Morph {
  payCtr: Animated.Value;
  /** Where the last run goes: 0 play, 1 pause. */
  target: number;
}

/** Runs the morph towards `to` over what is left of the 450 ms. */
function run(morph: Morph, to: number): void {
  if (morph.target === to) return;
  morph.target = to;
  resume(morph);
}

/**
 * (Re)starts the run towards the morph's target from where the icon stands. The icon is unmounted
 * while loading, and a value whose last view goes stops its run: the mounting icon resumes it.
 */
function resume(morph: Morph): void {
  const { payCtr, target } = morph;
  payCtr.stopAnimation((at) => {
    if (at === target) return;
    Animated.timing(payCtr, {
      toValue: target,
      duration: MORPH_MS * Math.abs(target - at),
      easing: Easing.linear,
      // JavaScript-driven: a native run needs a view, and the icon comes and goes.
      useNativeDriver: false,
    }).start();
  });
}

export const AnimatedPlayPauseIcon = memo(function PlayPauseControl({ size, tag }: Props) {
  const [morph] = useState<Morph>(() => ({ payCtr: new Animated.Value(0), target: 0 }));

  useEffect(() => {
    const reelCtr = reelControllerRegistry.find(ReelSharedVideoController, tag);
    let mounted = true;
    const playPauseListner = () => {
      playerPlatform().frames.afterNextFrame(() => {
        if (reelCtr.videoState === ReelVideoState.playing && mounted) run(morph, 1);
        if (reelCtr.videoState === ReelVideoState.paused && mounted) run(morph, 0);
      });
    };
    // A listener of the controller itself, not a section that renders.
    const unsubscribe = reelCtr.addListenerId(ReelUpdateIds.reelVideoState, playPauseListner);
    if (reelCtr.videoPlaying && mounted) run(morph, 1);
    return () => {
      mounted = false;
      unsubscribe();
      morph.payCtr.stopAnimation();
    };
  }, [morph, tag]);

  return <PlayPauseOuter size={size} tag={tag} morph={morph} />;
});

interface SectionProps extends Props {
  morph: Morph;
}

/** Keyed "overlay": the tap action exists only while the overlay is visible. */
const PlayPauseOuter = memo(function PlayPauseOuter({ size, tag, morph }: SectionProps) {
  const ctr = useSection('playPause:overlay', tag, ReelUpdateIds.overlay);
  return <PlayPauseInner size={size} tag={tag} morph={morph} overlayVisible={ctr.overlayVisible} />;
});

/** Keyed "reelVideoState": the icon (none while loading) and the tooltip. */
const PlayPauseInner = memo(function PlayPauseInner({
  size,
  tag,
  morph,
  overlayVisible,
}: SectionProps & { overlayVisible: boolean }) {
  const ctr = useSection('playPause:reelVideoState', tag, ReelUpdateIds.reelVideoState);
  return (
    <MaterialIconButton
      radius={12}
      toolTipText={ctr.videoPlaying ? 'Pause' : 'Play'}
      onPressed={overlayVisible ? () => ctr.togglePlayPauseVideo() : null}
      // Hidden, the tap is the middle slot's: it shows the overlay.
      beneath={() => ctr.toggleVideoOverlay()}
      testID="reel-play-pause"
      child={onStateChange(ctr, morph, size)}
    />
  );
});

function onStateChange(ctr: ReelSharedVideoController, morph: Morph, size: number) {
  if (ctr.videoState === ReelVideoState.loading) return <View style={{ width: size, height: size }} />;
  return <PlayPauseMorph morph={morph} size={size} />;
}

/**
 * The play triangle at progress 0 and the pause bars at 1: the triangle turns a quarter and
 * shrinks away while the bars turn in after it, so the shapes pass through each other.
 */
function PlayPauseMorph({ morph, size }: { morph: Morph; size: number }) {
  const progress = morph.payCtr;
  useEffect(() => resume(morph), [morph]);
  const playStyle = {
    opacity: progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 0.2, 0] }),
    transform: [
      { rotate: progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] }) },
      { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0.6] }) },
    ],
  };
  const pauseStyle = {
    opacity: progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 0.2, 1] }),
    transform: [
      { rotate: progress.interpolate({ inputRange: [0, 1], outputRange: ['-90deg', '0deg'] }) },
      { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }) },
    ],
  };
  return (
    <View style={{ width: size, height: size }} testID="reel-play-pause-icon">
      <Animated.View style={[StyleSheet.absoluteFill, playStyle]} testID="reel-play-glyph">
        <MaterialIcons name="play-arrow" size={size} color="white" />
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, pauseStyle]} testID="reel-pause-glyph">
        <MaterialIcons name="pause" size={size} color="white" />
      </Animated.View>
    </View>
  );
}
