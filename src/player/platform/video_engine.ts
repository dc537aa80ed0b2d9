// The playback engine as the controllers see it: platform-neutral, one instance per stream.
// Times are milliseconds.
import type { VideoPlayer } from 'expo-video';

export interface VideoEngineRange {
  readonly start: number;
  readonly end: number;
}

export interface VideoEngineSize {
  readonly width: number;
  readonly height: number;
}

export interface VideoEngineValue {
  /** The stream is open and has not failed since. */
  readonly isInitialized: boolean;
  readonly isBuffering: boolean;
  readonly isPlaying: boolean;
  readonly position: number;
  readonly duration: number;
  /** 0 while muted. */
  readonly volume: number;
  readonly buffered: readonly VideoEngineRange[];
  /** The picture's size, or null while it is unknown. */
  readonly size: VideoEngineSize | null;
  /** The reason of the last playback failure, if any. */
  readonly errorDescription: string | null;
}

export type VideoEngineListener = () => void;

export interface VideoEngine {
  readonly value: VideoEngineValue;
  /** Resolves once the stream is open; rejects when it cannot be opened. */
  initialise(): Promise<void>;
  /** Called after every change of `value`, including position refreshes while playing. */
  addListener(listener: VideoEngineListener): void;
  removeListener(listener: VideoEngineListener): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Clamped to 0..duration; does nothing before the stream is open. */
  seekTo(position: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  dispose(): Promise<void>;
}

/** Creates an engine instance for a network address (no request headers, default options). */
export type VideoEngineFactory = (url: string) => VideoEngine;

/**
 * expo-video's player behind an engine of the expo-video adapter (or a test fake offering one),
 * for `VideoView`; null for any other engine. Here rather than in the adapter, so the views can
 * ask without loading expo-video.
 */
export function nativePlayerOf(engine: VideoEngine | null | undefined): VideoPlayer | null {
  if (!engine || !('nativePlayer' in engine)) return null;
  return (engine as { nativePlayer: VideoPlayer }).nativePlayer;
}

/**
 * An element that already holds the stream (on the web, where the engine loads it in an element
 * of its own before any view shows it), for the view that shows the picture to put in the page.
 */
export interface LoadedElementHandOver {
  /** The element, once; null when another view has taken it meanwhile. */
  take(): HTMLVideoElement | null;
  /** The view that took it goes: the element leaves the stream. */
  release(video: HTMLVideoElement): void;
}

/** The engine's loaded element on offer, or null (on the phones, for fakes, once taken). */
export function loadedElementOf(engine: VideoEngine | null | undefined): LoadedElementHandOver | null {
  if (!engine || !('loadedElement' in engine)) return null;
  return (engine as { loadedElement: LoadedElementHandOver | null }).loadedElement;
}

/**
 * Runs `task` once the engine's picture moves (a frame past the start of the stream is shown) and
 * answers a cancel; null for an engine that cannot tell (the phones', a fake without it).
 */
export function whenPictureMoves(engine: VideoEngine, task: () => void): (() => void) | null {
  if (!('whenPictureMoves' in engine)) return null;
  return (engine as { whenPictureMoves(task: () => void): (() => void) | null }).whenPictureMoves(task);
}

/**
 * Starts playback, without sound, in an engine whose picture no view shows yet, where the engine
 * can (the web's); elsewhere nothing.
 */
export function playWhileHidden(engine: VideoEngine): void {
  if ('playWhileHidden' in engine) (engine as { playWhileHidden(): void }).playWhileHidden();
}

/** Aspect ratio of the picture (width / height), 1 while the engine reports no size. */
export function aspectRatioOf(value: VideoEngineValue): number {
  const size = value.size;
  if (!size || size.width <= 0 || size.height <= 0) return 1;
  return size.width / size.height;
}
