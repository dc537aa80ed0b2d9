/*
 * Stacks the home screen's parts above the bottom bar and keeps one counter, which the bar's
 * callback raises to replace the name field.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBottomBar, useBottomBar } from '../shared/bottom_bar';
import { Material } from '../shared/colors';
import { FullName } from '../shared/fullname';
import { Logo } from '../shared/logo';
import { Name } from '../shared/name';
import { OrgName } from '../shared/org_name';
import { StartButton } from '../shared/start_button';
import { FloatingTopBarPage } from '../shared/top_bar';

/** The home screen. */
export function MainMenu() {
  // Every rebuild by a bar tap makes a new, empty name field.
  const [nameGeneration, setNameGeneration] = useState(0);
  // The updater form counts from the latest value, so two calls before a redraw take 0 to 2, and
  // the field's key still changes.
  const bar = useBottomBar('home', () => setNameGeneration((n) => n + 1));

  // Only `Name` carries the counter as its key: a new number remounts it and drops its local
  // state, while its siblings stay mounted.
  return (
    <View style={styles.screen} testID="main-menu">
      <FloatingTopBarPage backgroundColor={Material.blueAccent}>
        <FullName />
        <Logo />
        <Name key={nameGeneration} />
        <StartButton />
        <OrgName />
      </FloatingTopBarPage>
      <AppBottomBar screen="home" state={bar} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: Material.blueAccent } });
