// The catalogue module itself, over a scripted database client (jest.setup.ts fakes it for screens).
import { DefaultFirebaseOptions } from '../../firebase_options';

jest.unmock('../catalogue');

type Snapshot = { docs: unknown[] };

/**
 * jest.mock calls are hoisted above the imports, and their factories may use an outer variable
 * only if its name starts with `mock`. The fakes read these fields at the time of each call, so a
 * test can change them midway.
 */
const mockClient = {
  // When set, loading the client fails as a lost network does on the chunk that holds it.
  failLoad: false,
  loads: 0,
  apps: [] as { options: unknown }[],
  // When set, the SDK refuses to make an app.
  refuse: false,
  listeners: [] as { onNext(s: Snapshot): void; onError(e: unknown): void; ended: boolean }[],
};

jest.mock('firebase/app', () => ({
  getApps: () => mockClient.apps,
  initializeApp: (options: unknown) => {
    if (mockClient.refuse) throw new Error('invalid options');
    const app = { options };
    mockClient.apps.push(app);
    return app;
  },
}));
jest.mock('firebase/firestore', () => {
  // The factory runs when the module is first required in a fresh registry, so this counts loads
  // of the client, not subscriptions.
  mockClient.loads += 1;
  if (mockClient.failLoad) throw new Error('chunk load failed');
  return {
    initializeFirestore: (app: unknown) => ({ type: 'firestore', app }),
    connectFirestoreEmulator: () => undefined,
    collection: (db: unknown, path: string) => ({ db, path }),
    onSnapshot: (_ref: unknown, onNext: (s: Snapshot) => void, onError: (e: unknown) => void) => {
      // An ended listener stays in the list with its flag set, so a test can tell unsubscribing
      // from never having listened.
      const listener = { onNext, onError, ended: false };
      mockClient.listeners.push(listener);
      return () => {
        listener.ended = true;
      };
    },
  };
});

type Catalogue = typeof import('../catalogue');
type Cloud = typeof import('../cloud');

const iosOptions = DefaultFirebaseOptions.forPlatform('ios');

/**
 * A fresh copy of the module (see beforeEach), so no test sees another's loaded or failed client;
 * start-up's cloud initialisation has run unless `started` is false.
 */
function loadCatalogue(started = true): Catalogue {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- fresh modules per test
  if (started) void (require('../cloud') as Cloud).initializeCloud(iosOptions);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- fresh modules per test
  return require('../catalogue');
}

/** Lets the client's load and the subscription's promises settle. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The collection reference and the listener each ask for the database. Both do so before the load
 * settles, so they share one pending promise and one load.
 */
function subscribe(catalogue: Catalogue) {
  const onNext = jest.fn();
  const onError = jest.fn();
  const end = catalogue.listenToVideos(catalogue.videoCollectionRef(), onNext, onError);
  return { onNext, onError, end };
}

beforeEach(() => {
  // Drops the module-level state: the catalogue's database promise and the remembered cloud
  // options. `mockClient` belongs to this test file and survives the reset, so its fields are put
  // back by hand.
  jest.resetModules();
  mockClient.failLoad = false;
  mockClient.loads = 0;
  mockClient.listeners = [];
  mockClient.apps = [];
  mockClient.refuse = false;
});

describe('initializeCloud', () => {
  it('makes the default app at start-up, once, and rejects when the SDK refuses the options', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- fresh modules per test
    const cloud = require('../cloud') as Cloud;
    const app = await cloud.initializeCloud(iosOptions);
    // The remembered options leave out the two iOS identifiers, so the expected value is built
    // without them as well.
    const { iosClientId: _c, iosBundleId: _b, ...appOptions } = iosOptions;
    expect(mockClient.apps).toEqual([{ options: appOptions }]);
    await expect(cloud.initializeCloud(iosOptions)).resolves.toBe(app);
    expect(mockClient.apps).toHaveLength(1);

    // The list must be emptied first: with an app still in it, initializeCloud would return that
    // one and never reach the refusing initializeApp.
    mockClient.apps = [];
    mockClient.refuse = true;
    await expect(cloud.initializeCloud(iosOptions)).rejects.toThrow('invalid options');
  });
});

describe('listenToVideos', () => {
  it('delivers every snapshot whole until the subscription ends', async () => {
    const catalogue = loadCatalogue();
    const { onNext, end } = subscribe(catalogue);
    // The listener is registered in a promise callback after the client loads, so the list is
    // empty until this wait is over.
    await settle();
    expect(mockClient.listeners).toHaveLength(1);
    mockClient.listeners[0]!.onNext({ docs: ['a', 'b'] });
    expect(onNext).toHaveBeenCalledWith(['a', 'b']);
    end();
    expect(mockClient.listeners[0]!.ended).toBe(true);
  });

  it('opens the database once, on the default app made from the options start-up handed over', async () => {
    // Start-up is not awaited here, but initializeCloud has no await inside: the options are
    // stored and the app is made before it returns. Opening the database then finds that app and
    // makes no second one.
    const catalogue = loadCatalogue();
    const first = subscribe(catalogue);
    const second = subscribe(catalogue);
    await settle();
    const { iosClientId: _c, iosBundleId: _b, ...appOptions } = iosOptions;
    expect(mockClient.apps).toEqual([{ options: appOptions }]);
    expect(mockClient.listeners).toHaveLength(2);
    first.end();
    second.end();
  });

  it('reports an error to a subscription made before the cloud initialisation', async () => {
    // The missing options make cloudAppOptions throw inside the promise chain that opens the
    // database, so subscribing itself does not throw and the error arrives through onError. The
    // throw comes before any app is made.
    const catalogue = loadCatalogue(false);
    const { onNext, onError, end } = subscribe(catalogue);
    await settle();
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'The cloud platform has not been initialised' }),
    );
    expect(onNext).not.toHaveBeenCalled();
    expect(mockClient.apps).toHaveLength(0);
    end();
  });

  it('a subscription after a failed load of the client tries the load again', async () => {
    const catalogue = loadCatalogue();
    // Setting this after loadCatalogue is early enough, because the Firestore module is first
    // required by a subscription, not by start-up.
    mockClient.failLoad = true;
    const first = subscribe(catalogue);
    await settle();
    expect(first.onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'chunk load failed' }));
    first.end();

    mockClient.failLoad = false;
    // The earlier wait let the failed promise be cleared, so this subscription starts a new load:
    // one failed plus one good gives the count of 2.
    const second = subscribe(catalogue);
    await settle();
    expect(mockClient.loads).toBe(2);
    expect(second.onError).not.toHaveBeenCalled();
    // The first subscription never got as far as listening, so index 0 is the second one's
    // listener.
    mockClient.listeners[0]!.onNext({ docs: ['a'] });
    expect(second.onNext).toHaveBeenCalledWith(['a']);
    second.end();
  });

  it.each([
    ['loads', false],
    ['fails to load', true],
  ])('a subscription ended while the client %s reports nothing and listens to nothing', async (_, fail) => {
    const catalogue = loadCatalogue();
    mockClient.failLoad = fail;
    const { onNext, onError, end } = subscribe(catalogue);
    // Nothing is registered yet, so ending only sets a flag, which both the success and the
    // failure path check before acting. The load itself is not cancelled, which is why it still
    // counts as 1.
    end();
    await settle();
    expect(mockClient.loads).toBe(1);
    expect(mockClient.listeners).toHaveLength(0);
    expect(onNext).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });
});
