// The hold on the video state's announcements while a full-screen switch moves the picture from
// one surface to the other. Durations are milliseconds.
import { playerPlatform } from '../platform/player_platform';
import type { OneShotTimer } from '../platform/timers';
import { ReelVideoState } from '../utils/enums';

/**
 * How long after the full-screen page (or a view on it) has come or gone the engine's moves
 * count as the picture moving to the other surface (a browser re-syncs its video elements, a
 * phone re-attaches its surface) rather than as news.
 */
export const SURFACE_SETTLE_MS = 1000;
/**
 * The longest hold, from the start of the switch: a stream still stalling then is shown as
 * stalling, however late a view mounted and however long it re-buffers.
 */
export const SURFACE_HOLD_MAX_MS = 3000;

/**
 * From the start of a switch until its surfaces have settled, the engine's moves change the
 * video state silently; once they have, a state they have changed is announced. The window ends
 * `SURFACE_SETTLE_MS` after the page (or a view on it) last came or went, later while the engine
 * is still re-buffering, and `SURFACE_HOLD_MAX_MS` after the switch began at the latest.
 */
export class SurfaceChangeHold {
  /** The state last announced before the engine's moves began to be held; null while none is. */
  private stateBefore: ReelVideoState | null = null;
  private holding = false;
  private settleTimer: OneShotTimer | null = null;
  private endTimer: OneShotTimer | null = null;

  constructor(
    private readonly videoState: () => ReelVideoState,
    /** The hold has ended: `stateBefore` is what the views last heard, null when nothing moved. */
    private readonly onSettled: (stateBefore: ReelVideoState | null) => void,
  ) {}

  /**
   * A switch starts: the engine's moves are held from now on. A switch that follows one still
   * settling goes on from the state the views last heard.
   */
  begin(): void {
    const before = this.stateBefore;
    this.end();
    this.stateBefore = before;
    this.holding = true;
    this.endTimer = playerPlatform().timers.start(SURFACE_HOLD_MAX_MS, () => this.settled());
  }

  /** The page has come or gone: the surfaces settle from now on. */
  settleFromNow(): void {
    if (this.holding) this.restartSettling();
  }

  /**
   * A view took or let go of the picture. During a switch whose page has come or gone the
   * surfaces settle from this moment on: how soon a page's view mounts after the push depends on
   * how busy the phone is.
   */
  surfaceChanged(): void {
    if (this.holding && this.settleTimer) this.restartSettling();
  }

  /**
   * Takes an engine's move away from `from` into the hold while a switch is under way, and then
   * answers true: the caller changes the state silently. False while nothing is held.
   */
  holdEngineMove(from: ReelVideoState): boolean {
    if (!this.holding) return false;
    this.stateBefore ??= from;
    return true;
  }

  /** A state announced meanwhile (a command of the user's) is the one the held moves start from. */
  noteAnnounced(state: ReelVideoState): void {
    if (this.stateBefore !== null) this.stateBefore = state;
  }

  /** Ends the hold without announcing anything (the view went, or the switch failed). */
  end(): void {
    this.settleTimer?.cancel();
    this.settleTimer = null;
    this.endTimer?.cancel();
    this.endTimer = null;
    this.holding = false;
    this.stateBefore = null;
  }

  private restartSettling(): void {
    this.settleTimer?.cancel();
    this.settleTimer = playerPlatform().timers.start(SURFACE_SETTLE_MS, () => {
      // Still re-buffering for the new surface: it may take until the hold's end.
      if (this.videoState() === ReelVideoState.loading) this.restartSettling();
      else this.settled();
    });
  }

  private settled(): void {
    const before = this.stateBefore;
    this.end();
    this.onSettled(before);
  }
}
