// The web renderer has no hitSlop: a see-through ring around the control takes the touches that
// fall just outside it (see touch_target.tsx).
import type { ReactNode } from 'react';
import { StyleSheet, View, type Insets } from 'react-native';

import type { SlopRingProps } from './touch_slop';

export { minTouchSize, slopFor } from './touch_slop';

function ringStyle(slop: Required<Insets>) {
  return { top: -slop.top, bottom: -slop.bottom, left: -slop.left, right: -slop.right };
}

export function SlopRing({ slop, onPress }: SlopRingProps): ReactNode {
  // Hidden from assistive technology: the control itself is what they present and focus.
  const press = onPress === undefined ? {} : { onClick: onPress };
  return <View aria-hidden style={[styles.ring, ringStyle(slop)]} {...press} />;
}

export function SlopHolder({ children, ...ring }: SlopRingProps & { children: ReactNode }): ReactNode {
  return (
    <View style={styles.holder}>
      <SlopRing {...ring} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { position: 'absolute', cursor: 'pointer' },
  holder: { alignSelf: 'center' },
});
