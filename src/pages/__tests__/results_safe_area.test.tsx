import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderApp } from '../../testing/render';

// A phone with a notch and rounded corners: the result's heading must start below the notch.
jest.mock('react-native-safe-area-context', () => {
  const actual = jest.requireActual('react-native-safe-area-context');
  const insets = { top: 47, right: 12, bottom: 34, left: 12 };
  return { ...actual, useSafeAreaInsets: () => insets };
});

it('the result screen keeps its heading inside the safe area', async () => {
  await renderApp('ResultScreen', { score: 3 });
  // The padding the heading's containers add up to on each side.
  const padding = { top: 0, left: 0, right: 0 };
  for (let node = screen.getByText(/^Congratulations on completing/).parent; node; node = node.parent) {
    if (typeof node.type !== 'string') continue; // host views only: a component passes its style on
    const style = StyleSheet.flatten(node.props.style) ?? {};
    padding.top += Number(style.paddingTop ?? style.paddingVertical ?? style.padding ?? 0);
    padding.left += Number(style.paddingLeft ?? style.paddingHorizontal ?? style.padding ?? 0);
    padding.right += Number(style.paddingRight ?? style.paddingHorizontal ?? style.padding ?? 0);
  }
  expect(padding).toEqual({ top: 47, left: 12, right: 12 });
});
