// The mobile ad service's native side, for Jest. The ad library's own JavaScript runs unchanged
// (its InterstitialAd with the guards on show(), its event routing and destroy(); its BannerAd
// view and event handling); only the native modules underneath it are stood in for here, answering
// as the platform does: interstitial loads and failures arrive later as events on the device event
// emitter, show() answers through a promise and the full-screen events follow in the order the
// phone gives them (opened, impression, clicked, closed), destroy() frees the native slot.
//
// Install with `installFakeAdsNativeModules()` before the library is first imported (jest.setup.ts
// does it for every test).
import { fireEvent, screen } from '@testing-library/react-native/pure';
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const interstitialEvent = 'google_mobile_ads_interstitial_event';

/** A native error as the module sends it in an event's `error` field. */
export interface NativeAdError {
  code: string;
  message: string;
}

function toNativeError(error: unknown): NativeAdError {
  if (typeof error === 'object' && error !== null && 'code' in error && 'message' in error) {
    return error as NativeAdError;
  }
  return { code: 'internal-error', message: error instanceof Error ? error.message : String(error) };
}

/**
 * One native interstitial slot, made by the module's `interstitialLoad`. The test answers the load
 * and plays the user's part once it is shown.
 */
export class FakeInterstitial {
  /** Calls of the native show (the library's guards stop second calls before they get here). */
  showCount = 0;
  /** Calls of the native destroy for this slot. */
  disposeCount = 0;
  loaded = false;
  /** What the next native show answers: null presents the ad, an error refuses. */
  showRefusal: NativeAdError | null = null;

  constructor(
    readonly requestId: number,
    readonly adUnitId: string,
    readonly requestOptions: unknown,
  ) {}

  /**
   * The native side's event for this slot, delivered on the device event emitter (a test that
   * renders wraps it in `act`, as for any event from outside React).
   */
  emit(type: string, extra: { error?: NativeAdError; data?: unknown } = {}): void {
    DeviceEventEmitter.emit(`rnapp_${interstitialEvent}`, {
      adUnitId: this.adUnitId,
      requestId: this.requestId,
      body: { type, ...extra },
    });
  }

  get isDestroyed(): boolean {
    return this.disposeCount > 0;
  }

  // The full-screen content events, as the phone reports the user's actions.
  shown = () => this.emit('opened');
  impression = () => this.emit('impression');
  clicked = () => this.emit('clicked');
  dismissed = () => this.emit('closed');
  failedToShow = (error: unknown) => this.emit('error', { error: toNativeError(error) });
}

export interface InterstitialRequest {
  adUnitId: string;
  readonly ad: FakeInterstitial;
  /** The native load succeeds: the "loaded" event arrives. Returns the native slot. */
  succeed(): FakeInterstitial;
  /** The native load fails: the "error" event arrives with the load error. */
  fail(error: unknown): void;
}

/** The banner's native view as drawn; events go to the library's own handler of the view. */
export class FakeBanner {
  constructor(private readonly view: () => ReactTestInstance | null) {}

  get props(): Record<string, unknown> {
    return this.instance.props as Record<string, unknown>;
  }

  /** True while the native view is on the screen. */
  get isMounted(): boolean {
    return this.view() !== null;
  }

  private get instance(): ReactTestInstance {
    const found = this.view();
    if (found === null) throw new Error('the banner view is no longer on the screen');
    return found;
  }

  private send(nativeEvent: Record<string, unknown>): Promise<void> {
    return fireEvent(this.instance, 'nativeEvent', { nativeEvent });
  }

  loaded = () => this.send({ type: 'onAdLoaded', width: 468, height: 60 });
  failed = (error: unknown) => this.send({ type: 'onAdFailedToLoad', ...toNativeError(error) });
  opened = () => this.send({ type: 'onAdOpened' });
  closed = () => this.send({ type: 'onAdClosed' });
}

const bannerViewName = 'RNGoogleMobileAdsBannerView';

function bannerViews(): ReactTestInstance[] {
  try {
    return screen.root?.queryAll((node) => node.type === bannerViewName) ?? [];
  } catch {
    // Nothing is rendered (or it has been unmounted).
    return [];
  }
}

export class FakeAdsNative {
  interstitialRequests: InterstitialRequest[] = [];
  initializeCalls = 0;
  /** Every native event name the library asked the native emitter for. */
  readonly subscribedEvents = new Set<string>();

  /** The banner views on the screen now, in tree order. */
  get banners(): FakeBanner[] {
    return bannerViews().map((_, i) => new FakeBanner(() => bannerViews()[i] ?? null));
  }

  /** Slot by request id: what the native module keeps between load, show and destroy. */
  private readonly slots = new Map<number, FakeInterstitial>();

  readonly appModule = {
    eventsNotifyReady: (_ready: boolean) => undefined,
    eventsGetListeners: async () => ({}),
    eventsAddListener: (name: string) => void this.subscribedEvents.add(name),
    eventsRemoveListener: (_name: string, _all: boolean) => undefined,
    addListener: (_name: string) => undefined,
    removeListeners: (_count: number) => undefined,
  };

  readonly mobileAdsModule = {
    getConstants: () => ({
      sdkVersion: '0.0.0-test',
      backend: Platform.OS === 'ios' ? 'ios' : 'android-classic',
    }),
    initialize: async () => {
      this.initializeCalls += 1;
      return [];
    },
    setRequestConfiguration: async () => undefined,
  };

  readonly interstitialModule = {
    interstitialLoad: (requestId: number, adUnitId: string, requestOptions: unknown) => {
      const ad = new FakeInterstitial(requestId, adUnitId, requestOptions);
      this.slots.set(requestId, ad);
      this.interstitialRequests.push({
        adUnitId,
        ad,
        succeed: () => {
          ad.loaded = true;
          ad.emit('loaded');
          return ad;
        },
        fail: (error) => ad.emit('error', { error: toNativeError(error) }),
      });
    },
    // As on the phone: the promise answers once the ad has been handed to the system (or refused);
    // the full-screen events come afterwards, from the user's actions.
    interstitialShow: (requestId: number, _adUnitId: string, _options?: unknown): Promise<void> => {
      const ad = this.slots.get(requestId);
      if (ad !== undefined) ad.showCount += 1;
      if (ad === undefined || !ad.loaded || ad.isDestroyed) {
        return Promise.reject(
          Object.assign(new Error('Ad attempted to show but was not ready.'), { code: 'not-ready' }),
        );
      }
      if (ad.showRefusal !== null)
        return Promise.reject(Object.assign(new Error(ad.showRefusal.message), ad.showRefusal));
      return Promise.resolve();
    },
    interstitialDestroy: (requestId: number) => {
      const ad = this.slots.get(requestId);
      if (ad !== undefined) {
        ad.disposeCount += 1;
        ad.loaded = false;
      }
    },
  };

  reset(): void {
    this.interstitialRequests = [];
    this.initializeCalls = 0;
    this.slots.clear();
  }
}

export const fakeAds = new FakeAdsNative();

/** Puts the fake native modules where the library's TurboModule look-ups find them. */
export function installFakeAdsNativeModules(): void {
  const modules = NativeModules as Record<string, unknown>;
  modules.RNAppModule = fakeAds.appModule;
  modules.RNGoogleMobileAdsModule = fakeAds.mobileAdsModule;
  modules.RNGoogleMobileAdsInterstitialModule = fakeAds.interstitialModule;
  // The library's index looks up every format's module when it loads; the app uses none of these.
  for (const name of [
    'RNGoogleMobileAdsConsentModule',
    'RNGoogleMobileAdsAppOpenModule',
    'RNGoogleMobileAdsRewardedModule',
    'RNGoogleMobileAdsRewardedInterstitialModule',
    'RNGoogleMobileAdsNativeModule',
    'RNGoogleMobileAdsPoolModule',
    'RNGoogleMobileAdsIconAdModule',
    'RNGoogleMobileAdsPictureInPictureModule',
    'RNGoogleMobileAdsSwipeableInterstitialAdModule',
  ]) {
    modules[name] ??= {};
  }
}
