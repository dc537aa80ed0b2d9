import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderApp, tapBarItem } from '../../testing/render';
import { minTouchSize, slopFor } from '../touch_target';

// On a phone a control's hitSlop is its touch area beyond what it draws: drawn size plus hitSlop
// must reach 48 by 48 points.
const slop = (testID: string) => screen.getByTestId(testID).props.hitSlop;

describe('touch areas', () => {
  it('slopFor reaches the least size on each axis and adds nothing to what is big enough', () => {
    expect(slopFor(40, 40)).toEqual({ top: 4, bottom: 4, left: 4, right: 4 });
    expect(slopFor(144, 38)).toEqual({ top: 5, bottom: 5, left: 0, right: 0 });
    expect(slopFor(47, 60)).toEqual({ top: 0, bottom: 0, left: 1, right: 1 });
  });

  it('the quiz pills are 40 high and reach 48 with their hitSlop', async () => {
    await renderApp('QuizScreen');
    for (const testID of ['next-0', 'previous-0']) {
      const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
      const label = StyleSheet.flatten(within(screen.getByTestId(testID)).getByText(/Question$/).props.style);
      const drawn = (style.paddingVertical ?? style.padding) * 2 + label.lineHeight;
      const { top, bottom } = slop(testID);
      expect([testID, drawn, drawn + top + bottom >= minTouchSize]).toEqual([testID, 40, true]);
    }
  });

  it('the result link and the coaching back arrow carry a hitSlop that reaches 48', async () => {
    await renderApp('ResultScreen', { score: 3 });
    expect(slop('result-website-link')).toEqual(slopFor(minTouchSize, 38));
    await tapBarItem('bar-result-coaching');
    // The toolkit's own icon button: 40 by 40 with at least 6 more on every side.
    const arrow = slop('coaching-back');
    expect(Math.min(arrow.top, arrow.bottom, arrow.left, arrow.right)).toBeGreaterThanOrEqual(4);
  });
});
