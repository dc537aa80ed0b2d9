/*
 * Guards the fixed wording of the app's texts: lengths in words, sentences quoted word for word,
 * and the layout marks that the texts carry. Two small helpers count words and split sentences;
 * the rest compares the exported strings directly.
 */
import { coachingInvitation, describeText, disclaimerTexts, standardsIntro, standardsText } from '../texts';

/**
 * Trimming first keeps a leading or trailing space from adding an empty word to the count.
 */
const words = (text: string): number => text.trim().split(/\s+/).length;
/**
 * Splits at every full stop, question mark or exclamation mark, so "Yes. No?" gives two entries;
 * text without such a mark gives an empty list.
 */
const sentences = (text: string): string[] => text.match(/[^.?!]+[.?!]/g)?.map((s) => s.trim()) ?? [];

describe('description and disclaimer', () => {
  it('has a description of about 100 words with the Machiavellianism sentence word for word', () => {
    expect(words(describeText)).toBeGreaterThanOrEqual(90);
    expect(words(describeText)).toBeLessThanOrEqual(110);
    expect(describeText).toContain(
      'Machiavellianism is a vague measurement of manipulative or scheming behavior.',
    );
    for (const trait of ['Narcissism is', 'Psychopathy is']) expect(describeText).toContain(trait);
  });

  // Pairs each paragraph with its index for the test title, counting from 0.
  it.each(disclaimerTexts.map((text, index) => [index, text] as const))(
    'disclaimer paragraph %i has 40 to 50 words',
    (_, text) => {
      expect(words(text)).toBeGreaterThanOrEqual(40);
      expect(words(text)).toBeLessThanOrEqual(50);
      expect(text).not.toMatch(/\s{2}/);
    },
  );

  it('keeps the quoted sentence of the third paragraph and the third-party paragraph last', () => {
    expect(disclaimerTexts[2]).toContain(
      'If you choose to rely on any information provided by Quorvane Creative Solutions, you do so solely at your own risk.',
    );
    expect(disclaimerTexts[3]).toContain('Quorvane Creative Solutions is not responsible');
  });
});

describe('standards', () => {
  it('wraps the introduction in typographic quotation marks', () => {
    expect(standardsIntro.startsWith('\u201C')).toBe(true);
    expect(standardsIntro.endsWith('\u201D')).toBe(true);
  });

  it('lists twelve numbered standards separated by empty lines, standard 5 word for word', () => {
    // Splits at empty lines only, so a stray single line break stays inside an entry and is caught
    // by the check for one below.
    const lines = standardsText.split('\n\n');
    expect(lines).toHaveLength(12);
    lines.forEach((line, index) => {
      expect(line.startsWith(`${index + 1}. We have discussed and agreed upon `)).toBe(true);
      expect(line).toMatch(/\.$/);
      expect(line).not.toContain('\n');
    });
    expect(lines[4]).toBe('5. We have discussed and agreed upon drug use.');
  });
});

describe('coaching invitation', () => {
  it('asks the quoted question, breaks the line, then gives two sentences pointing at the link', () => {
    // `more` collects anything after a second line break; its being empty proves there is exactly
    // one.
    const [first, rest, ...more] = coachingInvitation.split('\n');
    expect(first).toBe('Are you satisfied with the quality of your Relationships?');
    expect(more).toEqual([]);
    expect(sentences(rest ?? '')).toHaveLength(2);
    expect(rest).toContain('link below');
    expect(rest).toContain('free consultation with a relationship improvement specialist');
  });
});
