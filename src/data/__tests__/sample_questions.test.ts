/*
 * Checks the question bank against an independent table of expected answers, then the wording,
 * uniqueness and immutability of its entries. Positions matter throughout: the expected answers
 * are worked out from a question's index, so moving a question means changing the table here too.
 */
import { QuestionModel, questions } from '../sample_questions';

/**
 * Indices, counted from 0, of the questions where "No" scores and its button comes first.
 */
const NO_FIRST = new Set([27, 37, 38, 43, 46, 47, 48]);

// The answer buttons of each page, in order, with the one that scores.
function expectedAnswers(index: number): [string, boolean][] {
  if (index === 20) {
    return [
      ['Nice', true],
      ['Kind', false],
    ];
  }
  if (index === 44) {
    return [
      ['Yes', false],
      ['No', true],
      ['Sometimes', false],
    ];
  }
  // Indices 20 and 44 have been dealt with above, so whatever is not in this set falls through to
  // the usual Yes/No pair with "Yes" scoring.
  if (NO_FIRST.has(index)) {
    return [
      ['No', true],
      ['Yes', false],
    ];
  }
  return [
    ['Yes', true],
    ['No', false],
  ];
}

describe('questions', () => {
  it('holds exactly 55 questions', () => {
    expect(questions).toHaveLength(55);
  });

  it('gives every index its answers in button order, exactly one of them scoring', () => {
    // Entries are spread into arrays because Jest compares maps without regard to order, and the
    // button order is part of what is tested.
    const actual = questions.map((q) => [...q.answers.entries()]);
    expect(actual).toEqual(Array.from({ length: 55 }, (_, index) => expectedAnswers(index)));
    // Collects the offending questions instead of counting them, so a failure prints which ones
    // are wrong.
    expect(questions.filter((q) => [...q.answers.values()].filter(Boolean).length !== 1)).toEqual([]);
  });

  it('matches the shape counts of the bank', () => {
    const shapes = questions.map((q) => [...q.answers.keys()].join('/'));
    // The four shapes add up to the whole bank: 46 + 7 + 1 + 1 = 55.
    expect(shapes.filter((s) => s === 'Yes/No')).toHaveLength(46);
    expect(shapes.filter((s) => s === 'No/Yes')).toHaveLength(7);
    expect(shapes.filter((s) => s === 'Nice/Kind')).toHaveLength(1);
    expect(shapes.filter((s) => s === 'Yes/No/Sometimes')).toHaveLength(1);
  });

  it.each([
    [3, 'Does the individual think in absolutes?'],
    [20, 'What word better describes the person between Nice or Kind?'],
    [27, 'Is the person on good terms with their direct family unit?'],
    [44, 'Does the individual like their job?'],
  ])('index %i reads word for word', (index, text) => {
    expect(questions[index]?.question).toBe(text);
  });

  it('words every question as one sentence about the person or the individual, ending in "?"', () => {
    const offenders = questions
      .map((q) => q.question)
      .filter(
        (text) =>
          !/^[A-Z][^.?!]*\?$/.test(text) ||
          !/\bthe (person|individual)\b/.test(text) ||
          text !== text.trim() ||
          /\s{2}/.test(text),
      );
    expect(offenders).toEqual([]);
  });

  it('has no question worded twice', () => {
    // A set drops repeated wordings, so any duplicate makes it smaller than the list.
    expect(new Set(questions.map((q) => q.question)).size).toBe(questions.length);
  });

  it('cannot be changed at run time', () => {
    const first = questions[0] as QuestionModel;
    expect(Object.isFrozen(questions)).toBe(true);
    expect(Object.isFrozen(first)).toBe(true);
    // Freezing an object does not stop a Map from changing its entries, so the answers must refuse
    // each changing method themselves. The cast gets past the type to reach those methods.
    expect(() => (first.answers as Map<string, boolean>).set('Maybe', true)).toThrow(TypeError);
    expect(() => (first.answers as Map<string, boolean>).delete('Yes')).toThrow(TypeError);
    expect(() => (first.answers as Map<string, boolean>).clear()).toThrow(TypeError);
    expect([...first.answers.keys()]).toEqual(['Yes', 'No']);
  });

  it('keeps the answer order it was given, not an alphabetical one', () => {
    const model = new QuestionModel('Does the person agree?', [
      ['Zebra', false],
      ['Apple', true],
    ]);
    expect([...model.answers.keys()]).toEqual(['Zebra', 'Apple']);
  });
});
