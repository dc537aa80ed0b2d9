/*
 * Drives the home, standards and coaching bars through the rendered app, from a tap to the
 * resulting navigation stack. The table feeds both parametrised tests: a row's tap list is the
 * expected order of the drawn items and also the list of taps, each tried on a freshly rendered
 * app. The last group follows the selected item and the name field across pages that stay in the
 * stack.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { RouteName } from '../../navigation_types';
import { renderApp, tapBarItem } from '../../testing/render';

type Row = [
  screen: 'home' | 'standards' | 'coaching',
  start: RouteName,
  taps: [item: string, opens: RouteName][],
];

/**
 * The standards and coaching bars leave out their own screen, while the home bar lists home, so
 * tapping it there stacks a second MainMenu.
 */
const table: Row[] = [
  [
    'home',
    'MainMenu',
    [
      ['home', 'MainMenu'],
      ['coaching', 'ExternalResources'],
      ['standards', 'Standards'],
      ['videos', 'VideoList'],
    ],
  ],
  [
    'standards',
    'Standards',
    [
      ['home', 'MainMenu'],
      ['coaching', 'ExternalResources'],
      ['videos', 'VideoList'],
    ],
  ],
  [
    'coaching',
    'ExternalResources',
    [
      ['home', 'MainMenu'],
      ['standards', 'Standards'],
      ['videos', 'VideoList'],
    ],
  ],
];

/**
 * Several elements can carry the same testID, so the filter keeps the first of each and preserves
 * the order: [a, a, b] becomes [a, b]. The anchored pattern does not match the bar's own
 * `bottom-bar-…` id.
 */
const labels = (bar: string) =>
  screen
    .getAllByTestId(new RegExp(`^bar-${bar}-`))
    .map((el) => el.props.testID as string)
    .filter((id, i, all) => all.indexOf(id) === i);

describe.each(table)('the %s bar', (bar, start, taps) => {
  it('lists exactly its items, in order, and starts on the first', async () => {
    await renderApp(start);
    expect(labels(bar)).toEqual(taps.map(([item]) => `bar-${bar}-${item}`));
    expect(screen.getByTestId(`bar-${bar}-home`)).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );
  });

  it.each(taps)('tapping %s pushes a new %s page', async (item, opens) => {
    const { stack } = await renderApp(start);
    await tapBarItem(`bar-${bar}-${item}`);
    // A push keeps the start page underneath; a replace would leave the opened page alone in the
    // stack.
    expect(stack()).toEqual([start, opens]);
  });
});

describe('bar state per screen', () => {
  it('keeps the tapped item current when the user comes back, and new pages start at Home', async () => {
    const { stack, goBack } = await renderApp('MainMenu');
    await tapBarItem('bar-home-standards');
    expect(stack()).toEqual(['MainMenu', 'Standards']);
    // The new standards page starts on Home, whatever opened it.
    const standardsHome = screen.getAllByTestId('bar-standards-home').at(-1)!;
    expect(standardsHome).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
    await goBack();
    // The selected index is state of each page's own bar, so the home page still holds index 2,
    // standards, after the page above it is popped.
    expect(screen.getByTestId('bar-home-standards')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );
  });

  it("Home on the home screen opens a second home screen and empties the first one's name field", async () => {
    const { stack, goBack } = await renderApp('MainMenu');
    await fireEvent.changeText(screen.getByTestId('name-field'), 'Robin');
    await tapBarItem('bar-home-home');
    expect(stack()).toEqual(['MainMenu', 'MainMenu']);
    // Going back shows the first of the two home pages, the one where the name was typed.
    await goBack();
    expect(screen.getByTestId('name-field').props.value).toBe('');
  });
});
