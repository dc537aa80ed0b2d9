// The play/pause control in the middle of the overlay: an icon that morphs between the play
// triangle and the pause bars following the video state, one frame after its announcement.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { ReelSharedVideoController, ReelUpdateIds } from '../controllers/reel_shared_video_controller';
import { reelControllerRegistry } from '../controllers/reel_controller_registry';
import { playerPlatform } from '../platform/player_platform';
import { ReelVideoState } from '../utils/enums';
import { MaterialIconButton } from './material_icon_button';
import { useSection } from './section';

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
  const payCtr = morph.payCtr;
  payCtr.stopAnimation((at) => {
    Animated.timing(payCtr, {
      toValue: to,
      duration: MORPH_MS * Math.abs(to - at),
      easing: Easing.linear,
      // JavaScript-driven: the icon is unmounted while loading, and a native run needs a view.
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
    // A listener of the controller itself, not a rebuilding section.
    const unsubscribe = reelCtr.addListenerId(ReelUpdateIds.reelVideoState, playPauseListner);
    if (reelCtr.videoPlaying && mounted) run(morph, 1);
    return () => {
      mounted = false;
      unsubscribe();
      morph.payCtr.stopAnimation();
    };
  }, [morph, tag]);

  return <PlayPauseOuter size={size} tag={tag} payCtr={morph.payCtr} />;
});

interface SectionProps extends Props {
  payCtr: Animated.Value;
}

/** Keyed "overlay": the tap action exists only while the overlay is visible. */
const PlayPauseOuter = memo(function PlayPauseOuter({ size, tag, payCtr }: SectionProps) {
  const ctr = useSection('playPause:overlay', tag, ReelUpdateIds.overlay);
  return <PlayPauseInner size={size} tag={tag} payCtr={payCtr} overlayVisible={ctr.overlayVisible} />;
});

/** Keyed "reelVideoState": the icon (none while loading) and the tooltip. */
const PlayPauseInner = memo(function PlayPauseInner({
  size,
  tag,
  payCtr,
  overlayVisible,
}: SectionProps & { overlayVisible: boolean }) {
  const ctr = useSection('playPause:reelVideoState', tag, ReelUpdateIds.reelVideoState);
  return (
    <MaterialIconButton
      radius={12}
      toolTipText={ctr.videoPlaying ? 'Pause' : 'Play'}
      onPressed={overlayVisible ? () => ctr.togglePlayPauseVideo() : null}
      testID="reel-play-pause"
      child={onStateChange(ctr, payCtr, size)}
    />
  );
});

function onStateChange(ctr: ReelSharedVideoController, payCtr: Animated.Value, size: number) {
  if (ctr.videoState === ReelVideoState.loading) return <View style={{ width: size, height: size }} />;
  return <PlayPauseMorph progress={payCtr} size={size} />;
}

/**
 * The play triangle at progress 0 and the pause bars at 1: the triangle turns a quarter and
 * shrinks away while the bars turn in after it, so the shapes pass through each other.
 */
export function PlayPauseMorph({ progress, size }: { progress: Animated.Value; size: number }) {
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
