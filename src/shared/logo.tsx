import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

export function Logo() {
  return (
    <View style={styles.band}>
      <Image
        source={require('../../assets/images/The_Dark_Triad.png')}
        style={styles.image}
        contentFit="contain"
        accessibilityLabel="The Dark Triad: narcissism, Machiavellianism and psychopathy"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { marginTop: 10, marginBottom: 5, alignItems: 'center' },
  image: { height: 250, width: '100%' },
});
