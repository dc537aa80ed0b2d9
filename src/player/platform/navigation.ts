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

/** The page is about to be taken away by a back action (system back, the browser's Back). */
export interface ReelBeforeRemoveEvent {
  /** Keeps the page; the player then leaves it through its own full-screen switch. */
  preventDefault(): void;
}

/** The full-screen page's handle on the navigator, the same object for the page's whole life. */
export interface ReelPageNavigation {
  /** Closes this page. */
  pop(): void;
  /** Listens for this page's removal by a back action, before it happens; returns the unsubscribe. */
  addBeforeRemoveListener(listener: (event: ReelBeforeRemoveEvent) => void): () => void;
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
   * A hook, called by `FullScreenView` on every render of the page it is shown in: that page's
   * handle. The player calls it in the same place on every render, as hooks require.
   */
  useFullScreenPage(): ReelPageNavigation;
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
