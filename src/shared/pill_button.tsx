import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColor } from './colors';

interface PillButtonProps {
  label: string;
  onPress: () => void;
  color?: string;
  testID?: string;
  /** The home and introduction pages stand it in a band 75 points high; other pages place it. */
  band?: boolean;
}

/** The app's large pill-shaped action button, centred in a band 75 points high unless told not to. */
export function PillButton({
  label,
  onPress,
  color = AppColor.secondaryColor,
  testID,
  band = true,
}: PillButtonProps) {
  return (
    <View style={band ? styles.band : styles.bare}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        testID={testID}
        android_ripple={{ color: 'rgba(255,255,255,0.3)', borderless: false }}
        style={({ pressed }) => [styles.button, { backgroundColor: color }, pressed && styles.pressed]}
      >
        <Text style={styles.label}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { height: 75, marginTop: 10, marginBottom: 5, alignItems: 'center', justifyContent: 'center' },
  bare: { alignItems: 'center' },
  button: {
    minWidth: 88,
    minHeight: 36,
    borderRadius: 999,
    paddingHorizontal: 24,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  label: { color: '#FFFFFF', fontSize: 22, lineHeight: 30, fontWeight: '700' },
});
