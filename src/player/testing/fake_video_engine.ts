// A scriptable playback engine: tests set its value, fire notifications and decide how
// initialisation ends.
import { WaitingTasks } from './waiting_tasks';
import type {
  VideoEngine,
  VideoEngineFactory,
  VideoEngineListener,
  VideoEngineValue,
} from '../platform/video_engine';

/**
 * Every engine starts from this one object; `open` and `setValue` replace `value` with a copy, so
 * engines never change each other's state.
 */
const closedValue: VideoEngineValue = {
  isInitialized: false,
  isBuffering: false,
  isPlaying: false,
  position: 0,
  duration: 0,
  volume: 1,
  buffered: [],
  size: null,
  errorDescription: null,
};

export interface FakeVideoEngineOptions {
  /** Duration reported once open, in ms. */
  duration?: number;
  size?: { width: number; height: number } | null;
  /** 'resolve' opens at once, 'fail' rejects with `failure`, 'manual' waits for `completeInitialise`. */
  initialise?: 'resolve' | 'fail' | 'manual';
  failure?: unknown;
  /** Whether play and pause change `isPlaying` and notify, as a real engine would. */
  reflectCommands?: boolean;
}

export class FakeVideoEngine implements VideoEngine {
  value: VideoEngineValue = closedValue;
  readonly calls: string[] = [];
  disposed = false;
  initialiseCalls = 0;
  private readonly listeners: VideoEngineListener[] = [];
  private readonly options: Required<Omit<FakeVideoEngineOptions, 'failure'>> & { failure: unknown };
  /**
   * Set only while a 'manual' initialisation is waiting.
   */
  private pending: { resolve(): void; reject(error: unknown): void; promise: Promise<void> } | null = null;

  constructor(
    readonly url: string,
    options: FakeVideoEngineOptions = {},
  ) {
    // `size` is compared with undefined instead of using `??`, so an explicit null stays null and
    // only an omitted size becomes 1280 by 720.
    this.options = {
      duration: options.duration ?? 180_000,
      size: options.size === undefined ? { width: 1280, height: 720 } : options.size,
      initialise: options.initialise ?? 'resolve',
      failure: options.failure ?? new Error('The stream cannot be opened'),
      reflectCommands: options.reflectCommands ?? true,
    };
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  initialise(): Promise<void> {
    this.initialiseCalls += 1;
    this.calls.push('initialise');
    // An engine that is already open resolves whatever the `initialise` option says, even 'fail';
    // the call is still counted and logged.
    if (this.value.isInitialized) return Promise.resolve();
    if (this.options.initialise === 'fail') return Promise.reject(this.options.failure);
    if (this.options.initialise === 'resolve') {
      this.open();
      return Promise.resolve();
    }
    // Repeated calls during a 'manual' wait share one promise, so a single completion or failure
    // settles them all.
    if (!this.pending) {
      let resolve!: () => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      this.pending = { resolve, reject, promise };
    }
    return this.pending.promise;
  }

  /** Ends a 'manual' initialisation successfully. */
  completeInitialise(): void {
    // Opening comes before resolving, so code awaiting `initialise` finds the value initialised.
    // If nobody is waiting, the engine still opens and a later `initialise` resolves at once.
    this.open();
    const pending = this.pending;
    this.pending = null;
    pending?.resolve();
  }

  /** Ends a 'manual' initialisation with a failure. */
  failInitialise(error: unknown = this.options.failure): void {
    const pending = this.pending;
    // Cleared so that another 'manual' `initialise` after the failure starts a fresh wait.
    this.pending = null;
    pending?.reject(error);
  }

  /** Changes the value and, unless told otherwise, notifies the listeners once. */
  setValue(change: Partial<VideoEngineValue>, { notify = true }: { notify?: boolean } = {}): void {
    this.value = { ...this.value, ...change };
    if (notify) this.notify();
  }

  notify(): void {
    // Iterates over a copy, so a listener that removes itself does not make the loop skip the next
    // one.
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: VideoEngineListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: VideoEngineListener): void {
    const index = this.listeners.indexOf(listener);
    // Removes one registration per call, as `addListener` keeps duplicates. Without the check, an
    // index of -1 would make `splice` drop the last listener.
    if (index >= 0) this.listeners.splice(index, 1);
  }

  async play(): Promise<void> {
    this.calls.push('play');
    // Before the engine is open, the command is only logged. Otherwise listeners run
    // synchronously, before `play` returns its promise.
    if (this.options.reflectCommands && this.value.isInitialized) this.setValue({ isPlaying: true });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.options.reflectCommands && this.value.isInitialized) this.setValue({ isPlaying: false });
  }

  async seekTo(position: number): Promise<void> {
    this.calls.push(`seekTo:${position}`);
    if (!this.value.isInitialized) return;
    // With the default duration of 180000, seeking to 200000 lands on 180000 and -5 on 0, while
    // `calls` keeps the requested number. Listeners hear nothing until a test notifies them.
    const clamped = Math.min(Math.max(position, 0), this.value.duration);
    this.setValue({ position: clamped }, { notify: false });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`setLooping:${looping}`);
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.calls.push(`setPlaybackSpeed:${speed}`);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
  }

  /** As the web adapter's (which starts the stream, silent, before a view shows it): recorded. */
  playWhileHidden(): void {
    this.calls.push('playWhileHidden');
  }

  private readonly movingPictureTasks = new WaitingTasks();

  /** As the web adapter's: `task` runs at `showMovingPicture`. */
  whenPictureMoves(task: () => void): () => void {
    return this.movingPictureTasks.add(task);
  }

  /** The picture shows its first frame past the start. */
  showMovingPicture(): void {
    this.movingPictureTasks.runAll();
  }

  /**
   * Changes the value without notifying; position, volume and the other fields keep what a test
   * set earlier.
   */
  private open(): void {
    this.value = {
      ...this.value,
      isInitialized: true,
      duration: this.options.duration,
      size: this.options.size,
    };
  }
}

/** An engine factory that keeps every engine it made. */
export class FakeVideoEngineFactory {
  readonly engines: FakeVideoEngine[] = [];
  /** Options for the next engines; per address where `byUrl` names one. */
  options: FakeVideoEngineOptions = {};
  byUrl: Record<string, FakeVideoEngineOptions> = {};

  /**
   * An arrow property, so it keeps its `this` when handed over detached as `createVideoEngine`.
   */
  readonly create: VideoEngineFactory = (url) => {
    // Merged field by field at creation: options `{ duration: 5000 }` with a `byUrl` entry `{
    // initialise: 'manual' }` give both. Later changes to either leave existing engines alone.
    const engine = new FakeVideoEngine(url, { ...this.options, ...this.byUrl[url] });
    this.engines.push(engine);
    return engine;
  };

  get last(): FakeVideoEngine {
    const engine = this.engines[this.engines.length - 1];
    if (!engine) throw new Error('No engine created yet');
    return engine;
  }
}
