// A fake of expo-video's native module ("ExpoVideo") for Jest. expo-video's own JavaScript runs
// over it: `createVideoPlayer`, the prototype patches of `replace` and `replaceAsync` (with the
// warning `replace` gives on iOS), `VideoView` and its player id. The module is installed where
// expo-modules-core looks for native modules (`globalThis.expo.modules`), before expo-video loads
// (jest.setup.ts), so tests import expo-video itself and drive the native side through
// `FakeExpoVideoPlayer`.
//
// The player answers as the phone's player does: play and pause are confirmed later by a
// `playingChange` event (and only once the source is ready to play), the status moves when the
// test says the stream opened or failed, a re-open (`replace`, `replaceAsync`) goes back to
// loading, and a released player can no longer be used.

type Listener = (payload: never) => void;

export type FakeStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

interface SharedObjectBase {
  addListener(event: string, listener: Listener): { remove(): void };
  removeListener(event: string, listener: Listener): void;
  removeAllListeners(event: string): void;
  emit(event: string, ...args: unknown[]): void;
  listenerCount(event: string): number;
  release(): void;
}

interface ExpoGlobal {
  SharedObject: new () => SharedObjectBase;
  modules: Record<string, unknown>;
}

function expoGlobal(): ExpoGlobal {
  const expo = (globalThis as { expo?: ExpoGlobal }).expo;
  if (!expo) throw new Error("expo-modules-core's global object is missing (jest-expo's set-up installs it)");
  return expo;
}

/** A native call made after answers arrive on a later turn, as events from the platform do. */
function later(task: () => void): void {
  void Promise.resolve().then(task);
}

const EVENTS = [
  'statusChange',
  'playingChange',
  'timeUpdate',
  'playToEnd',
  'volumeChange',
  'mutedChange',
  'sourceLoad',
  'sourceChange',
  'playbackRateChange',
] as const;

export class FakeExpoVideoPlayer extends expoGlobal().SharedObject {
  static created: FakeExpoVideoPlayer[] = [];

  loop = false;
  muted = false;
  volume = 1;
  playbackRate = 1;
  currentTime = 0;
  duration = 0;
  bufferedPosition = 0;
  timeUpdateEventInterval = 0;
  keepScreenOnWhilePlaying = true;
  videoTrack: { size: { width: number; height: number } } | null = null;
  released = false;
  source: unknown;
  readonly calls: string[] = [];
  private _playing = false;
  private _status: FakeStatus = 'idle';
  /** The last play or pause: the native player plays once the source is ready. */
  private _wantsToPlay = false;

  constructor(source: unknown) {
    super();
    this.source = source;
    FakeExpoVideoPlayer.created.push(this);
    if (source) this._status = 'loading';
  }

  /** Read-only on the native side: it follows the player, not the caller. */
  get playing(): boolean {
    return this._playing;
  }

  get status(): FakeStatus {
    return this._status;
  }

  /** All listeners, or those of one event. */
  override listenerCount(event?: string): number {
    if (event) return super.listenerCount(event);
    return EVENTS.reduce((total, name) => total + super.listenerCount(name), 0);
  }

  /** The native side's own flag changes, its event still to come (or already gone). */
  setNativePlayingFlag(playing: boolean): void {
    this._playing = playing;
  }

  /** The native side reports `status` (the stream opened, stalled or failed). */
  setStatus(status: FakeStatus, error?: { message: string }): void {
    this._assertAlive();
    const oldStatus = this._status;
    this._status = status;
    this.emit('statusChange', { status, oldStatus, ...(error ? { error } : {}) });
    if (status === 'readyToPlay') this._followWish();
    else if (this._playing && status !== 'loading') this._setPlaying(false);
  }

  play(): void {
    this._assertAlive();
    this.calls.push('play');
    this._wantsToPlay = true;
    later(() => this._followWish());
  }

  pause(): void {
    this._assertAlive();
    this.calls.push('pause');
    this._wantsToPlay = false;
    later(() => this._followWish());
  }

  /** Synchronous re-open (expo-video's JavaScript patches this to warn on iOS). */
  replace(source: unknown): void {
    this._assertAlive();
    this.calls.push(`replace:${JSON.stringify(source)}`);
    this._reopen(source);
  }

  async replaceAsync(source: unknown): Promise<void> {
    this._assertAlive();
    this.calls.push(`replaceAsync:${JSON.stringify(source)}`);
    await Promise.resolve();
    this._reopen(source);
  }

  override release(): void {
    this.calls.push('release');
    this.released = true;
    super.release();
  }

  private _reopen(source: unknown): void {
    if (this.released) return;
    this.source = source;
    if (this._playing) this._setPlaying(false);
    const oldStatus = this._status;
    this._status = source ? 'loading' : 'idle';
    this.emit('statusChange', { status: this._status, oldStatus });
  }

  private _followWish(): void {
    if (this.released) return;
    const playing = this._wantsToPlay && this._status === 'readyToPlay';
    if (playing !== this._playing) this._setPlaying(playing);
  }

  private _setPlaying(playing: boolean): void {
    const oldIsPlaying = this._playing;
    this._playing = playing;
    this.emit('playingChange', { isPlaying: playing, oldIsPlaying });
  }

  /** The native object is gone after `release`: any further use fails. */
  private _assertAlive(): void {
    if (this.released) throw new Error('Cannot use a video player that has been released');
  }
}

class FakeVideoThumbnail extends expoGlobal().SharedObject {}

/** Installs the fake as the native module expo-video asks expo-modules-core for. */
export function installFakeExpoVideoModule(): void {
  expoGlobal().modules.ExpoVideo = {
    VideoPlayer: FakeExpoVideoPlayer,
    VideoThumbnail: FakeVideoThumbnail,
    isPictureInPictureSupported: () => false,
    setVideoCacheSizeAsync: async () => undefined,
    clearVideoCacheAsync: async () => undefined,
    getCurrentVideoCacheSize: () => 0,
  };
}
