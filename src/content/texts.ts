// Fixed app texts: the description and disclaimer pages, the standards page and the result screen's
// coaching invitation. Kept in one module so wording changes never touch layout code.

export const describeText =
  'This assessment looks for the three personality traits known together as the Dark Triad: ' +
  'narcissism, Machiavellianism and psychopathy. ' +
  'Narcissism is an extreme involvement with oneself that leaves little room for the needs of others. ' +
  'Machiavellianism is a vague measurement of manipulative or scheming behavior. ' +
  'Psychopathy is a lack of empathy, often paired with callous or impulsive conduct. ' +
  'Answer each question about the person as honestly as you can. ' +
  'At the end you will see a score for the person being assessed: the higher the score, ' +
  'the more they show traits that bring stress and discomfort to their relationships.';

/**
 * The tuple type fixes the count at four paragraphs, so adding or dropping one fails type checking
 * until the type changes too. Within a paragraph the pieces are joined with nothing between them,
 * which is why each piece but the last ends in a space.
 */
export const disclaimerTexts: readonly [string, string, string, string] = [
  'All content and media in this app, including its texts, images, audio, videos and the assessment ' +
    'itself, are provided for general information purposes only. Nothing in the app is intended to be, ' +
    'or should be taken as, a substitute for professional medical advice, diagnosis or treatment.',
  'Always seek the guidance of your doctor or another qualified health professional with any questions ' +
    'you may have about your health, your wellbeing or a medical condition. Never disregard professional ' +
    'medical advice, and never delay seeking it, because of something you have read in this app.',
  'If you think you may have a medical emergency, call your doctor or the emergency services immediately. ' +
    'This app does not recommend any tests or treatments. ' +
    'If you choose to rely on any information provided by Quorvane Creative Solutions, you do so solely ' +
    'at your own risk.',
  'This app may contain outbound links to websites and to material that we did not create ourselves. ' +
    'Following those links and relying on that material is entirely at your own risk. ' +
    'Quorvane Creative Solutions is not responsible for the claims, content or practices of any third party.',
];

/**
 * The escapes are the curly opening and closing quotation marks; they belong to the text, so the
 * paragraph is shown as a quotation.
 */
export const standardsIntro =
  '\u201CThis section highlights the topics that couples who intend to take their relationship to a ' +
  'serious level should discuss openly, to lower their chance of ending up in a toxic relationship.\u201D';

/**
 * Each entry is the end of a sentence that standardsText begins, hence the small first letter and
 * the full stop. The position in the list gives the printed number, so inserting an entry
 * renumbers those after it.
 */
const standards: readonly string[] = [
  'our expectations about money.',
  'friendships with members of the opposite sex.',
  'religion and our personal beliefs.',
  'how much say the in-laws have in our relationship.',
  'drug use.',
  'an acceptable level of debt.',
  'how we handle disagreements between us.',
  'whether we would move for a job.',
  'scaling down our lifestyle when money is short.',
  'which private matters between spouses may be shared with family or friends.',
  'whether or not to make our relationship legal.',
  'how we would cope with a job loss or a job move.',
];

/**
 * Built once, when the module loads, as one string with a blank line between items. The index
 * counts from 0, so 1 is added: the first item reads "1. We have discussed and agreed upon our
 * expectations about money." and the last starts with "12."
 */
export const standardsText = standards
  .map((topic, index) => `${index + 1}. We have discussed and agreed upon ${topic}`)
  .join('\n\n');

/**
 * The line break sets the question on its own line; the two sentences after it run on as one
 * paragraph. The wording says "the link below", so a layout that shows this text has to keep the
 * link underneath it.
 */
export const coachingInvitation =
  'Are you satisfied with the quality of your Relationships?\n' +
  'If the answer is no, you do not have to work it out alone. ' +
  'Use the link below to book a free consultation with a relationship improvement specialist.';

/** What the coaching banner picture says, for screen readers. */
export const coachingBannerText =
  'Relationship Coaching: book a free consultation with a relationship improvement specialist. Quorvane Consulting';

/** The page for an address that names no page. */
export const notFoundTitle = 'This page does not exist';
export const notFoundText = 'The address may be mistyped, or the page may have moved.';
