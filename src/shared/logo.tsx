// React Native's own Image: the home screen shows this picture, and the start-up bundle would carry
// the app's image library for it alone (the other pages, loaded later, use that library).
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export const logoLabel = 'The Dark Triad: narcissism, Machiavellianism and psychopathy';

/**
 * The Dark Triad image in its band. `style` replaces the band's spacing; an empty
 * `accessibilityLabel` leaves the naming to a button around it.
 */
export function Logo({
  style,
  accessibilityLabel = logoLabel,
}: {
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}) {
  return (
    <View style={[styles.band, style]}>
      <Image
        source={require('../../assets/images/The_Dark_Triad.png')}
        style={styles.image}
        resizeMode="contain"
        accessibilityLabel={accessibilityLabel}
        // A named picture is an image to assistive technology. In a browser the name sits on a
        // box of its own, which without the role is a plain box that may not carry one (until the
        // picture has loaded there is nothing inside it to name).
        role={accessibilityLabel ? 'img' : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { marginTop: 10, marginBottom: 5, alignItems: 'center' },
  image: { height: 250, width: '100%' },
});
