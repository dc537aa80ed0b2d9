// Renders the app's real routes (app/) at a page's address, with a handle on the stack's state.
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';

import { pageOfRoute, routePaths, type RootStackParamList, type RouteName } from '../navigation_types';

const appDir = path.resolve(__dirname, '../../app');

/** A page's address with its parameters, as the app's own navigation writes it. */
export function pageUrl<T extends RouteName>(page: T, params?: RootStackParamList[T]): string {
  const query = new URLSearchParams(
    Object.entries(params ?? {}).map(([k, v]) => [k, String(v)] as [string, string]),
  ).toString();
  return routePaths[page] + (query ? `?${query}` : '');
}

export function renderApp<T extends RouteName>(initialRoute: T, initialParams?: RootStackParamList[T]) {
  return renderAppAt(pageUrl(initialRoute, initialParams));
}

/** The app opened at a web address, as on a reload. */
export async function renderAppAt(url: string) {
  // As on a reload, a page opened from its address has the home screen beneath it.
  const utils = await renderRouter(appDir, { initialUrl: url });
  /** Every page on the stack, bottom first. */
  const fullStack = (): string[] => {
    const state = utils.getRouterState();
    const root = state?.routes[0]?.state ?? state;
    return (root?.routes ?? []).map((r) => pageOfRoute[r.name] ?? r.name);
  };
  const opened = fullStack().length - 1;
  /** The pages from the opened one up, bottom first (the home screen beneath it is left out). */
  const stack = (): string[] => fullStack().slice(opened);
  const goBack = () =>
    act(() => {
      router.back();
      jest.runOnlyPendingTimers();
    });
  return { ...utils, stack, fullStack, goBack };
}

/**
 * Taps a bottom-bar item. The bar takes touches only once it has been laid out, which the test
 * renderer never does by itself.
 */
export async function tapBarItem(testID: string): Promise<void> {
  const [, bar] = /^bar-([a-zA-Z]+)-/.exec(testID) ?? [];
  for (const el of screen.getAllByTestId(`bottom-bar-${bar}`)) {
    await fireEvent(el, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
  }
  const items = screen.getAllByTestId(testID);
  await fireEvent.press(items[items.length - 1]!);
}
