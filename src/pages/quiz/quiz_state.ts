// The assessment's counting, paging, locking and interstitial life, without any screen.
// Every field is read and written synchronously, so a second press that arrives before React has
// drawn the first one's outcome already sees it; the screen only mirrors the fields for drawing.
import type { QuestionModel } from '../../data/sample_questions';
import type { AdRequest, InterstitialAdHandle, InterstitialAdService } from '../../services/ads_types';

export const nextQuestionText = 'Next Question';
export const seeResultsText = 'See Results';
export const previousQuestionText = 'Previous Question';

/** What the state needs from its page view. */
export interface QuizPager {
  /** Position in pages, fractional during an animation. */
  readonly page: number;
  /** Starts the 250 ms page animation to `page`. */
  animateToPage(page: number): void;
}

export interface QuizEnvironment {
  questions: readonly QuestionModel[];
  pager: QuizPager;
  interstitials: InterstitialAdService;
  interstitialAdUnitId: string;
  /** Pushes a new result screen with the count handed over. */
  pushResult(score: number): void;
  /** Called after every change of the drawn fields. */
  onChange(): void;
  log?(line: string): void;
}

/** The fields the screen draws. */
export interface QuizView {
  readonly answered: boolean;
  readonly answersLocked: boolean;
  readonly nextButtonText: string;
}

const defaultRequest: AdRequest = {};

export class _QuizScreenState implements QuizView {
  score = 0;
  answered = false;
  answersLocked = false;
  nextButtonText = nextQuestionText;
  interstitialAd: InterstitialAdHandle | null = null;
  private disposed = false;
  /** Requests not yet answered, abandoned if the screen goes first. */
  private readonly pendingRequests = new Set<() => void>();

  constructor(private readonly env: QuizEnvironment) {}

  /** Call once the screen is set up: requests the first interstitial. */
  initState(): void {
    this._loadAd();
  }

  get view(): QuizView {
    return {
      answered: this.answered,
      answersLocked: this.answersLocked,
      nextButtonText: this.nextButtonText,
    };
  }

  private get lastPage(): number {
    return this.env.questions.length - 1;
  }

  /** The page in view: the position truncated, so 3.7 still counts as page 3. */
  get currentPage(): number {
    return Math.trunc(this.env.pager.page);
  }

  /** The answer at position `k` of the question on page `pageIndex` was pressed. */
  onAnswer(pageIndex: number, k: number): void {
    if (this.answersLocked || this.disposed) return;
    const question = this.env.questions[pageIndex];
    if (question === undefined) return;
    const scores = [...question.answers.values()][k];
    if (scores === undefined) return;
    if (scores) this.score += 1;
    // The pressed answer's own page: the last one may still be arriving (its answers are enabled
    // from the page change on), and there is no page after it to move on to.
    if (pageIndex === this.lastPage) this.showAd();
    else this.env.pager.animateToPage(Math.round(this.env.pager.page) + 1);
    this.update({ answered: true, answersLocked: true });
  }

  /** The forward button ("Next Question" or "See Results"). */
  onNext(): void {
    if (this.disposed) return;
    if (this.currentPage === this.lastPage) {
      this.showAd();
      return;
    }
    this.env.pager.animateToPage(Math.round(this.env.pager.page) + 1);
    this.update({ answered: false });
  }

  /** "Previous Question". On the first page the pager stays where it is. */
  onPrevious(): void {
    if (this.disposed) return;
    this.env.pager.animateToPage(Math.round(this.env.pager.page) - 1);
    this.update({ answered: false, answersLocked: false });
  }

  /** Reported by the page view as the animation reaches page `n`. */
  onPageChanged(n: number): void {
    if (this.disposed) return;
    // Both changes are drawn together.
    this.update(
      n === this.lastPage
        ? { nextButtonText: seeResultsText, answersLocked: false }
        : { answersLocked: false },
    );
  }

  /** Ends the assessment: the held interstitial if there is one, otherwise the result at once. */
  showAd(): void {
    const ad = this.interstitialAd;
    if (ad === null) {
      this.env.pushResult(this.score);
      return;
    }
    // The result follows from the advertisement's callbacks.
    void ad.show();
  }

  _loadAd(): void {
    let abandon: (() => void) | null = null;
    let answered = false;
    const settle = () => {
      answered = true;
      if (abandon !== null) this.pendingRequests.delete(abandon);
    };
    abandon = this.env.interstitials.load(this.env.interstitialAdUnitId, defaultRequest, {
      onAdLoaded: (ad) => {
        settle();
        if (this.disposed) {
          // The screen went while the request was on its way: nobody will ever show this one.
          ad.dispose();
          return;
        }
        this.log('Ad inter  Loaded');
        ad.fullScreenContentCallback = {
          onAdShowedFullScreenContent: () => undefined,
          onAdImpression: () => undefined,
          onAdFailedToShowFullScreenContent: () => {
            this._loadAd();
            this.release(ad);
          },
          onAdDismissedFullScreenContent: () => {
            this._loadAd();
            this.release(ad);
            this.env.pushResult(this.score);
          },
          onAdClicked: () => this.env.pushResult(this.score),
        };
        if (this.interstitialAd !== null && this.interstitialAd !== ad) this.interstitialAd.dispose();
        this.interstitialAd = ad;
      },
      onAdFailedToLoad: (error) => {
        settle();
        if (this.disposed) return;
        this.log('InterstitialAd failed to load: ' + String(error));
      },
    });
    // A service may answer before load() returns; only an unanswered request is pending.
    if (!answered) this.pendingRequests.add(abandon);
  }

  dispose(): void {
    this.disposed = true;
    for (const abandon of [...this.pendingRequests]) abandon();
    this.pendingRequests.clear();
    this.interstitialAd?.dispose();
    this.interstitialAd = null;
  }

  /** Releases `ad` and stops holding it, unless a newer one has already taken its place. */
  private release(ad: InterstitialAdHandle): void {
    ad.dispose();
    if (this.interstitialAd === ad) this.interstitialAd = null;
  }

  private update(change: Partial<QuizView>): void {
    let changed = false;
    for (const key of Object.keys(change) as (keyof QuizView)[]) {
      if (this[key] !== change[key]) changed = true;
    }
    if (!changed) return;
    Object.assign(this, change);
    this.env.onChange();
  }

  private log(line: string): void {
    (this.env.log ?? console.log)(line);
  }
}
