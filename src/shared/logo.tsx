// React Native's own Image: the home screen shows this picture, and the start-up bundle would carry
// the app's image library for it alone (the other pages, loaded later, use that library).
import { Image, StyleSheet, View } from 'react-native';

export function Logo() {
  return (
    <View style={styles.band}>
      <Image
        source={require('../../assets/images/The_Dark_Triad.png')}
        style={styles.image}
        resizeMode="contain"
        accessibilityLabel="The Dark Triad: narcissism, Machiavellianism and psychopathy"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { marginTop: 10, marginBottom: 5, alignItems: 'center' },
  image: { height: 250, width: '100%' },
});
