// The page for an address that names no page (a mistyped or stale link on the web, an unknown deep
// link on a phone): the app's top bar and colours, and the way to the home screen (which an
// address opened from outside has beneath it).
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { notFoundText, notFoundTitle } from '../content/texts';
import { AppColor } from '../shared/colors';
import { useLeaveFor } from '../shared/leave_for';
import { PillButton } from '../shared/pill_button';
import { TopBar } from '../shared/top_bar';

export function NotFound() {
  const goHome = useLeaveFor('MainMenu');
  return (
    <View style={styles.screen} testID="not-found-page">
      <TopBar />
      <View style={styles.body}>
        <Text style={styles.title} role="heading">
          {notFoundTitle}
        </Text>
        <Text style={styles.text}>{notFoundText}</Text>
        <PillButton label="Home" onPress={goHome} testID="not-found-home" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.primaryColor },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  title: { color: 'white', fontSize: 28, textAlign: 'center' },
  text: { color: 'white', fontSize: 18, textAlign: 'center', marginTop: 16, marginBottom: 24 },
});
