// The route files' way to the pages other than the home screen. In the browser they come from one
// chunk loaded on first use (the exported HTML shows the page meanwhile); the web export's static
// render and the phones take them at once.
import { lazy, type ComponentType } from 'react';

type OtherPages = typeof import('./other_pages');

export function otherPage<K extends keyof OtherPages>(name: K): OtherPages[K] {
  // Both values are fixed when a bundle is built, and the build keeps only the branch it takes: a
  // plain `require` would put the pages back into the browser's start-up bundle.
  return process.env.EXPO_OS === 'web' && !process.env.EXPO_SERVER
    ? (lazy(() =>
        import('./other_pages').then((pages) => ({ default: pages[name] as ComponentType<object> })),
      ) as unknown as OtherPages[K])
    : // eslint-disable-next-line @typescript-eslint/no-require-imports -- a synchronous load on purpose
      (require('./other_pages') as OtherPages)[name];
}
