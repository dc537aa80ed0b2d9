// A scriptable stand-in for the mobile ad service, used by every Jest test (see jest.setup.ts).
import type {
  AdsPlatform,
  BannerAdHandle,
  BannerAdOptions,
  FullScreenContentCallback,
  InterstitialAdHandle,
  InterstitialAdLoadCallback,
} from '../ads_types';

export class FakeBanner implements BannerAdHandle {
  disposeCount = 0;
  loadCount = 0;
  constructor(readonly options: BannerAdOptions) {}
  get adUnitId() {
    return this.options.adUnitId;
  }
  get size() {
    return this.options.size;
  }
  get isDisposed() {
    return this.disposeCount > 0;
  }
  async load() {
    this.loadCount += 1;
  }
  dispose() {
    this.disposeCount += 1;
  }
  render() {
    return null;
  }
  loaded() {
    this.options.listener.onAdLoaded?.(this);
  }
  failed(error: unknown) {
    this.options.listener.onAdFailedToLoad?.(this, error);
  }
  opened() {
    this.options.listener.onAdOpened?.(this);
  }
  closed() {
    this.options.listener.onAdClosed?.(this);
  }
}

export class FakeInterstitial implements InterstitialAdHandle {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  showCount = 0;
  disposeCount = 0;
  async show() {
    this.showCount += 1;
  }
  dispose() {
    this.disposeCount += 1;
  }
  private fire(event: keyof FullScreenContentCallback, error?: unknown) {
    const cb = this.fullScreenContentCallback;
    if (!cb) return;
    if (event === 'onAdFailedToShowFullScreenContent') cb.onAdFailedToShowFullScreenContent?.(this, error);
    else cb[event]?.(this);
  }
  shown = () => this.fire('onAdShowedFullScreenContent');
  impression = () => this.fire('onAdImpression');
  failedToShow = (error: unknown) => this.fire('onAdFailedToShowFullScreenContent', error);
  dismissed = () => this.fire('onAdDismissedFullScreenContent');
  clicked = () => this.fire('onAdClicked');
}

export interface InterstitialRequest {
  adUnitId: string;
  callback: InterstitialAdLoadCallback;
  /** Delivers a loaded advertisement to the requester. */
  succeed(): FakeInterstitial;
  fail(error: unknown): void;
}

export class FakeAdsPlatform implements AdsPlatform {
  banners: FakeBanner[] = [];
  interstitialRequests: InterstitialRequest[] = [];
  initializeCalls = 0;

  initialize = async () => {
    this.initializeCalls += 1;
  };

  createBannerAd = (options: BannerAdOptions) => {
    const banner = new FakeBanner(options);
    this.banners.push(banner);
    return banner;
  };

  interstitials = {
    load: (adUnitId: string, _request: unknown, callback: InterstitialAdLoadCallback) => {
      this.interstitialRequests.push({
        adUnitId,
        callback,
        succeed: () => {
          const ad = new FakeInterstitial();
          callback.onAdLoaded(ad);
          return ad;
        },
        fail: (error) => callback.onAdFailedToLoad(error),
      });
    },
  };

  reset() {
    this.banners = [];
    this.interstitialRequests = [];
    this.initializeCalls = 0;
  }
}

export const fakeAds = new FakeAdsPlatform();
