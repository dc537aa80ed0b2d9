// The circular, transparent icon button with a tooltip used by the overlay.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

export interface MaterialIconButtonProps {
  /** The icon, coloured by its own props (React Native has no icon theme to pass a colour down). */
  child: ReactNode;
  /** Space around the icon on each side. */
  radius: number;
  toolTipText: string;
  /** Without an action the button does not react and lets the tap through to what lies under it. */
  onPressed?: (() => void) | null;
  testID?: string;
}

export function MaterialIconButton({
  child,
  radius,
  toolTipText,
  onPressed,
  testID,
}: MaterialIconButtonProps) {
  if (!onPressed) {
    return (
      <View
        pointerEvents="none"
        style={[styles.surface, { padding: radius }]}
        accessibilityRole="button"
        accessibilityLabel={toolTipText}
        accessibilityState={{ disabled: true }}
        testID={testID}
      >
        {child}
      </View>
    );
  }
  return (
    <Tooltip title={toolTipText}>
      <Pressable
        onPress={onPressed}
        style={({ pressed }) => [styles.surface, { padding: radius }, pressed && styles.pressed]}
        android_ripple={{ color: '#FFFFFF33', borderless: true }}
        accessibilityRole="button"
        accessibilityLabel={toolTipText}
        testID={testID}
      >
        {child}
      </Pressable>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  surface: {
    borderRadius: 48,
    backgroundColor: 'transparent',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: '#FFFFFF1F' },
});
