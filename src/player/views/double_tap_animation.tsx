// The double-tap feedback animations, shipped with the player.
import { createElement, type ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import './lottie_wasm';

const forwardLeft: object = require('../assets/forward_left.json');
const forwardRight: object = require('../assets/forward_right.json');

interface LottieProps {
  source: object;
  autoPlay?: boolean;
  loop?: boolean;
  style?: StyleProp<ViewStyle>;
  webStyle?: object;
  testID?: string;
}

let lottieView: ComponentType<LottieProps> | null = null;

/**
 * Loaded on first use: the animation player's native view has no JavaScript side under Jest, and
 * most player screens never show a double-tap feedback.
 */
function LottieView(): ComponentType<LottieProps> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred load, see above
  lottieView ??= (require('lottie-react-native') as { default: ComponentType<LottieProps> }).default;
  return lottieView;
}

/** The backward (left) or forward (right) sweep, playing in a loop as the player's default. */
export function DoubleTapAnimation({ isLeft, size }: { isLeft: boolean; size: number }) {
  const box = { width: size, height: size };
  return createElement(LottieView(), {
    source: isLeft ? forwardLeft : forwardRight,
    autoPlay: true,
    loop: true,
    style: box,
    webStyle: box,
    testID: isLeft ? 'reel-double-tap-animation-left' : 'reel-double-tap-animation-right',
  });
}
