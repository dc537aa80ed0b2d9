// The circular, transparent icon button with a tooltip used by the overlay.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Tooltip } from 'react-native-paper';

export interface MaterialIconButtonProps {
  /** The icon, coloured by its own props (React Native has no icon theme to pass a colour down). */
  child: ReactNode;
  /** Space around the icon on each side. */
  radius: number;
  toolTipText: string;
  /** Without an action the button does not react: a tap goes to `beneath`. */
  onPressed?: (() => void) | null;
  /**
   * What lies under the button: its tap action runs for a tap on a button without action. A
   * touch cannot pass a React Native view on to a sibling below it, and a button that let every
   * touch through could not show its tooltip.
   */
  beneath?: (() => void) | null;
  testID?: string;
}

export function MaterialIconButton({
  child,
  radius,
  toolTipText,
  onPressed,
  beneath,
  testID,
}: MaterialIconButtonProps) {
  const active = !!onPressed;
  return (
    <Tooltip title={toolTipText}>
      <Pressable
        onPress={onPressed ?? beneath ?? undefined}
        style={({ pressed }) => [styles.surface, { padding: radius }, pressed && active && styles.pressed]}
        android_ripple={active ? { color: '#FFFFFF33', borderless: true } : undefined}
        accessibilityRole="button"
        accessibilityLabel={toolTipText}
        accessibilityState={active ? undefined : { disabled: true }}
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
