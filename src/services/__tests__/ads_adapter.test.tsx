// The phone adapter over the ad service's module (every other test uses the fake in jest.setup.ts).
import type { ReactElement } from 'react';

import type { BannerAdListener, InterstitialAdLoadCallback } from '../ads_types';

type Listener = (payload?: unknown) => void;

class MockNativeInterstitial {
  static created: MockNativeInterstitial[] = [];
  readonly listeners = new Map<string, Set<Listener>>();
  loads = 0;
  shows = 0;
  showError: Error | null = null;
  constructor(
    readonly unitId: string,
    readonly options: unknown,
  ) {
    MockNativeInterstitial.created.push(this);
  }
  static createForAdRequest(unitId: string, options: unknown) {
    return new MockNativeInterstitial(unitId, options);
  }
  addAdEventListener(type: string, listener: Listener) {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
    return () => set.delete(listener);
  }
  load() {
    this.loads += 1;
  }
  async show() {
    this.shows += 1;
    if (this.showError) throw this.showError;
  }
  emit(type: string, payload?: unknown) {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(payload);
  }
  get listenerCount() {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: jest.fn(async () => []) }),
  AdEventType: {
    LOADED: 'loaded',
    ERROR: 'error',
    OPENED: 'opened',
    CLOSED: 'closed',
    CLICKED: 'clicked',
    IMPRESSION: 'impression',
  },
  BannerAd: function BannerAd() {
    return null;
  },
  BannerAdSize: { FULL_BANNER: 'FULL_BANNER' },
  InterstitialAd: MockNativeInterstitial,
}));

const { adsPlatform } = jest.requireActual<typeof import('../ads')>('../ads');

function loadCallback(): jest.Mocked<InterstitialAdLoadCallback> {
  return { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() };
}

beforeEach(() => {
  MockNativeInterstitial.created = [];
});

describe('interstitials', () => {
  it('makes a new native advertisement for every request and starts loading it', () => {
    adsPlatform.interstitials.load('unit-a', {}, loadCallback());
    adsPlatform.interstitials.load('unit-a', {}, loadCallback());
    expect(MockNativeInterstitial.created).toHaveLength(2);
    expect(MockNativeInterstitial.created[0]).not.toBe(MockNativeInterstitial.created[1]);
    expect(MockNativeInterstitial.created.map((n) => [n.unitId, n.loads])).toEqual([
      ['unit-a', 1],
      ['unit-a', 1],
    ]);
  });

  it('hands each request its own loaded advertisement, and passes the events on to its callbacks', async () => {
    const first = loadCallback();
    const second = loadCallback();
    adsPlatform.interstitials.load('unit', {}, first);
    adsPlatform.interstitials.load('unit', {}, second);
    const [nativeA, nativeB] = MockNativeInterstitial.created as [
      MockNativeInterstitial,
      MockNativeInterstitial,
    ];
    nativeA.emit('loaded');
    nativeB.emit('loaded');
    const adA = first.onAdLoaded.mock.calls[0]![0];
    const adB = second.onAdLoaded.mock.calls[0]![0];
    expect(adA).not.toBe(adB);

    const events: string[] = [];
    adA.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push('showed'),
      onAdImpression: () => events.push('impression'),
      onAdClicked: () => events.push('clicked'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_ad, error) => events.push(`failed: ${String(error)}`),
    };
    await adA.show();
    for (const type of ['opened', 'impression', 'clicked', 'closed']) nativeA.emit(type);
    nativeA.emit('error', new Error('gone')); // after loading: a failure to show
    expect(nativeA.shows).toBe(1);
    expect(nativeB.shows).toBe(0);
    expect(events).toEqual(['showed', 'impression', 'clicked', 'dismissed', 'failed: Error: gone']);
  });

  it('reports an error before loading as a failed load, and a refused show as a failure to show', async () => {
    const callback = loadCallback();
    adsPlatform.interstitials.load('unit', {}, callback);
    MockNativeInterstitial.created[0]!.emit('error', new Error('no fill'));
    expect(callback.onAdFailedToLoad).toHaveBeenCalledWith(new Error('no fill'));
    expect(callback.onAdLoaded).not.toHaveBeenCalled();

    const loaded = loadCallback();
    adsPlatform.interstitials.load('unit', {}, loaded);
    const native = MockNativeInterstitial.created[1]!;
    native.emit('loaded');
    const ad = loaded.onAdLoaded.mock.calls[0]![0];
    const failed = jest.fn();
    ad.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failed };
    native.showError = new Error('not ready');
    await ad.show();
    expect(failed).toHaveBeenCalledWith(ad, new Error('not ready'));
  });

  it('a released advertisement is never shown and hears nothing more', async () => {
    const callback = loadCallback();
    adsPlatform.interstitials.load('unit', {}, callback);
    const native = MockNativeInterstitial.created[0]!;
    native.emit('loaded');
    const ad = callback.onAdLoaded.mock.calls[0]![0];
    const dismissed = jest.fn();
    ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: dismissed };
    ad.dispose();
    await ad.show();
    native.emit('closed');
    expect(native.shows).toBe(0);
    expect(native.listenerCount).toBe(0);
    expect(dismissed).not.toHaveBeenCalled();
    ad.dispose(); // a second release does nothing
  });
});

describe('banner', () => {
  function banner(listener: BannerAdListener = {}) {
    return adsPlatform.createBannerAd({
      adUnitId: 'banner-unit',
      size: { width: 468, height: 60 },
      request: {},
      listener,
    });
  }

  it('shows the full-size native banner once loading is asked for, with the listener wired to the handle', async () => {
    const listener = {
      onAdLoaded: jest.fn(),
      onAdFailedToLoad: jest.fn(),
      onAdOpened: jest.fn(),
      onAdClosed: jest.fn(),
    };
    const ad = banner(listener);
    expect(ad.render()).toBeNull();
    await ad.load();
    const view = ad.render() as ReactElement<Record<string, (error?: unknown) => void>>;
    expect(view.props).toMatchObject({ unitId: 'banner-unit', size: 'FULL_BANNER', requestOptions: {} });
    view.props.onAdLoaded!();
    view.props.onAdFailedToLoad!(new Error('no fill'));
    view.props.onAdOpened!();
    view.props.onAdClosed!();
    expect(listener.onAdLoaded).toHaveBeenCalledWith(ad);
    expect(listener.onAdFailedToLoad).toHaveBeenCalledWith(ad, new Error('no fill'));
    expect(listener.onAdOpened).toHaveBeenCalledWith(ad);
    expect(listener.onAdClosed).toHaveBeenCalledWith(ad);
  });

  it('release takes the native view away for good; a second release does nothing', async () => {
    const ad = banner();
    await ad.load();
    ad.dispose();
    expect(ad.isDisposed).toBe(true);
    expect(ad.render()).toBeNull();
    ad.dispose();
    await ad.load();
    expect(ad.render()).toBeNull();
  });
});
