// Fakes of the player's other platform services, and a one-call set-up of all of them.
import { FakeVideoEngineFactory } from './fake_video_engine';
import { WaitingTasks } from './waiting_tasks';
import { reelControllerRegistry } from '../controllers/reel_controller_registry';
import type { FrameScheduler } from '../platform/frame_scheduler';
import type { DeviceLocale } from '../platform/locale';
import type { ReelFullScreenRoute, ReelNavigationHandle } from '../platform/navigation';
import { configurePlayerPlatform, resetPlayerPlatform } from '../platform/player_platform';
import type {
  DeviceOrientation,
  SystemChrome,
  SystemUiMode,
  SystemUiOverlay,
} from '../platform/system_chrome_types';
import type { WakeLock } from '../platform/wake_lock';

/** Frames advance, and idle moments come, only when a test says so. */
export class ManualFrameScheduler implements FrameScheduler {
  private queue: (() => void)[] = [];
  private readonly idle = new WaitingTasks();

  afterNextFrame(task: () => void): void {
    this.queue.push(task);
  }

  get pending(): number {
    return this.queue.length;
  }

  whenIdle(task: () => void): () => void {
    return this.idle.add(task);
  }

  /** The app has a quiet moment: runs the idle tasks queued before it. */
  flushIdle(): void {
    this.idle.runAll();
  }

  /** Draws one frame: runs the tasks queued before it; tasks they queue wait for the next. */
  flushFrame(): void {
    const tasks = this.queue;
    this.queue = [];
    for (const task of tasks) task();
  }
}

export class FakeWakeLock implements WakeLock {
  readonly held = new Set<string>();
  readonly calls: string[] = [];

  take(tag: string): void {
    this.calls.push(`take:${tag}`);
    this.held.add(tag);
  }

  release(tag: string): void {
    this.calls.push(`release:${tag}`);
    this.held.delete(tag);
  }
}

export class FakeSystemChrome implements SystemChrome {
  readonly calls: string[] = [];
  /** When set, every request rejects with it. */
  refusal: Error | null = null;
  /** When true, requests stay unanswered until `answer()`, as a rotating screen's would. */
  deferred = false;
  private readonly unanswered: (() => void)[] = [];

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.calls.push(`orientations:${orientations.join(',')}`);
    await this.answered();
  }

  async setEnabledSystemUIMode(mode: SystemUiMode, overlays: readonly SystemUiOverlay[] = []): Promise<void> {
    this.calls.push(`mode:${mode}${overlays.length ? `:${overlays.join(',')}` : ''}`);
    await this.answered();
  }

  /** Answers the requests made so far, oldest first. */
  answer(): void {
    for (const resolve of this.unanswered.splice(0)) resolve();
  }

  private async answered(): Promise<void> {
    if (this.deferred) await new Promise<void>((resolve) => this.unanswered.push(resolve));
    if (this.refusal) throw this.refusal;
  }
}

export class FakeNavigator implements ReelNavigationHandle {
  readonly pushed: ReelFullScreenRoute[] = [];
  pops = 0;

  push(route: ReelFullScreenRoute): void {
    this.pushed.push(route);
  }

  pop(): void {
    this.pops += 1;
  }
}

export class FakeDeviceLocale implements DeviceLocale {
  constructor(public text = 'en_US') {}

  currentLocaleText(): string {
    return this.text;
  }
}

export interface FakePlayerPlatform {
  engines: FakeVideoEngineFactory;
  frames: ManualFrameScheduler;
  wakeLock: FakeWakeLock;
  systemChrome: FakeSystemChrome;
  locale: FakeDeviceLocale;
  /** Puts the production services back. */
  restore(): void;
}

/** Installs fakes for every platform service except timers (use Jest's fake timers). */
export function installFakePlayerPlatform(): FakePlayerPlatform {
  const fakes = {
    engines: new FakeVideoEngineFactory(),
    frames: new ManualFrameScheduler(),
    wakeLock: new FakeWakeLock(),
    systemChrome: new FakeSystemChrome(),
    locale: new FakeDeviceLocale(),
  };
  configurePlayerPlatform({
    createVideoEngine: fakes.engines.create,
    frames: fakes.frames,
    wakeLock: fakes.wakeLock,
    systemChrome: fakes.systemChrome,
    locale: fakes.locale,
  });
  return { ...fakes, restore: resetPlayerPlatform };
}

/**
 * The usual set-up of a player test file: Jest's fake timers, registry logging off, and fresh platform
 * fakes for every test, put back afterwards. The returned object always reads the current test's fakes.
 */
export function setUpFakePlayerPlatform(): FakePlayerPlatform {
  let current: FakePlayerPlatform | null = null;
  const now = (): FakePlayerPlatform => {
    if (!current) throw new Error('the player platform fakes exist only inside a test');
    return current;
  };
  beforeEach(() => {
    jest.useFakeTimers();
    reelControllerRegistry.logging = false;
    current = installFakePlayerPlatform();
  });
  afterEach(() => {
    current?.restore();
    current = null;
    jest.useRealTimers();
  });
  return {
    get engines() {
      return now().engines;
    },
    get frames() {
      return now().frames;
    },
    get wakeLock() {
      return now().wakeLock;
    },
    get systemChrome() {
      return now().systemChrome;
    },
    get locale() {
      return now().locale;
    },
    restore: () => now().restore(),
  };
}
