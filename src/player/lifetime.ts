// The lifetime of an object that holds resources for a component: a player controller, a screen's
// state with its advertisement. It needs nothing else of the player.
/* eslint-disable react-hooks/refs -- creating the instance during render, once, is this hook's
   job: its refs hold the instance across renders as React's own examples of the pattern do. */
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, type DependencyList } from 'react';

interface Held<T> {
  instance: T;
  deps: DependencyList;
  released: boolean;
}

function releaseAll<T>(instances: T[], release: (instance: NonNullable<T>) => void): void {
  for (const instance of instances) {
    if (instance !== null && instance !== undefined) release(instance as NonNullable<T>);
  }
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * Creates the instance during the first render (and again when a dependency changes) and
 * releases it in an effect's cleanup: when the component goes, or once the replacement is on the
 * screen. A fast refresh keeps the instance; so does React's trial unmount in strict mode, after
 * which a fresh instance takes the released one's place. `null` and `undefined` are never
 * released. With `layout`, the release runs in a layout effect's cleanup, before any passive
 * cleanup of the tree: for a view that must let go before its host releases what it shows.
 */
export function useManagedInstance<T>(
  create: () => T,
  release: (instance: NonNullable<T>) => void,
  deps: DependencyList,
  { layout = false }: { layout?: boolean } = {},
): T {
  const held = useRef<Held<T> | null>(null);
  const replaced = useRef<T[]>([]);
  const createRef = useRef(create);
  const releaseRef = useRef(release);
  const fastRefresh = useRef(false);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const useLifetimeEffect = layout ? useLayoutEffect : useEffect;

  if (held.current === null) {
    held.current = { instance: create(), deps, released: false };
  } else if (!sameDeps(held.current.deps, deps)) {
    replaced.current.push(held.current.instance);
    held.current = { instance: create(), deps, released: false };
  }
  const current = held.current;

  useLifetimeEffect(() => {
    createRef.current = create;
    releaseRef.current = release;
  });

  // Replaced instances go once their successor has been committed.
  useLifetimeEffect(() => {
    releaseAll(replaced.current.splice(0), releaseRef.current);
  }, [current.instance]);

  // A fast refresh runs this again (and cleans the effects up and sets them up again); an unmount
  // does not.
  useMemo(() => {
    fastRefresh.current = true;
  }, []);

  useLifetimeEffect(() => {
    fastRefresh.current = false;
    const mine = held.current;
    if (mine?.released) {
      // Strict mode's trial unmount released it: carry on with a fresh one.
      held.current = { instance: createRef.current(), deps: mine.deps, released: false };
      rerender();
    }
    return () => {
      if (fastRefresh.current) return;
      releaseAll(replaced.current.splice(0), releaseRef.current);
      const last = held.current;
      if (last && !last.released) {
        last.released = true;
        releaseAll([last.instance], releaseRef.current);
      }
    };
  }, []);

  return current.instance;
}
