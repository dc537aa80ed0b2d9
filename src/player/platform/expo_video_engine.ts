// The playback engine over expo-video. This is the only module that imports expo-video's
// player; the views take `nativePlayer` from here to render expo-video's `VideoView`.
import { createVideoPlayer } from 'expo-video';
import type { VideoPlayer, VideoPlayerStatus, VideoSource } from 'expo-video';

import type {
  LoadedElementHandOver,
  VideoEngine,
  VideoEngineListener,
  VideoEngineRange,
  VideoEngineSize,
  VideoEngineValue,
} from './video_engine';
import { createWebSurface } from './web_surface';
import type { WebSurfaceFactory, WebSurfaceHandle } from './web_surface_types';

/** Seconds between position events while playing (the controllers expect 250 to 500 ms). */
const TIME_UPDATE_INTERVAL_S = 0.25;

type Subscription = { remove(): void };

function finiteSeconds(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

export interface ExpoVideoEngineOptions {
  /** Replaceable so tests can hand in a fake player. */
  createPlayer?: (source: VideoSource) => VideoPlayer;
  /** What the web needs around the player; the phones' build has none (`web_surface.ts`). */
  createWebSurface?: WebSurfaceFactory;
}

export class ExpoVideoEngine implements VideoEngine {
  private readonly player: VideoPlayer;
  private readonly listeners: VideoEngineListener[] = [];
  private readonly subscriptions: Subscription[];
  private readonly webSurface: WebSurfaceHandle | null;
  private status: VideoPlayerStatus;
  private opened = false;
  private failure: string | null = null;
  /** A failure that came while nobody waited for the stream: the next initialise reports it. */
  private unreportedFailure: string | null = null;
  private pendingOpen: { promise: Promise<void>; resolve(): void; reject(error: Error): void } | null = null;
  private disposed = false;
  private lastTimeUpdatePosition = -1;
  private knownSize: VideoEngineSize | null = null;
  private reportedPlaying: boolean | null = null;
  /** The last play or pause request until the player confirms it (the web player does so late). */
  private requestedPlaying: boolean | null = null;

  constructor(
    readonly url: string,
    options: ExpoVideoEngineOptions = {},
  ) {
    const create = options.createPlayer ?? createVideoPlayer;
    this.player = create({ uri: url });
    this.status = this.player.status;
    this.player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_S;
    // The wake lock is the controllers' business (held while playing, released on pause).
    this.player.keepScreenOnWhilePlaying = false;
    const p = this.player;
    this.subscriptions = [
      p.addListener('statusChange', ({ status, error }) => this.onStatus(status, error?.message)),
      p.addListener('playingChange', ({ isPlaying }) => {
        // The web player emits this before it updates its own `playing` flag; the listeners
        // read the value during the notification, so it reports the event's flag meanwhile.
        this.reportedPlaying = isPlaying;
        this.requestedPlaying = null;
        try {
          this.notify();
        } finally {
          this.reportedPlaying = null;
        }
      }),
      p.addListener('timeUpdate', ({ currentTime }) => this.onTimeUpdate(currentTime)),
      p.addListener('playToEnd', () => this.notify()),
      p.addListener('volumeChange', () => this.notify()),
      p.addListener('mutedChange', () => this.notify()),
      p.addListener('sourceLoad', ({ availableVideoTracks }) => {
        const size = availableVideoTracks[0]?.size;
        if (size && size.width > 0 && size.height > 0) this.knownSize = size;
        this.notify();
      }),
    ];
    this.webSurface = (options.createWebSurface ?? createWebSurface)(this.player, url, () =>
      this.onPlayRefused(),
    );
    // A player can be ready as soon as it exists (a cached source on native).
    if (this.status === 'readyToPlay') this.opened = true;
  }

  /**
   * On the web: the element that has been loading the stream, for the first view to show
   * instead of a `VideoView` of its own (which would load the stream again); null on the phones
   * and once it has been taken.
   */
  get loadedElement(): LoadedElementHandOver | null {
    const surface = this.webSurface;
    if (!surface?.hasLoadedElement || this.disposed) return null;
    return {
      take: () => (this.disposed ? null : surface.takeLoadedElement()),
      release: (video) => surface.releaseTakenElement(video),
    };
  }

  /**
   * On the web: runs `task` once the shown picture moves and answers a cancel; null on the phones,
   * which cannot tell.
   */
  whenPictureMoves(task: () => void): (() => void) | null {
    if (!this.webSurface || this.disposed) return null;
    return this.webSurface.whenPictureMoves(task);
  }

  /** On the web: starts the stream, silent, while no view shows it yet (see the web surface). */
  playWhileHidden(): void {
    if (this.disposed) return;
    this.webSurface?.playWhileHidden();
  }

  /** expo-video's player, for `VideoView`. */
  get nativePlayer(): VideoPlayer {
    return this.player;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  get value(): VideoEngineValue {
    const p = this.player;
    const initialised = this.opened && this.status !== 'error';
    const bufferedEnd = finiteSeconds(p.bufferedPosition);
    const buffered: VideoEngineRange[] = bufferedEnd > 0 ? [{ start: 0, end: bufferedEnd * 1000 }] : [];
    return {
      isInitialized: initialised,
      isBuffering: initialised && this.status === 'loading',
      isPlaying: this.reportedPlaying ?? this.requestedPlaying ?? p.playing,
      position: finiteSeconds(p.currentTime) * 1000,
      duration: finiteSeconds(p.duration) * 1000,
      volume: p.muted ? 0 : p.volume,
      buffered,
      size: this.size(),
      errorDescription: this.failure,
    };
  }

  private size(): VideoEngineSize | null {
    const element = this.webSurface?.element;
    if (element && element.videoWidth > 0 && element.videoHeight > 0) {
      return { width: element.videoWidth, height: element.videoHeight };
    }
    const track = this.player.videoTrack?.size;
    if (track && track.width > 0 && track.height > 0) return track;
    return this.knownSize;
  }

  initialise(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('The video engine has been disposed'));
    if (this.opened && this.status !== 'error') return Promise.resolve();
    if (this.pendingOpen) return this.pendingOpen.promise;
    if (this.unreportedFailure !== null) {
      const failure = this.unreportedFailure;
      this.unreportedFailure = null;
      return Promise.reject(new Error(failure));
    }
    if (this.status === 'error') {
      // Re-open the stream after a playback error.
      this.failure = null;
      this.opened = false;
      if (this.webSurface) {
        this.player.replace({ uri: this.url });
      } else {
        this.player.replaceAsync({ uri: this.url }).catch((e: unknown) => this.onStatus('error', String(e)));
      }
    }
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.pendingOpen = { promise, resolve, reject };
    return promise;
  }

  addListener(listener: VideoEngineListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: VideoEngineListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    const { position, duration } = this.value;
    if (duration > 0 && position >= duration) {
      // Still playing as it reaches the end (a seek there, which the player reports as a stall
      // and a resume): it stops there by itself, and playing it now would start it again.
      if (this.requestedPlaying ?? this.player.playing) return;
      // A player standing at its end would otherwise stay there.
      this.player.currentTime = 0;
    }
    this.requestedPlaying = this.player.playing ? null : true;
    this.player.play();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.requestedPlaying = this.player.playing ? false : null;
    this.player.pause();
  }

  async seekTo(position: number): Promise<void> {
    if (this.disposed || !this.value.isInitialized) return;
    const duration = this.value.duration;
    const target = Math.min(Math.max(position, 0), duration > 0 ? duration : 0);
    this.player.currentTime = target / 1000;
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.disposed) return;
    this.player.loop = looping;
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this.disposed) return;
    this.player.playbackRate = speed;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const s of this.subscriptions) s.remove();
    this.listeners.length = 0;
    const pending = this.pendingOpen;
    this.pendingOpen = null;
    pending?.reject(new Error('The video engine has been disposed'));
    this.player.pause();
    this.player.timeUpdateEventInterval = 0;
    this.webSurface?.detach();
    this.player.release();
  }

  private onStatus(status: VideoPlayerStatus, message: string | undefined): void {
    this.status = status;
    if (status === 'readyToPlay') {
      this.opened = true;
      this.failure = null;
      this.unreportedFailure = null;
      const pending = this.pendingOpen;
      this.pendingOpen = null;
      pending?.resolve();
    } else if (status === 'error') {
      this.opened = false;
      this.failure = message ?? 'Unknown player error';
      const pending = this.pendingOpen;
      this.pendingOpen = null;
      if (pending) pending.reject(new Error(this.failure));
      else this.unreportedFailure = this.failure;
    }
    this.notify();
  }

  /** The request stands no more: the value reports the player's own (paused) flag again. */
  private onPlayRefused(): void {
    if (this.requestedPlaying !== true) return;
    this.requestedPlaying = null;
    this.notify();
  }

  private onTimeUpdate(currentTime: number): void {
    // The web player keeps sending time events while paused; only a moving position is news.
    if (!this.player.playing && currentTime === this.lastTimeUpdatePosition) return;
    this.lastTimeUpdatePosition = currentTime;
    this.notify();
  }

  private notify(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}

export function createExpoVideoEngine(url: string): ExpoVideoEngine {
  return new ExpoVideoEngine(url);
}
