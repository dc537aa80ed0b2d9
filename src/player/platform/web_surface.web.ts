// The web's surface around expo-video's player: only the web bundle carries it (the phones get
// `web_surface.ts`).
import type { VideoPlayer } from 'expo-video';

import type { WebSurfaceFactory, WebSurfaceHandle } from './web_surface_types';

/**
 * The two methods of expo-video's web player (VideoPlayer.web.js) that are not its public API and
 * are still needed: `VideoView` attaches its element with `mountVideoView` and detaches it with
 * `unmountVideoView`, and nothing public lets us (a) put an element of our own on the player
 * before any view exists, which is the only way the web player starts loading, nor (b) learn
 * which elements are attached, which the picture size (the web player has no video tracks) and
 * the one-voice rule below need. Everything else goes through the public player: `replace(null)`
 * to let go of the stream, and the setters to hand settings on.
 */
interface WebPlayerInternals {
  mountVideoView(video: HTMLVideoElement): void;
  unmountVideoView(video: HTMLVideoElement): void;
}

/** Set on our own probe element: marks it in the page, and marks this web-only code in bundles. */
export const WEB_SURFACE_MARKER = 'data-reel-web-surface';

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
 * show the surface only after the engine has opened the stream. So until the first view shows
 * the picture, a detached element of our own (the probe) carries the stream. The first view
 * takes the probe itself and puts it in the page (`takeLoadedElement`): by then it holds the
 * stream and its first picture, which an element of the view's own would have to load again.
 * A view that mounts its own element while the probe is still untaken (expo-video's
 * `VideoView`) takes over the position and play state from the probe, which is then retired
 * (two elements would play the sound twice). The elements on the player are tracked here
 * because the picture size is read from them.
 */
export class WebSurface implements WebSurfaceHandle {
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
    probe.setAttribute(WEB_SURFACE_MARKER, 'probe');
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

  get hasLoadedElement(): boolean {
    return this.probe !== null;
  }

  /**
   * Hands the probe to the view that shows it. From then on it is a shown element like a view's
   * own: it stays on the player (first, so its events are the player's) and a later view's
   * element joins it rather than retiring it.
   */
  takeLoadedElement(): HTMLVideoElement | null {
    const probe = this.probe;
    if (!probe) return null;
    this.probe = null;
    probe.setAttribute(WEB_SURFACE_MARKER, 'shown');
    this.ignorePauseOnRemoval(probe);
    // Heard from now on, if it played while hidden.
    this.applyVoice();
    return probe;
  }

  /**
   * The browser starts a stream's playback (its clock and sound output) only once asked to play;
   * asked while the probe still loads, the picture moves as soon as a view shows it rather than a
   * while after. Until then the probe is silenced like a covered element (`applyVoice`).
   */
  playWhileHidden(): void {
    const probe = this.probe;
    if (!probe) return;
    this.silenced.add(probe);
    probe.muted = true;
    this.player.play();
  }

  releaseTakenElement(video: HTMLVideoElement): void {
    if (!this.mounted.includes(video)) return;
    this.unmount(video);
    this.unload(video);
  }

  /** An element leaves the stream: none of the player's handlers, no source. */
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
    // The web player hands its looping only to the first element it mounts; a later one (the
    // full-screen page's) would stop at the end, or be pulled round by the first.
    video.loop = this.player.loop;
    this.ignorePauseOnRemoval(video);
    this.ignoreOwnMuting(video);
    this.followFirstElementsSeeks(video);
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
   * The web player moves every other element to an element's position whenever that element
   * seeks. With two elements playing (the full-screen page over the list) each move is a seek of
   * the other element, at a position a moment behind, which moves the first back: the two seek
   * each other without end (about two hundred times a second, each a stall). Only the first
   * element, whose position is the player's, leads: the others' seeks are the player's moves or
   * its own setter's, which has already moved every element.
   */
  private followFirstElementsSeeks(video: HTMLVideoElement): void {
    for (const name of ['onseeking', 'onseeked'] as const) {
      const handler = video[name];
      if (!handler) continue;
      video[name] = (event) => {
        if (this.mounted[0] === video) handler.call(video, event);
      };
    }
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

  whenPictureMoves(task: () => void): () => void {
    const video = this.element;
    if (!video) {
      task();
      return () => undefined;
    }
    let waiting = true;
    const run = () => {
      if (!waiting) return;
      waiting = false;
      stop();
      task();
    };
    let stop = () => undefined as void;
    if (typeof video.requestVideoFrameCallback === 'function') {
      // Called for each frame presented: the element's first picture (at 0) stands still.
      let handle = 0;
      const onFrame: VideoFrameRequestCallback = (_now, frame) => {
        if (frame.mediaTime > 0) run();
        else if (waiting) handle = video.requestVideoFrameCallback(onFrame);
      };
      handle = video.requestVideoFrameCallback(onFrame);
      stop = () => video.cancelVideoFrameCallback(handle);
    } else {
      const onTime = () => {
        if (video.currentTime > 0) run();
      };
      video.addEventListener('timeupdate', onTime);
      stop = () => video.removeEventListener('timeupdate', onTime);
    }
    return () => {
      if (!waiting) return;
      waiting = false;
      stop();
    };
  }

  /** Pauses and detaches every element from the stream (release does nothing on the web). */
  detach(): void {
    this.retireProbe();
    this.player.replace(null);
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

/** `createElement` is replaceable so tests can hand in fake elements. */
export function webSurfaceFactory(
  createElement: () => HTMLVideoElement = () => document.createElement('video'),
): WebSurfaceFactory {
  return (player, url, onPlayRefused) => new WebSurface(player, url, createElement, onPlayRefused);
}

export const createWebSurface: WebSurfaceFactory = webSurfaceFactory();
