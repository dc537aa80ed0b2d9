import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { Material } from './colors';
import { graphemeCount, prepareGraphemes, truncateGraphemes } from './graphemes';
import { whenBrowserIdle } from './idle_prefetch';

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
    // The first letter typed then finds the segmenter made.
    whenBrowserIdle(prepareGraphemes);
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
          contentStyle={styles.inputContent}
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
  // 13 points and 8 of padding a side: the whole hint fits the 200-point field.
  input: { backgroundColor: 'transparent', fontSize: 13 },
  inputContent: { paddingHorizontal: 8 },
  outline: { borderRadius: 10 },
  // Dark: white of any strength stays below 3.5:1 on the blue accent page.
  counter: { alignSelf: 'flex-end', color: 'rgba(0, 0, 0, 0.87)', fontSize: 12, marginTop: 4 },
});
