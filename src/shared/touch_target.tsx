// On Android and iOS a control's `hitSlop` grows its touch area to `slopFor`'s reach; the web
// renderer has no hitSlop, so there these lay a see-through ring around the control instead
// (touch_target.web.tsx). Here they add nothing.
import type { ReactNode } from 'react';

import type { SlopRingProps } from './touch_slop';

export { minTouchSize, slopFor } from './touch_slop';

/** Inside a control that does not clip its children: the ring that takes touches just outside. */
export function SlopRing(_props: SlopRingProps): ReactNode {
  return null;
}

/** Around a control that clips its children (a toolkit button): a ring behind it. */
export function SlopHolder({ children }: SlopRingProps & { children: ReactNode }): ReactNode {
  return children;
}
