/*
 * Feeds AspectFit layout events of several sizes and checks whether its box fills the width or is
 * bounded by the height.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { AspectFit } from '../video_surface';

const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

describe('AspectFit', () => {
  it('takes the full width at its ratio unless the space is too low for it', async () => {
    await render(
      <View>
        <AspectFit ratio={16 / 9} testID="box">
          {null}
        </AspectFit>
      </View>,
    );
    const space = () => screen.getByTestId('box').parent!;
    const full = { width: '100%', aspectRatio: 16 / 9 };
    expect(screen.getByTestId('box')).toHaveStyle(full);
    await fireEvent(space(), 'layout', layout(320, 400));
    expect(screen.getByTestId('box')).toHaveStyle(full);
    // At 16:9 a width of 800 would need a height of 450; only 360 is there, so the width becomes
    // 360 × 16 / 9 = 640.
    await fireEvent(space(), 'layout', layout(800, 360));
    expect(screen.getByTestId('box')).toHaveStyle({ width: 640, height: 360 });
    // A height of 0 brings back the full-width style, not a 0 by 0 box.
    await fireEvent(space(), 'layout', layout(800, 0));
    expect(screen.getByTestId('box')).toHaveStyle(full);
  });
});
