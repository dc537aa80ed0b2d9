// React Native's own Image: the home screen shows this picture, and the start-up bundle would carry
// the app's image library for it alone (the other pages, loaded later, use that library).
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

const textHeight = 20;

/** The organisation's name in a band eight times the text's height, with its small logo laid over it. */
export function OrgName() {
  return (
    <View style={styles.band} testID="org-name">
      <Text style={styles.text}>Quorvane Consulting</Text>
      <Image
        source={require('../../assets/images/logo_transparent.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        // Decoration beside the name it stands for: screen readers skip it.
        accessibilityLabel=""
      />
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    marginTop: 10,
    marginBottom: 5,
    height: textHeight * 8,
    justifyContent: 'center',
    alignItems: 'center',
  },
  text: { color: '#FFFFFF', fontWeight: '700', textAlign: 'center', fontSize: 14, lineHeight: textHeight },
  logo: { position: 'absolute', bottom: 90, width: 20, height: 20, alignSelf: 'center' },
});
