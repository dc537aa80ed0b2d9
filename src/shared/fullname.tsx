import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The app's heading on the home screen, in a band twice the text's height. */
export function FullName() {
  return (
    <View style={styles.band}>
      <Text style={styles.text}>Narcissism Relationship Assessment App</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { marginTop: 10, marginBottom: 5, minHeight: 40, justifyContent: 'center', paddingHorizontal: 8 },
  text: { color: '#FFFFFF', fontWeight: '700', textAlign: 'center', fontSize: 14, lineHeight: 20 },
});
