// The route files' way to the pages other than the home screen. In the browser they come from one
// chunk loaded on first use or earlier, when start-up prefetches it at an idle moment (the exported
// HTML shows the page meanwhile); the web export's static render and the phones take them at once.
import { use, type ComponentType } from 'react';

import { prefetchWhenIdle } from '../shared/idle_prefetch';

type OtherPages = typeof import('./other_pages');

/** A promise that carries its own outcome, so that React's `use()` reads a settled one at once. */
export type TrackedLoad<T> = Promise<T> &
  ({ status: 'pending' } | { status: 'fulfilled'; value: T } | { status: 'rejected'; reason: unknown });

/** Marks `promise` with its outcome as it settles (the fields React reads on a thenable). */
export function tracked<T>(promise: Promise<T>): TrackedLoad<T> {
  const load = promise as TrackedLoad<T>;
  load.status = 'pending';
  // The handlers return nothing: returning `load` itself would make the chained promise adopt it,
  // and a failed load would then also surface as an unhandled rejection.
  load.then(
    (value) => void Object.assign(load, { status: 'fulfilled', value }),
    (reason: unknown) => void Object.assign(load, { status: 'rejected', reason }),
  );
  return load;
}

// Both values are fixed when a bundle is built, and the build keeps only the branch it takes: a plain
// `require` would put the pages back into the browser's start-up bundle. (Defined here, in the module
// that holds the `require`, for the build to see it.)
const loadedLater = process.env.EXPO_OS === 'web' && !process.env.EXPO_SERVER;

let shared: TrackedLoad<OtherPages> | null = null;

/**
 * The one load of the other pages' chunk, started on the first call. A failed load is forgotten, so
 * that the next page asking for it tries again.
 */
export function loadOtherPages(): TrackedLoad<OtherPages> {
  if (shared === null || shared.status === 'rejected') shared = tracked(import('./other_pages'));
  return shared;
}

/** Starts the load at the browser's next idle moment; nothing to do where the pages come at once. */
export function prefetchOtherPages(): void {
  prefetchWhenIdle(loadOtherPages);
}

export function otherPage<K extends keyof OtherPages>(name: K): OtherPages[K] {
  if (!loadedLater) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a synchronous load on purpose
    return (require('./other_pages') as OtherPages)[name];
  }
  // Once the chunk is there `use()` returns it during the render: the page shows without suspending
  // (a suspension would hold the reveal for React's fallback throttle even with the chunk at hand).
  function LoadedPage(props: object) {
    const Page = use(loadOtherPages())[name] as ComponentType<object>;
    return <Page {...props} />;
  }
  LoadedPage.displayName = `Loaded(${name})`;
  return LoadedPage as unknown as OtherPages[K];
}
