// The seek bar: track, buffered ranges, played part and handle; tap-down seeks, a horizontal
// drag scrubs with playback held. Engine times are milliseconds.
import { memo, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent, type LayoutChangeEvent } from 'react-native';
import { GestureDetector, usePanGesture } from 'react-native-gesture-handler';

import { useSection } from './section';
import { ReelUpdateIds, type ReelSharedVideoController } from '../controllers/reel_shared_video_controller';
import { ReelProgressBarConfig } from '../models/reel_progress_bar_config';
import { isWeb } from '../platform/os';
import type { VideoEngineValue } from '../platform/video_engine';

export type ReelProgressBarAlignment = 'bottomCenter' | 'topCenter';

const defaultConfig = new ReelProgressBarConfig();
/** Screen-reader steps of the bar. */
const ACCESSIBILITY_STEP_MS = 10_000;

interface Props {
  tag: string;
  alignment: ReelProgressBarAlignment;
  progressBarConfig?: ReelProgressBarConfig;
  testID?: string;
}

/**
 * The bar's touch handling. It reads the snapshot of the last render and the strip's width,
 * and keeps whether the video played when a drag began.
 */
class ProgressBarGestures {
  ctr: ReelSharedVideoController | null = null;
  /** The engine value of the last "video-progress" render. */
  videoPlayerValue: VideoEngineValue | null = null;
  width = 0;
  _wasPlayingBeforeDrag = false;
  /** Between a drag's start and its end. */
  private dragging = false;

  // Handed over by reference, bound once: the gesture keeps the same callbacks for the bar's whole
  // life, and they run on the JavaScript thread.
  readonly handleBegin = (e: { x: number }) => this.onTapDown(e.x);
  readonly handleActivate = () => this.onDragStart();
  readonly handleUpdate = (e: { x: number }) => this.onDragUpdate(e.x);
  readonly handleDeactivate = () => this.onDragEnd();

  update(ctr: ReelSharedVideoController, value: VideoEngineValue | null): void {
    this.ctr = ctr;
    this.videoPlayerValue = value;
  }

  setWidth(width: number): void {
    this.width = width;
  }

  private get initialised(): boolean {
    return this.videoPlayerValue?.isInitialized === true;
  }

  /** Seeks to the fraction of the strip under `x` (not limited to 0..1; the engine clamps). */
  seekToRelativePosition(x: number): void {
    // Not laid out yet: there is no box to measure the touch against.
    if (!this.ctr || this.width <= 0) return;
    const fraction = x / this.width;
    const target = Math.round((this.videoPlayerValue?.duration ?? 0) * fraction * 1000) / 1000;
    this.ctr.seekTo(target).catch(() => undefined);
  }

  onTapDown(x: number): void {
    if (this.initialised) this.seekToRelativePosition(x);
  }

  onDragStart(): void {
    if (!this.initialised) return;
    const engine = this.ctr?.engineController;
    this._wasPlayingBeforeDrag = engine?.value.isPlaying ?? false;
    this.dragging = true;
    if (this._wasPlayingBeforeDrag) engine?.pause().catch(() => undefined);
  }

  onDragUpdate(x: number): void {
    if (!this.initialised) return;
    this.ctr?.isShowOverlay(true);
    this.seekToRelativePosition(x);
  }

  onDragEnd(): void {
    this.dragging = false;
    if (this._wasPlayingBeforeDrag) this.ctr?.engineController?.play().catch(() => undefined);
    this.ctr?.toggleVideoOverlay();
  }

  /**
   * The bar went away under the finger: the thin bar does so at a drag's first move, which shows
   * the overlay. That drag never ends here, so the video it held plays on.
   */
  onRemoved(): void {
    if (!this.dragging) return;
    this.dragging = false;
    if (this._wasPlayingBeforeDrag) this.ctr?.engineController?.play().catch(() => undefined);
  }
}

export const ReelProgressBar = memo(function ReelProgressBar({
  tag,
  alignment,
  progressBarConfig = defaultConfig,
  testID = 'reel-progress-bar',
}: Props) {
  const ctr = useSection('progressBar:video-progress', tag, ReelUpdateIds.videoProgress);
  // The snapshot of this render; an "overlay" render of the painted bar repaints it as it is.
  const videoPlayerValue = ctr.engineController?.value ?? null;
  const [gestures] = useState(() => new ProgressBarGestures());
  useLayoutEffect(() => gestures.update(ctr, videoPlayerValue));
  useEffect(() => () => gestures.onRemoved(), [gestures]);
  // A touch seeks where it lands; a horizontal drag scrubs, a vertical one gives way to the page.
  const gesture = usePanGesture({
    runOnJS: true,
    activeOffsetX: [-6, 6],
    failOffsetY: [-14, 14],
    onBegin: gestures.handleBegin,
    onActivate: gestures.handleActivate,
    onUpdate: gestures.handleUpdate,
    onDeactivate: gestures.handleDeactivate,
    testID,
  });

  if (!videoPlayerValue) return null;

  const onLayout = (e: LayoutChangeEvent) => {
    gestures.setWidth(e.nativeEvent.layout.width);
  };
  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    const engine = ctr.engineController;
    if (!engine?.value.isInitialized) return;
    const step = e.nativeEvent.actionName === 'increment' ? ACCESSIBILITY_STEP_MS : -ACCESSIBILITY_STEP_MS;
    ctr.seekTo(engine.value.position + step).catch(() => undefined);
  };
  const insets = progressBarConfig.barInsets;

  return (
    <View
      style={{
        paddingLeft: insets.left,
        paddingTop: insets.top,
        paddingRight: insets.right,
        paddingBottom: insets.bottom,
      }}
    >
      <GestureDetector gesture={gesture}>
        <View
          ref={ownTouchTarget}
          onLayout={onLayout}
          style={[
            styles.strip,
            { height: progressBarConfig.handleRadius },
            alignment === 'bottomCenter' ? styles.bottom : styles.top,
          ]}
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel="Video position"
          // The value as ARIA attributes: the web build drops `accessibilityValue`.
          aria-valuemin={0}
          aria-valuemax={Math.trunc(videoPlayerValue.duration / 1000)}
          aria-valuenow={Math.trunc(videoPlayerValue.position / 1000)}
          aria-valuetext={`${ctr.calculateVideoDuration(videoPlayerValue.position)} of ${ctr.calculateVideoDuration(videoPlayerValue.duration)}`}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={onAccessibilityAction}
          testID={testID}
        >
          <PaintedBar tag={tag} value={videoPlayerValue} config={progressBarConfig} testID={testID} />
        </View>
      </GestureDetector>
    </View>
  );
});

/**
 * A browser moves a finger's tap onto the nearest element within the finger's reach that it takes
 * for a touch target (one with a click listener of its own, or one that takes focus): the strip,
 * whose touches the gesture library takes through pointer events, is none, so a tap on it just
 * under the full-screen button went to the button. With a listener of its own the strip is such
 * a target, and a tap that lands on it stays on it. The phones take a touch where it lands.
 */
function ownTouchTarget(node: unknown): (() => void) | undefined {
  const element = node as Pick<HTMLElement, 'addEventListener' | 'removeEventListener'> | null;
  if (!isWeb() || typeof element?.addEventListener !== 'function') return undefined;
  element.addEventListener('click', keepTheTap);
  return () => element.removeEventListener('click', keepTheTap);
}

/** The strip's touches are the gesture's; its click listener only marks it as a target. */
function keepTheTap(): void {}

/** Keyed "overlay": the handle shows (radius 8) only while the overlay does. */
const PaintedBar = memo(function PaintedBar({
  tag,
  value,
  config,
  testID,
}: {
  tag: string;
  value: VideoEngineValue;
  config: ReelProgressBarConfig;
  testID: string;
}) {
  const ctr = useSection('progressBar:overlay', tag, ReelUpdateIds.overlay);
  const painterConfig = config.copyWith({ handleRadius: ctr.overlayVisible ? 8 : 0 });
  return <ProgressBarPainter value={value} config={painterConfig} testID={testID} />;
});

/**
 * Paints, in order: track, buffered ranges, played part, handle. Their test ids follow the bar's
 * own (`<testID>-track` and so on), so two bars on one screen stay apart.
 */
export function ProgressBarPainter({
  value,
  config,
  testID = 'reel-progress-bar',
}: {
  value: VideoEngineValue;
  config: ReelProgressBarConfig;
  testID?: string;
}) {
  const H = config.barHeight;
  const corner = { borderRadius: config.cornerRadius };
  const track = (
    <View testID={`${testID}-track`} style={[styles.fill, corner, { backgroundColor: config.trackColor }]} />
  );
  const duration = Math.trunc(value.duration);
  // Not open, or a duration of zero (every fraction would be undefined): the track alone.
  if (!value.isInitialized || duration <= 0) {
    return <View style={{ height: H }}>{track}</View>;
  }
  const f = Math.trunc(value.position) / duration;
  const played = f > 1 ? 1 : f;
  const pct = (fraction: number) => `${fraction * 100}%` as const;
  const r = config.handleRadius;
  return (
    <View style={{ height: H }}>
      {track}
      {value.buffered.map((range, i) => {
        const start = Math.trunc(range.start) / duration;
        const end = Math.trunc(range.end) / duration;
        return (
          <View
            key={i}
            testID={`${testID}-buffered`}
            style={[
              styles.range,
              corner,
              { left: pct(start), width: pct(end - start), backgroundColor: config.bufferedColor },
            ]}
          />
        );
      })}
      <View
        testID={`${testID}-played`}
        style={[styles.range, corner, { left: 0, width: pct(played), backgroundColor: config.playedColor }]}
      />
      <View
        testID={`${testID}-handle`}
        style={[
          styles.handle,
          {
            left: pct(played),
            top: H / 2 - r,
            marginLeft: -r,
            width: 2 * r,
            height: 2 * r,
            borderRadius: r,
            backgroundColor: config.handleColor,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { width: '100%', ...(isWeb() ? { cursor: 'pointer' as const } : null) },
  bottom: { justifyContent: 'flex-end' },
  top: { justifyContent: 'flex-start' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  range: { position: 'absolute', top: 0, bottom: 0 },
  handle: { position: 'absolute' },
});
