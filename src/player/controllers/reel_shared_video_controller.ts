// The shared controller: one object per video that every part of the player shares, built as
// a chain of layers (base and engine tracking -> view configuration -> playback commands ->
// quality -> double-tap seeking -> initialisation). Durations are milliseconds.
import { ReelObservableController, UPDATE_ALL } from './reel_controller_registry';
import { SurfaceChangeHold } from './surface_change_hold';
import { type PlayVideoFrom } from '../models/play_video_from';
import { ReelPlayerConfig } from '../models/reel_player_config';
import { ReelPlayerLabels } from '../models/reel_player_labels';
import { ReelProgressBarConfig } from '../models/reel_progress_bar_config';
import type { VideoQalityUrls } from '../models/video_qality_urls';
import { takeEarlyEngine } from '../platform/early_engine';
import { fullScreenRoute, type ReelNavigationHandle } from '../platform/navigation';
import { isWeb } from '../platform/os';
import { playerPlatform } from '../platform/player_platform';
import type { OneShotTimer } from '../platform/timers';
import { playWhileHidden, type VideoEngine } from '../platform/video_engine';
import { reelDebugLog } from '../utils/debug_log';
import { ReelVideoPlayerType, ReelVideoState } from '../utils/enums';

/** The update identifiers the shared controller announces (each followed by "update-all"). */
export const ReelUpdateIds = Object.freeze({
  reelVideoState: 'reelVideoState',
  overlay: 'overlay',
  videoProgress: 'video-progress',
  fullScreen: 'full-screen',
  doubleTap: 'double-tap',
  volume: 'volume',
  errorState: 'errorState',
  updateAll: UPDATE_ALL,
});

export const VIDEO_QUALITY_EMPTY = 'videoQuality cannot be empty';

/** Engine requests that are not waited for: their failures are not reported to the user. */
function unawaited(request: Promise<unknown> | undefined): void {
  request?.catch(() => undefined);
}

let wakeLockTags = 0;

/** The pause after a failed re-open of the stream: doubles with each failure up to the cap. */
export const REOPEN_FIRST_PAUSE_MS = 500;
export const REOPEN_MAX_PAUSE_MS = 30_000;
/**
 * How far the position must have moved on, in steps of playback, after a re-open before the
 * stream counts as working again and its next failure is re-opened at once.
 */
export const REOPEN_STEADY_PLAY_MS = 3000;
/** A larger step of the position than playback makes between notifications is a seek. */
const PLAYBACK_STEP_MAX_MS = 1000;

class _ReelBaseController extends ReelObservableController {
  engineController: VideoEngine | null = null;
  _videoPlayerType: ReelVideoPlayerType | null = null;
  muted = false;
  videoState: ReelVideoState = ReelVideoState.loading;
  totalDuration = 0;
  currentPosition = 0;
  currentPaybackSpeed = '1x';
  viewAttached: boolean | null = null;
  wasPlayingWhenViewLeft: boolean | null = null;
  /** The configuration's navigator; the full-screen page is pushed through it. */
  mainContext: ReelNavigationHandle | null = null;
  /** The full-screen view's navigation handle; the full-screen page is closed through it. */
  fullScreenContext: ReelNavigationHandle | null = null;

  /** The tag under which this controller holds the screen wake lock. */
  readonly _wakeLockTag = `reel-player-${++wakeLockTags}`;

  /** The only way `videoState` changes; silent with `updateUi` false. */
  reelVideoStateChanger(state: ReelVideoState, { updateUi = true }: { updateUi?: boolean } = {}): void {
    if (state === this.videoState) return;
    this.videoState = state;
    if (!updateUi) return;
    this._surfaceHold.noteAnnounced(state);
    this.updateId(ReelUpdateIds.reelVideoState);
  }

  /**
   * While a full-screen switch moves the picture between surfaces, the engine's moves are held
   * back; what they have made of the state is announced once the surfaces have settled.
   */
  protected readonly _surfaceHold = new SurfaceChangeHold(
    () => this.videoState,
    (before) => {
      if (before !== null && before !== this.videoState) this.updateId(ReelUpdateIds.reelVideoState);
    },
  );

  /** The re-open of the stream under way; every notification meanwhile waits for it. */
  protected _reopening: Promise<void> | null = null;
  /** Set while waiting out the pause before the next re-open; it makes that attempt. */
  private _reopenTimer: OneShotTimer | null = null;
  /** The last pause before a re-open; 0 once the stream has played steadily. */
  private _reopenPause = 0;
  /**
   * Since the stream last failed, until it has played `REOPEN_STEADY_PLAY_MS` after that: how
   * far it has played, and the position of the last notification. Null while it works.
   */
  private _sinceFailure: { played: number; position: number | null } | null = null;
  protected _enginesReleased = false;

  /** The engine's change listener. A property, so adding and removing use the same function. */
  readonly videoListner = async (): Promise<void> => {
    const engine = this.engineController;
    if (!engine) return;
    if (!engine.value.isInitialized && !(await this._reopen(engine))) return;
    if (engine.value.isInitialized) {
      this._notePlayback(engine);
      this._listneToVideoState();
      this._listneToVideoPosition();
      this._listneToVolume();
    }
  };

  /**
   * Re-opens the stream after a playback error; false while it still fails. Attempts never
   * overlap. The first failure of a stream that works is re-opened at once; after that, until
   * the stream has played a few seconds again, each failure (of a re-open, or of the stream it
   * opened) is followed by a pause (0.5 s, doubling up to 30 s) during which notifications wait
   * rather than open the stream again: an engine notifies as it fails, and a stream may open
   * only to fail at once, so re-opening straight away would retry in a tight loop.
   */
  private async _reopen(engine: VideoEngine): Promise<boolean> {
    if (this._reopenTimer) return false;
    if (!this._reopening) {
      if (this._sinceFailure) {
        this._pauseBeforeReopen(engine);
        return false;
      }
      this._sinceFailure = { played: 0, position: null };
      this._reopening = this._reopenAttempt(engine);
    }
    try {
      await this._reopening;
      return true;
    } catch {
      return false;
    }
  }

  private _reopenAttempt(engine: VideoEngine): Promise<void> {
    const attempt: Promise<void> = engine.initialise().then(
      () => {
        if (this._reopening === attempt) this._reopening = null;
      },
      (error: unknown) => {
        if (this._reopening === attempt) this._reopening = null;
        this._pauseBeforeReopen(engine);
        throw error;
      },
    );
    return attempt;
  }

  private _pauseBeforeReopen(engine: VideoEngine): void {
    if (this._enginesReleased || engine !== this.engineController || this._reopenTimer) return;
    const pause =
      this._reopenPause === 0 ? REOPEN_FIRST_PAUSE_MS : Math.min(this._reopenPause * 2, REOPEN_MAX_PAUSE_MS);
    this._reopenPause = pause;
    this._reopenTimer = playerPlatform().timers.start(pause, () => {
      this._reopenTimer = null;
      if (this._enginesReleased || engine !== this.engineController) return;
      this._reopening ??= this._reopenAttempt(engine);
      void this.videoListner();
    });
  }

  /**
   * The stream is open: a re-open still waiting is not needed, and once the position has moved
   * on `REOPEN_STEADY_PLAY_MS` in steps of playback the stream works again.
   */
  private _notePlayback(engine: VideoEngine): void {
    this._reopenTimer?.cancel();
    this._reopenTimer = null;
    const since = this._sinceFailure;
    if (!since) return;
    const position = engine.value.position;
    const step = since.position === null ? 0 : position - since.position;
    since.position = position;
    if (step > 0 && step <= PLAYBACK_STEP_MAX_MS) since.played += step;
    if (since.played >= REOPEN_STEADY_PLAY_MS) this._resetReopen();
  }

  /** The stream works (again, or a new one): its next playback error re-opens at once. */
  protected _resetReopen(): void {
    this._reopenTimer?.cancel();
    this._reopenTimer = null;
    this._reopenPause = 0;
    this._sinceFailure = null;
  }

  /** No more re-opens: the engines are being released. */
  protected _stopReopening(): void {
    this._enginesReleased = true;
    this._resetReopen();
    this._reopening = null;
  }

  _listneToVideoState(): void {
    const value = this.engineController?.value;
    if (!value) return;
    const state =
      value.isBuffering || !value.isInitialized
        ? ReelVideoState.loading
        : value.isPlaying
          ? ReelVideoState.playing
          : ReelVideoState.paused;
    // While the picture moves between surfaces, the engine's buffering, pausing and playing on
    // are the move's, not the user's news: the state follows the engine silently, and only what
    // it has become once the surfaces have settled is announced (and reacted to).
    if (state !== this.videoState && this._surfaceHold.holdEngineMove(this.videoState)) {
      this.reelVideoStateChanger(state, { updateUi: false });
      return;
    }
    this.reelVideoStateChanger(state);
  }

  _listneToVideoPosition(): void {
    const value = this.engineController?.value;
    const durationSeconds = Math.trunc((value?.duration ?? 0) / 1000);
    const position = value?.position ?? 0;
    if (durationSeconds >= 60) {
      // Long videos publish once per whole second: about one render of the bar per second.
      if (Math.trunc(this.currentPosition / 1000) === Math.trunc(position / 1000)) return;
    }
    this.currentPosition = position;
    this.updateId(ReelUpdateIds.videoProgress);
  }

  _listneToVolume(): void {
    const volume = this.engineController?.value.volume;
    if (volume === undefined) return;
    if (volume === 0 && !this.muted) {
      this.muted = true;
      this.updateId(ReelUpdateIds.volume);
    } else if (volume !== 0 && this.muted) {
      this.muted = false;
      this.updateId(ReelUpdateIds.volume);
    }
  }
}

class _ReelUiController extends _ReelBaseController {
  // Handed over by the inline player view; nothing reads them back (the views use the defaults).
  showBarWhenHidden = true;
  progressBarConfig: ReelProgressBarConfig = new ReelProgressBarConfig();
  playerLabels: ReelPlayerLabels = new ReelPlayerLabels();
}

const PLAYBACK_SPEEDS = Object.freeze(['0.25x', '0.5x', '0.75x', '1x', '1.25x', '1.5x', '1.75x', '2x']);
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

class _ReelVideoController extends _ReelUiController {
  overlayHideTimer: OneShotTimer | null = null;
  overlayDelayTimer: OneShotTimer | null = null;
  overlayVisible = true;
  looping = false;
  fullScreen = false;
  videoPlaying = false;
  readonly playbackSpeeds: readonly string[] = PLAYBACK_SPEEDS;

  async playVideo(play: boolean): Promise<void> {
    this.videoPlaying = play;
    this.isShowOverlay(true);
    if (play) {
      unawaited(this.engineController?.play());
      this.isShowOverlay(false, { delay: 1000 });
    } else {
      unawaited(this.engineController?.pause());
    }
  }

  togglePlayPauseVideo(): void {
    this.videoPlaying = !this.videoPlaying;
    this.reelVideoStateChanger(this.videoPlaying ? ReelVideoState.playing : ReelVideoState.paused);
  }

  async setLooping(flag: boolean): Promise<void> {
    this.looping = flag;
    if (this.engineController) await this.engineController.setLooping(flag);
  }

  async toggleLooping(): Promise<void> {
    this.looping = !this.looping;
    if (this.engineController) await this.engineController.setLooping(this.looping);
    this.update();
    this._announce(UPDATE_ALL);
  }

  /** Only the latest request counts: each call replaces the change still pending. */
  isShowOverlay(visible: boolean, { delay = 0 }: { delay?: number } = {}): void {
    this.overlayDelayTimer?.cancel();
    this.overlayDelayTimer = playerPlatform().timers.start(delay, () => {
      if (this.overlayVisible === visible) return;
      this.overlayVisible = visible;
      this.updateId(ReelUpdateIds.overlay);
    });
  }

  toggleVideoOverlay(): void {
    if (!this.overlayVisible) {
      this.overlayVisible = true;
      this.updateId(ReelUpdateIds.overlay);
      return;
    }
    this.overlayVisible = false;
    this.updateId(ReelUpdateIds.overlay);
    this.overlayHideTimer?.cancel();
    this.overlayHideTimer = playerPlatform().timers.start(3000, () => {
      if (!this.overlayVisible) return;
      this.overlayVisible = false;
      this.updateId(ReelUpdateIds.overlay);
    });
  }

  async seekTo(position: number): Promise<void> {
    await this._requireEngine().seekTo(position);
  }

  /** From the engine's own position; the engine clamps a target beyond the end. */
  async seekForward(step: number): Promise<void> {
    const target = this._requireEngine().value.position + step;
    await this.seekTo(target);
  }

  /** From the engine's own position; the engine clamps a negative target. */
  async seekBackward(step: number): Promise<void> {
    const target = this._requireEngine().value.position - step;
    await this.seekTo(target);
  }

  setVideoPlayBack(label: string): void {
    let speed: number;
    if (label === 'Normal') {
      speed = 1.0;
    } else {
      const number = label.split('x')[0] ?? '';
      if (!label.includes('x') || !DECIMAL.test(number)) {
        throw new Error(`Invalid playback speed label: "${label}"`);
      }
      speed = Number(number);
    }
    this.currentPaybackSpeed = label;
    unawaited(this.engineController?.setPlaybackSpeed(speed));
  }

  /** "mm:ss" under an hour, "h:mm:ss" from an hour on. */
  calculateVideoDuration(duration: number): string {
    const ms = Math.max(0, Math.trunc(duration));
    const hours = Math.trunc(ms / 3_600_000);
    const minutes = Math.trunc(ms / 60_000) % 60;
    const seconds = Math.trunc((ms % 60_000) / 1000);
    const prefix = hours !== 0 ? `${hours}:` : '';
    return `${prefix}${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
  }

  async enableFullScreen(tag: string): Promise<void> {
    if (this.fullScreen) return;
    // Checked first: without a navigator the screen would end up turned with no page to show.
    if (!this.mainContext) throw new Error('No navigator to push the full-screen page with');
    const chrome = playerPlatform().systemChrome;
    this._surfaceHold.begin();
    try {
      await Promise.all([
        chrome.setPreferredOrientations(['landscapeLeft', 'landscapeRight']),
        chrome.setEnabledSystemUIMode('immersiveSticky'),
      ]);
      this._enableFullScreenView(tag);
    } catch (error) {
      this._surfaceHold.end();
      throw error;
    }
    this._settleSurfaceChange();
    this.fullScreen = true;
    playerPlatform().frames.afterNextFrame(() => this.updateId(ReelUpdateIds.fullScreen));
  }

  _enableFullScreenView(tag: string): void {
    if (this.fullScreen) return;
    if (!this.mainContext) throw new Error('No navigator to push the full-screen page with');
    this.mainContext.push(fullScreenRoute(tag));
  }

  async disableFullScreen(): Promise<void> {
    if (!this.fullScreen) return;
    const chrome = playerPlatform().systemChrome;
    this._surfaceHold.begin();
    try {
      // Portrait first turns the screen back; rotation is freed only once that lock stands, since
      // a phone held sideways would otherwise stay in landscape when both arrive together.
      await chrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
      await Promise.all([
        chrome.setPreferredOrientations(['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight']),
        chrome.setEnabledSystemUIMode('manual', ['top', 'bottom']),
      ]);
      this._exitFullScreenView();
    } catch (error) {
      this._surfaceHold.end();
      throw error;
    }
    this._settleSurfaceChange();
    this.fullScreen = false;
    this.updateId(ReelUpdateIds.fullScreen);
  }

  /**
   * A view took or let go of the picture (it mounted or went). During a full-screen switch the
   * surfaces settle from that moment on.
   */
  surfaceChanged(): void {
    this._surfaceHold.surfaceChanged();
  }

  /** The page has come or gone: the surfaces settle from now on. */
  private _settleSurfaceChange(): void {
    // A player already released (its page left after it went) needs no settling.
    if (this._enginesReleased) this._surfaceHold.end();
    else this._surfaceHold.settleFromNow();
  }

  _exitFullScreenView(): void {
    // The page was pushed onto the inline view's navigator, so that one can close it too.
    const navigator = this.fullScreenContext ?? this.mainContext;
    navigator?.pop();
  }

  protected _requireEngine(): VideoEngine {
    if (!this.engineController) throw new Error('The video engine is not created yet');
    return this.engineController;
  }
}

class _ReelVideoQualityController extends _ReelVideoController {
  currentQuality: number | null = null;
  qualityUrls: VideoQalityUrls[] = [];
  currentUrl: string | null = null;
  /** Engines replaced by quality changes, released once the views show the new one. */
  protected _replacedEngines: VideoEngine[] = [];
  /** Advanced by each quality change, so one overtaken by a newer change stops at its next step. */
  private _qualityChange = 0;

  /** Drops the 240-line streams and sorts the rest, lowest first, in place. */
  sortQualityVideoUrls(urls: VideoQalityUrls[]): void {
    for (let i = urls.length - 1; i >= 0; i--) {
      if (urls[i]!.quality === 240) urls.splice(i, 1);
    }
    urls.sort((a, b) => a.quality - b.quality);
    this.qualityUrls = urls;
  }

  async getUrlFromVideoQualityUrls(
    qualityList: readonly number[],
    videoUrls: VideoQalityUrls[],
  ): Promise<string> {
    return this._chooseStream(qualityList, videoUrls);
  }

  /** The stream of the first quality of `qualityList` on offer, else the lowest; throws when none is. */
  protected _chooseStream(qualityList: readonly number[], videoUrls: VideoQalityUrls[]): string {
    this.sortQualityVideoUrls(videoUrls);
    const fallback = this.qualityUrls[0];
    if (!fallback) throw new Error(VIDEO_QUALITY_EMPTY);
    let candidate = fallback;
    for (const quality of qualityList) {
      candidate = this.qualityUrls.find((entry) => entry.quality === quality) ?? fallback;
      if (candidate !== fallback) break;
    }
    this.currentUrl = candidate.url;
    this.currentQuality = candidate.quality;
    return candidate.url;
  }

  async changeVideoQuality(quality: number): Promise<void> {
    if (this.qualityUrls.length === 0) throw new Error(VIDEO_QUALITY_EMPTY);
    if (quality === this.currentQuality) return;
    const entry = this.qualityUrls.find((candidate) => candidate.quality === quality);
    if (!entry) throw new Error(`No stream of quality ${quality}`);
    this.currentUrl = entry.url;
    this.currentQuality = quality;

    const old = this.engineController;
    old?.removeListener(this.videoListner);
    // A re-open of the old stream is no longer wanted; the new stream starts afresh.
    this._resetReopen();
    this._reopening = null;
    this.reelVideoStateChanger(ReelVideoState.paused);
    this.reelVideoStateChanger(ReelVideoState.loading);

    const change = ++this._qualityChange;
    const current = () => change === this._qualityChange;
    const engine = playerPlatform().createVideoEngine(entry.url);
    if (old) this._replacedEngines.push(old);
    this.engineController = engine;
    await engine.initialise();
    // A newer change has replaced this engine meanwhile: it is released with the other replaced ones.
    if (!current()) return;
    this.totalDuration = engine.value.duration || 0;
    engine.addListener(this.videoListner);
    await engine.seekTo(this.currentPosition);
    if (!current()) return;
    this.setVideoPlayBack(this.currentPaybackSpeed);
    this.reelVideoStateChanger(ReelVideoState.playing);
    this.update();
    this._announce(UPDATE_ALL);
    // The views render the new engine on the next frame; after that nothing shows the old ones.
    playerPlatform().frames.afterNextFrame(() => this._releaseReplacedEngines());
  }

  _releaseReplacedEngines(): void {
    const current = this.engineController;
    const keep: VideoEngine[] = [];
    for (const engine of this._replacedEngines) {
      if (engine === current) keep.push(engine);
      else {
        engine.removeListener(this.videoListner);
        unawaited(engine.dispose());
      }
    }
    this._replacedEngines = keep;
  }
}

class _ReelGesturesController extends _ReelVideoQualityController {
  leftTapTimer: OneShotTimer | null = null;
  rightTapTimer: OneShotTimer | null = null;
  leftTapSeconds = 0;
  rightTapSeconds = 0;
  leftTapIconVisible = false;
  rightTapIconVisible = false;

  onLeftDoubleTap({ seconds }: { seconds?: number } = {}): void {
    this._onDoubleTap('left', seconds ?? 10);
  }

  onRightDoubleTap({ seconds }: { seconds?: number } = {}): void {
    this._onDoubleTap('right', seconds ?? 10);
  }

  /** One double tap on `side`: ends a series on the other side, adds `s` and seeks by `s`. */
  private _onDoubleTap(side: 'left' | 'right', s: number): void {
    const left = side === 'left';
    this.isShowOverlay(true);
    this.leftTapTimer?.cancel();
    this.rightTapTimer?.cancel();
    if (left) {
      this.rightTapIconVisible = false;
      this.rightTapSeconds = 0;
      this.leftTapIconVisible = true;
      this.updateLeftTapDuration(this.leftTapSeconds + s);
    } else {
      this.leftTapIconVisible = false;
      this.leftTapSeconds = 0;
      this.rightTapIconVisible = true;
      this.updateRightTapDuration(this.rightTapSeconds + s);
    }
    // Not waited for; a failed seek is not reported.
    (left ? this.seekBackward(s * 1000) : this.seekForward(s * 1000)).catch(() => undefined);
    const timer = playerPlatform().timers.start(1500, () => {
      if (left) {
        this.leftTapIconVisible = false;
        this.updateLeftTapDuration(0);
      } else {
        this.rightTapIconVisible = false;
        this.updateRightTapDuration(0);
      }
      this.isShowOverlay(false);
    });
    if (left) this.leftTapTimer = timer;
    else this.rightTapTimer = timer;
  }

  updateLeftTapDuration(value: number): void {
    this.leftTapSeconds = value;
    this.updateId(ReelUpdateIds.doubleTap);
  }

  updateRightTapDuration(value: number): void {
    this.rightTapSeconds = value;
    this.updateId(ReelUpdateIds.doubleTap);
  }
}

export class ReelSharedVideoController extends _ReelGesturesController {
  initCompleted = false;
  reelPlayerConfig: ReelPlayerConfig = new ReelPlayerConfig();
  playVideoFrom: PlayVideoFrom | null = null;

  config(playVideoFrom: PlayVideoFrom, reelPlayerConfig: ReelPlayerConfig): void {
    this.playVideoFrom = playVideoFrom;
    this._videoPlayerType = playVideoFrom.sourceType;
    this.reelPlayerConfig = reelPlayerConfig;
    this.mainContext = reelPlayerConfig.navigator;
    this.looping = reelPlayerConfig.startLooping;
  }

  async videoInit(): Promise<void> {
    try {
      await this._initializePlayer();
      const engine = this.engineController;
      if (engine) await engine.initialise();
      this.totalDuration = this.engineController?.value.duration || 0;
      await this.setLooping(this.looping);
      this.engineController?.addListener(this.videoListner);
      this.addListenerId(ReelUpdateIds.reelVideoState, this.reelStateListner);
      this.checkAutoPlayVideo();
      this.initCompleted = true;
      this.update();
      this._announce(UPDATE_ALL);
    } catch (error) {
      this.reelVideoStateChanger(ReelVideoState.error);
      this.updateId(ReelUpdateIds.errorState);
      reelDebugLog(`ERROR ON reel_player_new:  ${String(error)}`);
      throw error;
    }
  }

  async _initializePlayer(): Promise<void> {
    if (this._videoPlayerType === ReelVideoPlayerType.networkQualityUrls && this.playVideoFrom) {
      // Made already by `openStreamAhead`.
      if (this.engineController) return;
      const url = await this.getUrlFromVideoQualityUrls(
        this.reelPlayerConfig.qualityPriority,
        this.playVideoFrom.qualityUrls,
      );
      this.engineController = playerPlatform().createVideoEngine(url);
      return;
    }
    throw new Error(`Unsupported video source: ${String(this._videoPlayerType)}`);
  }

  /**
   * In a browser: creates the engine for the chosen stream now rather than in `videoInit`, so the
   * stream starts loading as soon as it is known and not after the frame that the initialisation
   * waits for. The phones create it in `videoInit`. Nothing is made when no stream can be chosen
   * (`videoInit` then meets the same failure) or when an engine is there already.
   */
  openStreamAhead(): void {
    if (this.engineController) return;
    const url = this.chosenStreamAhead();
    if (url === null) return;
    const engine = takeEarlyEngine(url) ?? playerPlatform().createVideoEngine(url);
    this.engineController = engine;
    // Playback starts as the stream loads, heard once a view shows it; should the auto-play
    // decision be to pause, its announcement pauses the engine.
    if (this.reelPlayerConfig.autoPlay) playWhileHidden(engine);
  }

  /** In a browser, the stream that `openStreamAhead` opens; null on the phones or when there is none. */
  chosenStreamAhead(): string | null {
    if (!isWeb() || !this.playVideoFrom) return null;
    if (this._videoPlayerType !== ReelVideoPlayerType.networkQualityUrls) return null;
    try {
      return this._chooseStream(this.reelPlayerConfig.qualityPriority, this.playVideoFrom.qualityUrls);
    } catch {
      return null;
    }
  }

  /** In a browser, the auto-play decision waiting for the view to show the picture. */
  private _autoPlayWhenShown: (() => void) | null = null;

  /**
   * Plays when auto-play is on and a view is attached, else pauses; after the next frame, so that
   * a view built in that frame is attached by then. In a browser, with the view attached already,
   * as soon as the view has put the picture in the page (`surfaceShown`), in that same step: an
   * element told to play before it is in the page starts moving later.
   */
  checkAutoPlayVideo(): void {
    let decided = false;
    const decide = () => {
      if (decided) return;
      decided = true;
      this._autoPlayWhenShown = null;
      const play = this.reelPlayerConfig.autoPlay && this.viewAttached === true;
      this.reelVideoStateChanger(play ? ReelVideoState.playing : ReelVideoState.paused);
    };
    if (isWeb() && this.viewAttached === true) this._autoPlayWhenShown = decide;
    playerPlatform().frames.afterNextFrame(decide);
  }

  /** A view has just put the engine's picture in the page. */
  surfaceShown(): void {
    this._autoPlayWhenShown?.();
  }

  /** Reacts to each announced video state; a property, so it can be removed again. */
  readonly reelStateListner = (): void => {
    const wakeLock = playerPlatform().wakeLock;
    const keepScreenOn = this.reelPlayerConfig.keepScreenOn;
    switch (this.videoState) {
      case ReelVideoState.loading:
        this.isShowOverlay(true);
        break;
      case ReelVideoState.playing:
        if (keepScreenOn) wakeLock.take(this._wakeLockTag);
        void this.playVideo(true);
        break;
      case ReelVideoState.paused:
      case ReelVideoState.error:
        if (keepScreenOn) wakeLock.release(this._wakeLockTag);
        void this.playVideo(false);
        break;
    }
  };

  /** Stops the overlay and double-tap timers (the player view does so when it is removed). */
  cancelTimers(): void {
    this.overlayHideTimer?.cancel();
    this.overlayDelayTimer?.cancel();
    this.leftTapTimer?.cancel();
    this.rightTapTimer?.cancel();
    this._surfaceHold.end();
  }

  /** Releases the engine instance and those replaced by quality changes; used on dispose. */
  _releaseEngines(): void {
    this._stopReopening();
    const engine = this.engineController;
    if (engine) {
      engine.removeListener(this.videoListner);
      unawaited(engine.dispose());
    }
    for (const replaced of this._replacedEngines) {
      replaced.removeListener(this.videoListner);
      unawaited(replaced.dispose());
    }
    this._replacedEngines = [];
  }
}
