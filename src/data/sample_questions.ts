// The assessment's question bank: compiled in, built once when this module is first loaded, never changed.
// It imports nothing, so the browser tests can load this file on its own to know the scoring answers.

type AnswerEntry = readonly [label: string, scores: boolean];

function refuseMutation(): never {
  throw new TypeError('QuestionModel answers are read-only');
}

// A real Map keeps insertion order and works with every Map consumer (spread, entries, Jest's equality),
// but Object.freeze alone does not stop set/delete/clear, so those are shadowed on the instance as well.
function frozenAnswers(entries: readonly AnswerEntry[]): ReadonlyMap<string, boolean> {
  // The constructor copies the entries, so maps built from one shared list stay independent. It
  // also fills the map through its own set method, which is why the shadowing below has to come
  // afterwards. A repeated label would collapse into one entry, keeping its first position but
  // taking the last flag.
  const map = new Map<string, boolean>(entries);
  // Own properties win over the prototype's methods on lookup. Defined this way they are also
  // non-writable, non-configurable and non-enumerable by default, so they can't be reassigned and
  // don't appear among the map's keys.
  Object.defineProperties(map, {
    set: { value: refuseMutation },
    delete: { value: refuseMutation },
    clear: { value: refuseMutation },
  });
  // Freezing comes last because a frozen object accepts no new properties; done any earlier,
  // defineProperties would throw. The result is the same Map, handed out under a type without
  // mutators.
  return Object.freeze(map);
}

/**
 * One question with its answers, fixed at construction. The class accepts any number of answers
 * and checks neither labels nor flags; that exactly one answer scores is a rule kept by the data
 * below, and a quiz pass relies on it for its total.
 */
export class QuestionModel {
  readonly question: string;
  /** Answer label -> true for the scoring answer; iteration order is the button order on the page. */
  readonly answers: ReadonlyMap<string, boolean>;

  /**
   * Takes the answers as an ordered list of pairs rather than a Map, so several questions can
   * share one list while each instance still gets its own map.
   */
  constructor(question: string, answers: readonly AnswerEntry[]) {
    this.question = question;
    this.answers = frozenAnswers(answers);
    // The readonly modifiers vanish at run time, so the freeze is what enforces them. It must
    // follow both assignments, which would otherwise throw.
    Object.freeze(this);
  }
}

/**
 * List order becomes button order: Yes is answer 0 and scores, No is answer 1 and doesn't.
 */
const yesScores: readonly AnswerEntry[] = [
  ['Yes', true],
  ['No', false],
];
/**
 * Both the order and the flags are swapped against yesScores, so the scoring answer is again
 * answer 0. For the question about good terms with the family, No comes first and adds a point,
 * while Yes adds nothing.
 */
const noFirstScores: readonly AnswerEntry[] = [
  ['No', true],
  ['Yes', false],
];

const yes = (question: string): QuestionModel => new QuestionModel(question, yesScores);
/**
 * For questions where agreement speaks in the person's favour, so that the denial is what counts.
 */
const noFirst = (question: string): QuestionModel => new QuestionModel(question, noFirstScores);

/**
 * Position here is the page number minus one. Each of the 55 entries has exactly one scoring
 * answer, so answering every question once gives at most 55. That answer is usually the first, but
 * not for the job question at index 44, where No sits at index 1 between two answers that don't
 * score; look the flag up rather than assuming position. Adding or removing an entry changes the
 * total, and the quiz screen tests spell out 55 and 110 literally.
 */
export const questions: readonly QuestionModel[] = Object.freeze([
  yes('Does the person seem to bring drama with them wherever they go?'),
  yes('Does the individual become uneasy when left alone with their own thoughts?'),
  yes('Does the person read hostility into the ambiguous actions of others?'),
  yes('Does the individual think in absolutes?'),
  yes('Is the person jealous when other people succeed?'),
  yes('Does the individual often pay backhanded compliments?'),
  yes('Does the person try to control everyone around them?'),
  yes('Do you feel mentally drained after spending time with the person?'),
  yes('Does the individual keep turning every conversation back to themselves?'),
  yes('Does the person make big promises in public and then fail to follow through?'),
  yes('Has the individual ever made you doubt your own beliefs or your sanity?'),
  yes('Does the person become agitated when waiting in queues or sitting in traffic?'),
  yes('Does the individual deny having a serious addiction that others can plainly see?'),
  yes('Does the person believe that the rules everyone else follows do not apply to them?'),
  yes('Does the individual use your own emotions against you?'),
  yes('Does the person take valid concerns as a personal attack or criticism?'),
  yes('Does the individual pressure or guilt people into doing what they want?'),
  yes('Would the person exploit others whenever they felt sure they could get away with it?'),
  yes('Does the individual habitually play the victim?'),
  yes('Do dogs tense up or growl when the person comes near them?'),
  new QuestionModel('What word better describes the person between Nice or Kind?', [
    ['Nice', true],
    ['Kind', false],
  ]),
  yes('Does the individual belittle their own friends or family to win the approval of others?'),
  yes('Does the person make excuses for their own mistakes but never for the mistakes of others?'),
  yes('Does the individual work on improving themselves only when someone is watching?'),
  yes('Does the person keep company with people who are morally corrupt?'),
  yes('Does the individual speak badly of their friends behind their backs?'),
  yes('Does the person hold a mostly negative view of life?'),
  noFirst('Is the person on good terms with their direct family unit?'),
  yes('Is the individual unable to keep friendships that last?'),
  yes('Does the person behave very differently in public than in private?'),
  yes('Does the individual deny responsibility for the choices they have made in life?'),
  yes('Does the person believe that nobody has the right to judge them?'),
  yes('Does the individual habitually deflect accountability onto someone else?'),
  yes('Does the person treat those who disagree with them as less than human?'),
  yes('Does the individual get into arguments with restaurant staff?'),
  yes('Does the person speak warmly about becoming a parent?'),
  yes("Does the individual consider another person's point of view only when prompted to?"),
  noFirst("Does the person's social media presence match who they are in real life?"),
  noFirst('Is the individual willing to share their social media accounts with you?'),
  yes('Does the person want you to earn an above-average income?'),
  yes('Does the individual want to earn an above-average income themselves?'),
  yes('Does the person feel intimidated by the achievements of others?'),
  yes('Does the individual believe that their success comes purely from their own merit?'),
  noFirst('Does the person make reasonable accommodations for their partner?'),
  new QuestionModel('Does the individual like their job?', [
    ['Yes', false],
    ['No', true],
    ['Sometimes', false],
  ]),
  yes('Is the person still friends with their former partners?'),
  noFirst('Has the individual ever admitted being at fault for a past breakup?'),
  noFirst('Has the person ever admitted making an error at work?'),
  noFirst('Has the individual ever admitted to acting irresponsibly?'),
  yes('Does the person become angry when they are told no?'),
  yes('Has the individual ever been caught lying about who they really are?'),
  yes('Does the person shame others to hide their own defects?'),
  yes('Is the individual drawn to jobs that give them power over other people?'),
  yes('Does the person enjoy manipulating people?'),
  yes('Does the individual become vindictive or destructive when angry?'),
]);
