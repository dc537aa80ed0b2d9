/*
 * Runs `main` with fake dependencies that log each call in one shared list, so the order of
 * start-up steps can be compared as a whole. The cloud step stays pending until a test finishes it
 * by hand, which lets the tests look at the state in between. The second group checks the options
 * record picked for each platform and the two different refusals.
 */
import { DefaultFirebaseOptions, UnsupportedError } from '../firebase_options';
import { main, MyApp, type StartupDeps } from '../main';

// The router's root reads the app/ folder through the bundler's require.context; start-up only
// hands it over.
jest.mock('expo-router/_ctx', () => ({ ctx: null }));

/**
 * Overrides replace the logging versions, so an overridden step leaves no entry in `calls` unless
 * it logs one itself.
 */
function fakeDeps(overrides: Partial<StartupDeps> = {}) {
  const calls: string[] = [];
  // A placeholder until `initializeCloud` runs and puts the real resolver here.
  let finishCloud: () => void = () => undefined;
  const deps: StartupDeps = {
    currentOptions: () => {
      calls.push('options');
      return DefaultFirebaseOptions.forPlatform('android');
    },
    initializeCloud: () => {
      calls.push('cloud:start');
      return new Promise<void>((resolve) => {
        finishCloud = () => {
          calls.push('cloud:done');
          resolve();
        };
      });
    },
    // Never settles: start-up must not wait for the ad service.
    initializeAds: () => {
      calls.push('ads');
      return new Promise(() => undefined);
    },
    runApp: (root) => calls.push(root === MyApp ? 'run:MyApp' : 'run:?'),
    prefetchPages: () => calls.push('prefetch'),
    ...overrides,
  };
  // The wrapper looks up `finishCloud` at call time. Returning the variable itself would hand out
  // the placeholder, and the cloud promise would never resolve.
  return { deps, calls, finishCloud: () => finishCloud() };
}

describe('main', () => {
  it('waits for the cloud only, then starts ads unawaited and shows MyApp', async () => {
    const { deps, calls, finishCloud } = fakeDeps();
    const done = main(deps);
    // Lets pending promise callbacks run, so a step that did not wait for the cloud would have a
    // chance to show in the list.
    await Promise.resolve();
    expect(calls).toEqual(['options', 'cloud:start']);
    finishCloud();
    await done;
    expect(calls).toEqual(['options', 'cloud:start', 'cloud:done', 'ads', 'run:MyApp', 'prefetch']);
  });

  it('never shows the root when the cloud initialisation fails', async () => {
    const boom = new Error('cloud down');
    const { deps, calls } = fakeDeps({ initializeCloud: () => Promise.reject(boom) });
    await expect(main(deps)).rejects.toBe(boom);
    // The override logs nothing, so only the options entry remains; an ads, run or prefetch entry
    // would mean start-up went on after the failure.
    expect(calls).toEqual(['options']);
  });

  it('never reaches the cloud or the root when the platform has no options', async () => {
    const { deps, calls } = fakeDeps({ currentOptions: () => DefaultFirebaseOptions.forPlatform('fuchsia') });
    // The options lookup throws synchronously, yet `main` must deliver that as a rejected promise.
    await expect(main(deps)).rejects.toThrow('DefaultFirebaseOptions are not supported for this platform.');
    expect(calls).toEqual([]);
  });

  it('keeps running when the ad service fails to start', async () => {
    const { deps, calls, finishCloud } = fakeDeps({
      initializeAds: () => Promise.reject(new Error('no ads')),
    });
    const done = main(deps);
    await Promise.resolve();
    finishCloud();
    await done;
    // The failing ad step logs nothing, so the last two entries are the ones that follow it.
    expect(calls.slice(-2)).toEqual(['run:MyApp', 'prefetch']);
  });
});

describe('DefaultFirebaseOptions.forPlatform', () => {
  it.each(['android', 'ios', 'web'])('gives %s its own record', (os) => {
    const options = DefaultFirebaseOptions.forPlatform(os);
    expect(options.projectId).toBe('demo-velta');
    expect(options.appId).toContain(os);
    expect(options.apiKey).toHaveLength(39);
  });

  it('adds the iOS client and bundle identifiers to the iOS record only', () => {
    expect(DefaultFirebaseOptions.forPlatform('ios')).toEqual(
      expect.objectContaining({ iosClientId: expect.any(String), iosBundleId: 'com.quorvane.velta' }),
    );
    expect(DefaultFirebaseOptions.forPlatform('android').iosBundleId).toBeUndefined();
  });

  it('shares sender, project and bucket between the phone records, not keys and app ids', () => {
    const a = DefaultFirebaseOptions.forPlatform('android');
    const i = DefaultFirebaseOptions.forPlatform('ios');
    expect([a.messagingSenderId, a.projectId, a.storageBucket]).toEqual([
      i.messagingSenderId,
      i.projectId,
      i.storageBucket,
    ]);
    expect(a.apiKey).not.toBe(i.apiKey);
    expect(a.appId).not.toBe(i.appId);
  });

  // The pattern is anchored at the start and left open after "running", so the command that
  // follows may change freely.
  it.each(['macos', 'windows', 'linux'])('refuses %s, naming it in lower case', (os) => {
    expect(() => DefaultFirebaseOptions.forPlatform(os)).toThrow(UnsupportedError);
    expect(() => DefaultFirebaseOptions.forPlatform(os)).toThrow(
      new RegExp(
        `^DefaultFirebaseOptions have not been configured for ${os} - you can reconfigure this by running`,
      ),
    );
  });

  it('refuses any other platform with the generic text', () => {
    // Given an error object, toThrow compares the message and not the class.
    expect(() => DefaultFirebaseOptions.forPlatform('fuchsia')).toThrow(
      new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.'),
    );
  });
});
