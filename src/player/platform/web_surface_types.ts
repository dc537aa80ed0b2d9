import type { VideoPlayer } from 'expo-video';

/** What the engine keeps of the web surface (`web_surface.web.ts`). */
export interface WebSurfaceHandle {
  /** The element whose picture is shown, or null when none is mounted. */
  readonly element: HTMLVideoElement | null;
  /** Pauses and detaches every element from the stream (release does nothing on the web). */
  detach(): void;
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
