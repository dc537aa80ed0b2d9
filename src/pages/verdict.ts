// The result's score and verdict bands.
import { questions } from '../data/sample_questions';

export interface VerdictBand {
  readonly name: 'Normal' | 'Moderate' | 'Problematic' | 'Critical';
  readonly matches: (finalScore: number) => boolean;
  readonly prefix: string;
  readonly suffix: string;
}

/** Tested in this order; the bounds 25, 55 and 75 belong to no band (an even score never meets them). */
export const verdictBands: readonly VerdictBand[] = [
  {
    name: 'Normal',
    matches: (f) => f < 25,
    prefix: 'Normal - A relationship with ',
    suffix: ' has a low probability of issues',
  },
  {
    name: 'Moderate',
    matches: (f) => f > 25 && f < 55,
    prefix: 'Moderate - A relationship with ',
    suffix: ' might have issues',
  },
  {
    name: 'Problematic',
    matches: (f) => f > 55 && f < 75,
    prefix: 'Problematic - A relationship with ',
    suffix: ' may have many instances of conflict and fighting',
  },
  {
    name: 'Critical',
    matches: (f) => f > 75 && f < 115,
    prefix: 'Critical - A relationship with ',
    suffix: ' will have unacceptably high levels of toxicity',
  },
];

/** The highest score of one pass: two points per question. */
export const maxFinalScore = questions.length * 2;

export const finalScoreOf = (score: number): number => score * 2;

/** The band's sentence for `personName`, or `previous` when no band matches. */
export function computeVerdict(finalScore: number, personName: string, previous: string): string {
  const band = verdictBands.find((b) => b.matches(finalScore));
  return band === undefined ? previous : band.prefix + personName + band.suffix;
}

export function criticalSentence(personName: string): string {
  const critical = verdictBands[verdictBands.length - 1]!;
  return critical.prefix + personName + critical.suffix;
}

export const scoreLine = (finalScore: number): string => finalScore + '/' + maxFinalScore;
