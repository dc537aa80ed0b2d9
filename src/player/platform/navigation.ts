/** The full-screen page as a navigation route; the views map it onto their navigator. */
export interface ReelFullScreenRoute {
  readonly name: 'videos/full-screen';
  /** The registry tag of the shared controller the page shows. */
  readonly tag: string;
  readonly presentation: 'fullScreenModal';
  readonly animation: 'fade';
  /** Null: the navigator's default entering duration. */
  readonly enterDurationMs: number | null;
  readonly exitDurationMs: number;
}

/** A view's handle on the navigator it lives in. */
export interface ReelNavigationHandle {
  push(route: ReelFullScreenRoute): void;
  pop(): void;
}

export function fullScreenRoute(tag: string): ReelFullScreenRoute {
  return Object.freeze({
    name: 'videos/full-screen',
    tag,
    presentation: 'fullScreenModal',
    animation: 'fade',
    enterDurationMs: null,
    exitDurationMs: 400,
  });
}
