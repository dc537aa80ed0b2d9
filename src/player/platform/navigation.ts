/** The full-screen page as the player asks for it; the app's navigator maps it onto its own page. */
export interface ReelFullScreenRoute {
  /** The registry tag of the shared controller the page shows. */
  readonly tag: string;
  readonly presentation: 'fullScreenModal';
  readonly animation: 'fade';
  /** Null: the navigator's default entering duration. */
  readonly enterDurationMs: number | null;
  readonly exitDurationMs: number;
}

/** What the controllers open and leave the full-screen page through. */
export interface ReelNavigationHandle {
  push(route: ReelFullScreenRoute): void;
  pop(): void;
}

/** The full-screen page's handle on the navigator, the same object for the page's whole life. */
export interface ReelPageNavigation {
  /** Closes this page, also while it is held. */
  pop(): void;
}

/**
 * How the player opens and leaves its full-screen page, given in `ReelPlayerConfig`: the app
 * implements it on its own navigator, so the player knows no router and no page of the app. The
 * app's page for the route renders `FullScreenView` with the route's tag.
 */
export interface ReelNavigator extends ReelNavigationHandle {
  /** Pushes the full-screen page: a new page on top, over everything. */
  push(route: ReelFullScreenRoute): void;
  /** Goes back one page (the full-screen page, when it is on top). */
  pop(): void;
  /**
   * A hook, called by `FullScreenView` on every render of the page it is shown in (in the same
   * place each time, as hooks require); returns that page's handle. While `hold` is true a back
   * action (the system back, a gesture, the browser's Back) does not take the page away: the
   * navigator calls `onBackAction` instead, whose `letGo()` lets that back action go on after all.
   */
  useFullScreenPage(hold: boolean, onBackAction: (letGo: () => void) => void): ReelPageNavigation;
}

export function fullScreenRoute(tag: string): ReelFullScreenRoute {
  return Object.freeze({
    tag,
    presentation: 'fullScreenModal',
    animation: 'fade',
    enterDurationMs: null,
    exitDurationMs: 400,
  });
}
