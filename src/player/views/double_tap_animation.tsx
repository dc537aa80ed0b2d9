// The double-tap feedback animations, shipped with the player.
import {
  createElement,
  memo,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type Ref,
} from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { pointLottieAtOwnWasm } from './lottie_wasm';

const forwardLeft: object = require('../assets/forward_left.json');
const forwardRight: object = require('../assets/forward_right.json');

/** What the animation player's view offers a ref, on every platform. */
interface LottieHandle {
  play(): void;
  pause(): void;
  reset(): void;
}

interface LottieProps {
  ref?: Ref<LottieHandle>;
  source: object;
  autoPlay?: boolean;
  loop?: boolean;
  style?: StyleProp<ViewStyle>;
  webStyle?: CSSProperties;
  testID?: string;
}

let lottieView: ComponentType<LottieProps> | null = null;

/**
 * Loaded on first use: the animation player's native view has no JavaScript side under Jest, and
 * the double-tap boxes mount it only once the player has a quiet moment.
 */
function LottieView(): ComponentType<LottieProps> {
  if (lottieView) return lottieView;
  pointLottieAtOwnWasm();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred load, see above
  lottieView = (require('lottie-react-native') as { default: ComponentType<LottieProps> }).default;
  return lottieView;
}

/** The animation player, loaded when first drawn. */
function Lottie(props: LottieProps) {
  return createElement(LottieView(), props);
}

/**
 * The backward (left) or forward (right) sweep, looping while `playing` (the player's default
 * settings) and standing still otherwise. Mounted ahead of the first double tap, so that the
 * renderer has loaded the animation by then.
 */
export const DoubleTapAnimation = memo(function DoubleTapAnimation({
  isLeft,
  size,
  playing,
}: {
  isLeft: boolean;
  size: number;
  playing: boolean;
}) {
  const handle = useRef<LottieHandle>(null);
  // Whether it plays from the start is read once, when the renderer loads; later changes go
  // through the handle.
  const [autoPlay] = useState(playing);
  useEffect(() => {
    const lottie = handle.current;
    if (!lottie) return;
    if (playing) {
      lottie.reset();
      lottie.play();
    } else {
      lottie.pause();
    }
  }, [playing]);
  const box = { width: size, height: size };
  return (
    <Lottie
      ref={handle}
      source={isLeft ? forwardLeft : forwardRight}
      autoPlay={autoPlay}
      loop
      style={box}
      webStyle={box}
      testID={isLeft ? 'reel-double-tap-animation-left' : 'reel-double-tap-animation-right'}
    />
  );
});
