import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { Material } from './colors';
import { graphemeCount, truncateGraphemes } from './graphemes';

export const defaultName = 'this person';
export const maxNameLength = 70;

/** The name of the person being assessed; the result screen reads it. */
export let enteredName = defaultName;

export function setEnteredName(value: string): void {
  enteredName = value;
}

/** The name field. Each new `Name` starts empty and sets `enteredName` back to "this person". */
export function Name() {
  const [text, setText] = useState('');

  useEffect(() => {
    setEnteredName(defaultName);
  }, []);

  const onChangeText = (value: string) => {
    const kept = truncateGraphemes(value, maxNameLength);
    setText(kept);
    setEnteredName(kept);
  };

  return (
    <View style={styles.band}>
      <View style={styles.field}>
        <TextInput
          mode="outlined"
          value={text}
          onChangeText={onChangeText}
          placeholder="Potential Narcissist's Name"
          placeholderTextColor="rgba(255, 255, 255, 0.3)"
          textColor="#FFFFFF"
          outlineColor={Material.green}
          activeOutlineColor={Material.greenAccent}
          outlineStyle={styles.outline}
          style={styles.input}
          keyboardType="default"
          autoCorrect={false}
          accessibilityLabel="Potential Narcissist's Name"
          testID="name-field"
        />
        <Text style={styles.counter} testID="name-counter">
          {`${graphemeCount(text)}/${maxNameLength}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { height: 120, marginTop: 10, marginBottom: 5, alignItems: 'center', justifyContent: 'center' },
  field: { width: 200 },
  input: { backgroundColor: 'transparent' },
  outline: { borderRadius: 10 },
  counter: { alignSelf: 'flex-end', color: 'rgba(255, 255, 255, 0.7)', fontSize: 12, marginTop: 4 },
});
