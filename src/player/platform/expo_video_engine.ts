// The playback engine over expo-video. This is the only module that imports expo-video's
// player; the views take `nativePlayer` from here to render expo-video's `VideoView`.
import { createVideoPlayer } from 'expo-video';
import type { VideoPlayer, VideoPlayerStatus, VideoSource } from 'expo-video';

import { isWeb } from './os';
import type {
  VideoEngine,
  VideoEngineListener,
  VideoEngineRange,
  VideoEngineSize,
  VideoEngineValue,
} from './video_engine';

/** Seconds between position events while playing (the controllers expect 250 to 500 ms). */
const TIME_UPDATE_INTERVAL_S = 0.25;

type Subscription = { remove(): void };

/** The parts of expo-video's web player that the web surface relies on (see VideoPlayer.web.js). */
interface WebPlayerInternals {
  mountVideoView(video: HTMLVideoElement): void;
  unmountVideoView(video: HTMLVideoElement): void;
  replace(source: VideoSource): void;
}

const WEB_ELEMENT_HANDLERS = [
  'onplay',
  'onpause',
  'onvolumechange',
  'onseeking',
  'onseeked',
  'onratechange',
  'onerror',
  'oncanplay',
  'onwaiting',
  'onended',
  'onloadstart',
] as const;

/**
 * On the web the player only loads once a video element is mounted on it, and the player views
 * show the surface only after the engine has opened the stream. So until the first `VideoView`
 * mounts, a detached element of our own (the probe) carries the stream; when a real view mounts
 * it takes over the position and play state from the probe, which is then retired (two
 * elements would play the sound twice). The elements on the player are tracked here because
 * the picture size is read from them.
 */
export class WebSurface {
  private probe: HTMLVideoElement | null;
  private readonly mounted: HTMLVideoElement[] = [];
  /** Elements muted by us so that only one plays the sound (see `applyVoice`). */
  private readonly silenced = new Set<HTMLVideoElement>();
  private readonly internals: WebPlayerInternals;
  private readonly originalMount: (video: HTMLVideoElement) => void;
  private readonly originalUnmount: (video: HTMLVideoElement) => void;

  constructor(
    private readonly player: VideoPlayer,
    url: string,
    createElement: () => HTMLVideoElement,
    /** A browser refused to play (an autoplay policy): no playing event will come. */
    private readonly onPlayRefused: () => void,
  ) {
    this.internals = player as unknown as WebPlayerInternals;
    this.originalMount = this.internals.mountVideoView.bind(player);
    this.originalUnmount = this.internals.unmountVideoView.bind(player);
    this.internals.mountVideoView = (video) => this.mount(video);
    this.internals.unmountVideoView = (video) => this.unmount(video);

    const probe = createElement();
    probe.preload = 'auto';
    probe.playsInline = true;
    probe.src = url;
    this.probe = probe;
    this.mount(probe);
  }

  /** The element whose picture is shown, or null when none is mounted. */
  get element(): HTMLVideoElement | null {
    return this.mounted[0] ?? null;
  }

  get hasProbe(): boolean {
    return this.probe !== null;
  }

  /**
   * Hands the probe, which has been loading the stream since the engine opened it, to the first
   * view that shows the picture: a view's own element would load the stream again from the start
   * before showing its first frame. From then on the probe is a shown element like a view's own;
   * null once there is no probe to hand over.
   */
  handOverProbe(): HTMLVideoElement | null {
    const probe = this.probe;
    if (!probe) return null;
    this.probe = null;
    this.ignorePauseOnRemoval(probe);
    return probe;
  }

  /** The view showing a handed-over probe goes: the element leaves the player and the stream. */
  releaseHandedOver(video: HTMLVideoElement): void {
    if (!this.mounted.includes(video)) return;
    this.unmount(video);
    this.unload(video);
  }

  /** Detaches a retired element: no handler of the player's, no stream. */
  private unload(video: HTMLVideoElement): void {
    // The player's handlers on it would pause every other element when it pauses.
    for (const name of WEB_ELEMENT_HANDLERS) video[name] = null;
    video.pause();
    video.removeAttribute('src');
    video.load();
  }

  private mount(video: HTMLVideoElement): void {
    guardPlay(video, this.onPlayRefused);
    if (!this.mounted.includes(video)) this.mounted.push(video);
    this.originalMount(video);
    this.ignorePauseOnRemoval(video);
    this.ignoreOwnMuting(video);
    if (this.probe && video !== this.probe) this.retireProbe();
    this.applyVoice();
  }

  /**
   * Every mounted element plays the stream, sound included: with the full-screen page over the
   * list, two elements would be heard. Only the newest (the one on top) keeps the player's sound;
   * the others are muted until they are the newest again.
   */
  private applyVoice(): void {
    const voice = this.mounted.at(-1);
    for (const video of this.mounted) {
      if (video === voice) {
        if (this.silenced.delete(video)) video.muted = this.player.muted;
      } else if (!this.silenced.has(video) || !video.muted) {
        this.silenced.add(video);
        video.muted = true;
      }
    }
  }

  /**
   * The web player hands each element's volume change on to the player, and so to every other
   * element: muting one of them ourselves would mute them all. Changes of a muted-by-us element
   * are ours, not the user's.
   */
  private ignoreOwnMuting(video: HTMLVideoElement): void {
    const onvolumechange = video.onvolumechange;
    if (!onvolumechange) return;
    video.onvolumechange = (event) => {
      if (!this.silenced.has(video)) onvolumechange.call(video, event);
    };
  }

  /**
   * A browser pauses an element taken out of the page, and the web player hands every pause on
   * to the other elements: closing a second view (the full-screen page) would pause the video
   * in the one that stays. A pause of an element that has left the page is not the user's.
   */
  private ignorePauseOnRemoval(video: HTMLVideoElement): void {
    if (video === this.probe) return;
    const onpause = video.onpause;
    if (!onpause) return;
    video.onpause = (event) => {
      if (video.isConnected !== false) onpause.call(video, event);
    };
  }

  private unmount(video: HTMLVideoElement): void {
    const index = this.mounted.indexOf(video);
    if (index >= 0) this.mounted.splice(index, 1);
    this.silenced.delete(video);
    this.originalUnmount(video);
    this.applyVoice();
  }

  private retireProbe(): void {
    const probe = this.probe;
    if (!probe) return;
    this.probe = null;
    this.unmount(probe);
    this.unload(probe);
    // A second element only takes over position, play state, volume and speed from the first;
    // the player's setters hand every setting to the elements now mounted.
    const p = this.player;
    p.loop = p.loop;
    p.playbackRate = p.playbackRate;
    p.volume = p.volume;
    p.muted = p.muted;
    this.applyVoice();
  }

  /** Pauses and detaches every element from the stream (release does nothing on the web). */
  detach(): void {
    this.retireProbe();
    this.internals.replace(null);
    this.internals.mountVideoView = this.originalMount;
    this.internals.unmountVideoView = this.originalUnmount;
  }
}

const guardedElements = new WeakSet<HTMLVideoElement>();

/**
 * The web player calls the element's `play()` without handling its promise, which rejects with
 * an AbortError whenever a pause or a new source overtakes it (ordinary here: the probe's
 * retirement, a pause right after play, a quality change). That rejection carries no news.
 * A NotAllowedError does: the browser's autoplay policy refused, the element stays paused and
 * sends no event, so `onRefused` is told.
 */
function guardPlay(video: HTMLVideoElement, onRefused: () => void): void {
  if (guardedElements.has(video) || typeof video.play !== 'function') return;
  guardedElements.add(video);
  const play = video.play.bind(video);
  video.play = () => {
    const request = play();
    request?.catch((error: unknown) => {
      const name = (error as { name?: string } | null)?.name;
      if (name === 'NotAllowedError') onRefused();
      else if (name !== 'AbortError') throw error;
    });
    return request;
  };
}

function finiteSeconds(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

export interface ExpoVideoEngineOptions {
  /** Replaceable so tests can hand in a fake player. */
  createPlayer?: (source: VideoSource) => VideoPlayer;
  /** Defaults to whether the app runs in a browser. */
  web?: boolean;
  createElement?: () => HTMLVideoElement;
}

export class ExpoVideoEngine implements VideoEngine {
  private readonly player: VideoPlayer;
  private readonly listeners: VideoEngineListener[] = [];
  private readonly subscriptions: Subscription[];
  private readonly webSurface: WebSurface | null;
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
    const web = options.web ?? isWeb();
    this.webSurface = web
      ? new WebSurface(
          this.player,
          url,
          options.createElement ?? (() => document.createElement('video')),
          () => this.onPlayRefused(),
        )
      : null;
    // A player can be ready as soon as it exists (a cached source on native).
    if (this.status === 'readyToPlay') this.opened = true;
  }

  /** On the web: the element that has been loading the stream, for the first view to show (once). */
  handOverElement(): HTMLVideoElement | null {
    return this.webSurface?.handOverProbe() ?? null;
  }

  /** On the web: the view showing the handed-over element goes. */
  releaseElement(video: HTMLVideoElement): void {
    this.webSurface?.releaseHandedOver(video);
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
    // A player standing at its end would otherwise stay there.
    if (duration > 0 && position >= duration) this.player.currentTime = 0;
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
