import type { VideoPlayer } from 'expo-video';

/** What the engine keeps of the web surface (`web_surface.web.ts`). */
export interface WebSurfaceHandle {
  /** The element whose picture is shown, or null when none is mounted. */
  readonly element: HTMLVideoElement | null;
  /**
   * The element that has been loading the stream since the player was made, for the first view
   * that shows the picture; null once it has been taken or has made way for a view's own element.
   */
  takeLoadedElement(): HTMLVideoElement | null;
  /** Whether `takeLoadedElement` would answer with an element now. */
  readonly hasLoadedElement: boolean;
  /** The view showing a taken element goes: the element leaves the player and the stream. */
  releaseTakenElement(video: HTMLVideoElement): void;
  /** Pauses and detaches every element from the stream (release does nothing on the web). */
  detach(): void;
  /**
   * Runs `task` once, when the element whose picture is shown presents a frame past the start of
   * the stream (the picture moves); answers a cancel.
   */
  whenPictureMoves(task: () => void): () => void;
  /**
   * Starts the stream in the element that loads it while no view shows it yet, without its
   * sound until a view takes it; does nothing once taken.
   */
  playWhileHidden(): void;
}

/**
 * Makes the surface for a new player of `url`; `onPlayRefused` is told when a browser refuses to
 * play (an autoplay policy), as no playing event will come then. Null where there is none.
 */
export type WebSurfaceFactory = (
  player: VideoPlayer,
  url: string,
  onPlayRefused: () => void,
) => WebSurfaceHandle | null;
