// Fakes of the native modules beneath expo-screen-orientation ("ExpoScreenOrientation"),
// expo-navigation-bar ("ExpoNavigationBar", Android only) and expo-keep-awake ("ExpoKeepAwake"),
// installed where expo-modules-core looks for native modules (jest.setup.ts), so that the
// libraries' own JavaScript runs in the tests: their checks of the arguments, the iOS
// navigation bar's warnings, the default tags.
//
// They answer as the phone does: every request is answered on a later turn, a refusal rejects,
// and the screen turns only once the system looks at the orientation lock again, after the turn in
// which it was set. Two locks set in the same turn therefore leave only the last one in force,
// and a screen held sideways turns to portrait only if the portrait lock stands for a while.

type Subscription = { remove(): void };

interface EventEmitterBase {
  addListener(event: string, listener: (payload: never) => void): Subscription;
  removeListener(event: string, listener: (payload: never) => void): void;
  emit(event: string, ...args: unknown[]): void;
  listenerCount(event: string): number;
}

interface ExpoGlobal {
  EventEmitter: new () => EventEmitterBase;
  modules: Record<string, unknown>;
}

function expoGlobal(): ExpoGlobal {
  const expo = (globalThis as { expo?: ExpoGlobal }).expo;
  if (!expo) throw new Error("expo-modules-core's global object is missing (jest-expo's set-up installs it)");
  return expo;
}

/** A later turn, after the caller's synchronous code (promise jobs; Jest's fake timers leave them alone). */
async function nextTurn(): Promise<void> {
  await Promise.resolve();
  await Promise.resolve();
}

/**
 * The module as expo-modules-core hands it out. jest-expo copies a native module's own
 * properties onto an object of its own (wrapping each function), so the fake offers its
 * operations, listeners included, as own functions that act on the fake itself.
 */
function asNativeModule(fake: EventEmitterBase, names: readonly string[]): Record<string, unknown> {
  const module: Record<string, unknown> = {
    addListener: (event: string, listener: (payload: never) => void) => fake.addListener(event, listener),
    removeListener: (event: string, listener: (payload: never) => void) =>
      fake.removeListener(event, listener),
    // The bridge's listener counting, which the libraries' emitters call; nothing to do here.
    removeListeners: () => undefined,
  };
  const target = fake as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of names) module[name] = (...args: unknown[]) => target[name]!(...args);
  return module;
}

/** The values of expo-screen-orientation's `OrientationLock` and `Orientation`. */
const Lock = { DEFAULT: 0, ALL: 1, PORTRAIT: 2, PORTRAIT_UP: 3, PORTRAIT_DOWN: 4, LANDSCAPE: 5 } as const;
const Orientation = { PORTRAIT_UP: 1, PORTRAIT_DOWN: 2, LANDSCAPE_LEFT: 3, LANDSCAPE_RIGHT: 4 } as const;
const LOCK_ALLOWS: Record<number, readonly number[]> = {
  0: [1, 2, 3, 4],
  1: [1, 2, 3, 4],
  2: [1, 2],
  3: [1],
  4: [2],
  5: [3, 4],
  6: [3],
  7: [4],
};
const NAMES: Record<number, string> = {
  1: 'portrait',
  2: 'portrait upside down',
  3: 'landscape left',
  4: 'landscape right',
};

export class FakeScreenOrientationModule extends expoGlobal().EventEmitter {
  /** How the person holds the phone; the screen follows it wherever the lock allows. */
  held: number = Orientation.PORTRAIT_UP;
  screen: number = Orientation.PORTRAIT_UP;
  lock: number = Lock.DEFAULT;
  /** Every lock asked for, and every orientation the screen took, in order. */
  readonly log: string[] = [];
  /** When set, the next lock request is refused with it. */
  refusal: Error | null = null;

  /** The person turns the phone; the screen follows if the lock allows. */
  turnPhone(orientation: number): void {
    this.held = orientation;
    this.settle();
  }

  async lockAsync(lock: number): Promise<void> {
    const refusal = this.refusal;
    this.refusal = null;
    if (refusal) {
      await nextTurn();
      throw refusal;
    }
    this.log.push(`lock ${Object.entries(LOCK_NAMES).find(([, v]) => v === lock)?.[0] ?? lock}`);
    this.lock = lock;
    // The system applies the lock after this turn, with whatever lock stands by then.
    await nextTurn();
    this.settle();
  }

  async getOrientationAsync(): Promise<number> {
    await nextTurn();
    return this.screen;
  }

  async getOrientationLockAsync(): Promise<number> {
    await nextTurn();
    return this.lock;
  }

  async supportsOrientationLockAsync(lock: number): Promise<boolean> {
    return lock in LOCK_ALLOWS;
  }

  private settle(): void {
    const allowed = LOCK_ALLOWS[this.lock] ?? [];
    const next = allowed.includes(this.held)
      ? this.held
      : allowed.includes(this.screen)
        ? this.screen
        : allowed[0];
    if (next === undefined || next === this.screen) return;
    this.screen = next;
    this.log.push(`screen ${NAMES[next]}`);
    this.emit('expoDidUpdateDimensions', {
      orientationLock: this.lock,
      orientationInfo: { orientation: next },
    });
  }
}

const LOCK_NAMES = { ...Lock, LANDSCAPE_LEFT: 6, LANDSCAPE_RIGHT: 7, OTHER: 8 } as const;

/** Android's navigation bar; its visibility changes are reported by an event after the change. */
export class FakeNavigationBarModule extends expoGlobal().EventEmitter {
  visibility: 'visible' | 'hidden' = 'visible';
  readonly log: string[] = [];

  async setHidden(hidden: boolean): Promise<void> {
    this.log.push(`navigation bar ${hidden ? 'hidden' : 'visible'}`);
    await nextTurn();
    const visibility = hidden ? 'hidden' : 'visible';
    if (visibility === this.visibility) return;
    this.visibility = visibility;
    this.emit('ExpoNavigationBar.didChange', { visibility });
  }

  async getVisibilityAsync(): Promise<'visible' | 'hidden'> {
    await nextTurn();
    return this.visibility;
  }
}

/** The screen wake lock by tag; releasing a tag that is not held is refused. */
export class FakeKeepAwakeModule extends expoGlobal().EventEmitter {
  readonly held = new Set<string>();
  readonly log: string[] = [];

  async isAvailableAsync(): Promise<boolean> {
    return true;
  }

  async activate(tag: string): Promise<void> {
    this.log.push(`activate ${tag}`);
    await nextTurn();
    this.held.add(tag);
  }

  async deactivate(tag: string): Promise<void> {
    this.log.push(`deactivate ${tag}`);
    await nextTurn();
    if (!this.held.delete(tag)) throw new Error(`The keep-awake tag "${tag}" is not active`);
  }
}

export interface FakeNativeSystem {
  orientation: FakeScreenOrientationModule;
  navigationBar: FakeNavigationBarModule;
  keepAwake: FakeKeepAwakeModule;
}

let installed: FakeNativeSystem | null = null;

/** Installs the three native modules (once per test file; the libraries keep the module they got). */
export function installFakeNativeSystem(): FakeNativeSystem {
  if (installed) return installed;
  const fakes = {
    orientation: new FakeScreenOrientationModule(),
    navigationBar: new FakeNavigationBarModule(),
    keepAwake: new FakeKeepAwakeModule(),
  };
  const modules = expoGlobal().modules;
  modules.ExpoScreenOrientation = asNativeModule(fakes.orientation, [
    'lockAsync',
    'getOrientationAsync',
    'getOrientationLockAsync',
    'supportsOrientationLockAsync',
  ]);
  modules.ExpoNavigationBar = asNativeModule(fakes.navigationBar, ['setHidden', 'getVisibilityAsync']);
  modules.ExpoKeepAwake = asNativeModule(fakes.keepAwake, ['isAvailableAsync', 'activate', 'deactivate']);
  installed = fakes;
  return fakes;
}

/** The fakes the libraries in this test file talk to. */
export function fakeNativeSystem(): FakeNativeSystem {
  return installFakeNativeSystem();
}
