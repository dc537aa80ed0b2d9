// Touch areas of at least 48 by 48 points for controls drawn smaller, without changing their look.
import type { Insets } from 'react-native';

export const minTouchSize = 48;

/** How far the touch area must reach past a control of `width` by `height` points on each side. */
export function slopFor(width: number, height: number): Required<Insets> {
  const x = Math.max(0, Math.ceil((minTouchSize - width) / 2));
  const y = Math.max(0, Math.ceil((minTouchSize - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

export interface SlopRingProps {
  slop: Required<Insets>;
  /** For a ring beside the control rather than inside it (see `SlopHolder`). */
  onPress?: () => void;
}
