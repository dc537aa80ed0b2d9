// Android's navigation bar has no JavaScript side under Jest: a stateful stand-in with the same
// calls. Tests read `__visibility` or spy on the functions.
import type { NavigationBarVisibility, NavigationBarVisibilityEvent } from 'expo-navigation-bar';

let visibility: NavigationBarVisibility = 'visible';
const listeners = new Set<(event: NavigationBarVisibilityEvent) => void>();

export const setVisibilityAsync = jest.fn(async (next: NavigationBarVisibility) => {
  visibility = next;
  for (const listener of [...listeners]) listener({ visibility: next, rawVisibility: 0 });
});

export const getVisibilityAsync = jest.fn(async () => visibility);

export const addVisibilityListener = jest.fn((listener: (event: NavigationBarVisibilityEvent) => void) => {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
});

export const setStyle = jest.fn();

export function NavigationBar() {
  return null;
}

/** The bar's present visibility, for assertions; `reset` puts it back as a device starts. */
export const __visibility = () => visibility;
export function __reset(): void {
  visibility = 'visible';
  listeners.clear();
}
