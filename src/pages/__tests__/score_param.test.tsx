/*
 * Checks which score texts from an address are accepted, first by calling scoreParam and then by
 * opening the app at such an address. A refused score is null, and the app then shows the home
 * screen instead of a result.
 */
import { screen } from '@testing-library/react-native';

import { questions } from '../../data/sample_questions';
import { renderAppAt } from '../../testing/render';
import { handOverScore, questionCount, scoreParam } from '../score_param';

describe('the count in the result address', () => {
  it('is a whole number of decimal digits from 0 to the number of questions', () => {
    expect(questionCount).toBe(questions.length);
    // Leading zeros are allowed, but signs, blanks, exponents, non-ASCII digits and repeated
    // parameters are not.
    const cases: [string | string[] | undefined, number | null][] = [
      ['0', 0],
      ['12', 12],
      ['055', 55],
      ['55', 55],
      ['56', null],
      ['-3', null],
      ['+3', null],
      ['12.5', null],
      ['1e308', null],
      ['0x10', null],
      [' 12', null],
      ['12 ', null],
      ['', null],
      ['٣', null],
      ['9'.repeat(400), null],
      [['1', '2'], null],
      [undefined, null],
    ];
    expect(cases.map(([value]) => scoreParam(value))).toEqual(cases.map(([, score]) => score));
  });

  // The order matters: 61 is refused until it is handed over, and then that does not let 62
  // through.
  it('takes more than the number of questions only when the assessment handed it over', () => {
    expect(scoreParam('61')).toBeNull();
    handOverScore(61);
    expect(scoreParam('61')).toBe(61);
    expect(scoreParam('62')).toBeNull();
  });

  it.each(['-3', '12.5', '1e308', '0x10'])('/result?score=%s shows the home screen', async (score) => {
    await renderAppAt(`/result?score=${encodeURIComponent(score)}`);
    expect(screen.getByText('Narcissism Relationship Assessment App')).toBeOnTheScreen();
    expect(screen.queryByTestId('result-score')).toBeNull();
  });
});
