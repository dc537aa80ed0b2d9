/*
 * Tests the name field and the grapheme helpers that define what counts as one character. The
 * field's text goes to enteredName, a module variable that outlives a mounted field; the import is
 * a live binding, so each expectation reads its current value. Tests type through the field and
 * then compare that variable, the field's value and the counter.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { graphemes, truncateGraphemes } from '../graphemes';
import { Name, enteredName, setEnteredName } from '../name';

/**
 * A changed key makes React drop the old Name and mount a new one, which is how a fresh field is
 * obtained under the same provider.
 */
const renderName = (key = 0) =>
  render(
    <PaperProvider>
      <Name key={key} />
    </PaperProvider>,
  );

describe('Name', () => {
  it('starts empty, sets enteredName back to the default and follows the typed text', async () => {
    setEnteredName('left over');
    await renderName();
    expect(enteredName).toBe('this person');
    expect(screen.getByTestId('name-counter')).toHaveTextContent('0/70');
    await fireEvent.changeText(screen.getByTestId('name-field'), 'Alex');
    expect(enteredName).toBe('Alex');
    await fireEvent.changeText(screen.getByTestId('name-field'), '');
    // Clearing the field stores the empty string, not the default that a new mount sets.
    expect(enteredName).toBe('');
  });

  it('keeps at most 70 characters and shows the counter at 70/70', async () => {
    await renderName();
    await fireEvent.changeText(screen.getByTestId('name-field'), 'x'.repeat(75));
    expect(enteredName).toBe('x'.repeat(70));
    expect(screen.getByTestId('name-field').props.value).toBe('x'.repeat(70));
    expect(screen.getByTestId('name-counter')).toHaveTextContent('70/70');
  });

  it('counts an emoji as one character', async () => {
    await renderName();
    // Three emoji and two zero-width joiners take 8 UTF-16 units but form one character. The 71
    // copies below are 568 units long and must be cut at 560, after the 70th family.
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    await fireEvent.changeText(screen.getByTestId('name-field'), family.repeat(71));
    expect(enteredName).toBe(family.repeat(70));
    expect(screen.getByTestId('name-counter')).toHaveTextContent('70/70');
  });

  it('a new field starts empty again', async () => {
    const { rerender } = await renderName(0);
    await fireEvent.changeText(screen.getByTestId('name-field'), 'Sam');
    await rerender(
      <PaperProvider>
        <Name key={1} />
      </PaperProvider>,
    );
    expect(screen.getByTestId('name-field').props.value).toBe('');
    expect(enteredName).toBe('this person');
  });
});

describe('graphemes', () => {
  // Each row holds a label, the text and its count of characters as a reader sees them. The four
  // regional indicators, for example, pair up into two flags.
  const cases: [string, string, number][] = [
    ['plain letters', 'abc', 3],
    ['combining accent', 'e\u0301a', 2],
    ['skin tone', '\u{1F44D}\u{1F3FD}!', 2],
    ['joined family', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', 1],
    ['two flags', '\u{1F1EC}\u{1F1E7}\u{1F1EB}\u{1F1F7}', 2],
    ['variation selector', '\u2764\uFE0F', 1],
    ['surrogate pair', '\u{1F600}x', 2],
  ];
  it.each(cases)('%s: native and fallback agree', (_name, text, count) => {
    expect(graphemes(text, false)).toHaveLength(count);
    expect(graphemes(text)).toHaveLength(count);
  });

  it('cuts between characters, never inside one', () => {
    // Each thumb and its skin tone are two code points, so a limit of one must keep both of them,
    // 4 UTF-16 units in all.
    expect(truncateGraphemes('\u{1F44D}\u{1F3FD}\u{1F44D}\u{1F3FD}', 1)).toBe('\u{1F44D}\u{1F3FD}');
  });
});
