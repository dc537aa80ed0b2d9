// The player's public controller: registers the shared controller under a unique tag,
// initialises it after the next frame, waits for the outcome and tears everything down.
import { reelControllerRegistry } from './reel_controller_registry';
import { ReelSharedVideoController, ReelUpdateIds } from './reel_shared_video_controller';
import type { PlayVideoFrom } from '../models/play_video_from';
import type { ReelPlayerConfig } from '../models/reel_player_config';
import { playerPlatform } from '../platform/player_platform';
import { reelDebugLog } from '../utils/debug_log';

let uniqueKeys = 0;

/** The text form of a new unique key: every call gives a different text. */
function newUniqueTag(): string {
  uniqueKeys += 1;
  const salt = Math.floor(Math.random() * 0x10000)
    .toString(16)
    .padStart(4, '0');
  return `[#${uniqueKeys.toString(16).padStart(5, '0')}${salt}]`;
}

export class ReelPlayerDisposedError extends Error {
  constructor(tag: string) {
    super(`${tag} Reel player was disposed before its initialisation ended`);
    this.name = 'ReelPlayerDisposedError';
  }
}

export class ReelPlayerController {
  private _ctr!: ReelSharedVideoController;
  /** The registry tag of the shared controller; the views find it by this. */
  getTag!: string;
  initialised = false;
  initialisationError: unknown = undefined;
  readonly playVideoFrom: PlayVideoFrom;
  readonly reelPlayerConfig: ReelPlayerConfig;

  private _hasInitialisationError = false;
  /** Every registration this controller made; `dispose` ends them all. */
  private _registrations: { tag: string; ctr: ReelSharedVideoController }[] = [];
  /** Advanced by `dispose`, so work begun before it knows it is stale. */
  private _generation = 0;
  private readonly _pendingPolls = new Set<() => void>();

  constructor(playVideoFrom: PlayVideoFrom, reelPlayerConfig: ReelPlayerConfig) {
    this.playVideoFrom = playVideoFrom;
    this.reelPlayerConfig = reelPlayerConfig;
    this._init();
  }

  private _init(): void {
    this.getTag = newUniqueTag();
    // The registry's own logging is its owner's setting (off unless switched on), not ours.
    const ctr = reelControllerRegistry.put(
      ReelSharedVideoController,
      new ReelSharedVideoController(),
      this.getTag,
      { permanent: true },
    );
    ctr.config(this.playVideoFrom, this.reelPlayerConfig);
    this._ctr = ctr;
    this._registrations.push({ tag: this.getTag, ctr });
  }

  async initialise(): Promise<void> {
    if (!this.initialised) {
      this._init();
      // A new round starts clean: an error of an earlier round must not fail this one.
      this.initialisationError = undefined;
      this._hasInitialisationError = false;
    }
    const ctr = this._ctr;
    const tag = this.getTag;
    const generation = this._generation;
    // In a browser the stream starts loading now; the initialisation itself waits for the frame.
    ctr.openStreamAhead();
    playerPlatform().frames.afterNextFrame(() => {
      void this._initialisationTask(ctr, tag, generation);
    });
    await this._checkAndWaitTillInitialized(generation);
  }

  /** Never fails: an error is logged and stored for the wait. */
  private async _initialisationTask(
    ctr: ReelSharedVideoController,
    tag: string,
    generation: number,
  ): Promise<void> {
    // Disposed, or superseded by a later `initialise`, before the frame came: nothing to do.
    if (generation !== this._generation || ctr !== this._ctr) return;
    try {
      if (this.initialised) {
        reelDebugLog(`${tag} Reel Player Controller Already Initialized`);
      } else {
        await ctr.videoInit();
        reelDebugLog(`${tag} Reel player Initialized`);
      }
    } catch (error) {
      reelDebugLog(`${tag} Reel Player Controller failed to initialize`);
      if (generation === this._generation) {
        this.initialisationError = error;
        this._hasInitialisationError = true;
      }
    }
    // Disposed while the engine was opening: what the initialisation made is released too.
    if (generation !== this._generation) this._teardown(ctr, tag);
  }

  private async _checkAndWaitTillInitialized(generation: number): Promise<void> {
    for (;;) {
      if (generation !== this._generation) throw new ReelPlayerDisposedError(this.getTag);
      if (this._ctr.initCompleted) {
        this.initialised = true;
        return;
      }
      if (this._hasInitialisationError) {
        const error = this.initialisationError;
        throw error instanceof Error ? error : new Error(String(error));
      }
      await this._pollDelay();
    }
  }

  /** The 500 ms between polls; `dispose` cuts it short so no timer outlives the controller. */
  private _pollDelay(): Promise<void> {
    return new Promise((resolve) => {
      const timer = playerPlatform().timers.start(500, () => {
        this._pendingPolls.delete(stop);
        resolve();
      });
      const stop = () => {
        timer.cancel();
        resolve();
      };
      this._pendingPolls.add(stop);
    });
  }

  dispose(): void {
    this.initialised = false;
    this._generation += 1;
    for (const { tag, ctr } of this._registrations) this._teardown(ctr, tag);
    this._registrations = [];
    const polls = [...this._pendingPolls];
    this._pendingPolls.clear();
    for (const stop of polls) stop();
    reelDebugLog(`${this.getTag} Reel player Disposed`);
  }

  private _teardown(ctr: ReelSharedVideoController, tag: string): void {
    ctr._releaseEngines();
    ctr.removeListenerId(ReelUpdateIds.reelVideoState, ctr.reelStateListner);
    playerPlatform().wakeLock.release(ctr._wakeLockTag);
    // The views stop these when they are removed; a disposed player leaves none running either.
    ctr.cancelTimers();
    reelControllerRegistry.delete(ReelSharedVideoController, tag);
  }
}
