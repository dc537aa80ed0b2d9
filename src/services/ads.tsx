// Mobile ads on Android and iOS, over the ad service's React Native module.
import { createElement } from 'react';
import mobileAds, {
  AdEventType,
  BannerAd,
  BannerAdSize as NativeBannerSize,
  InterstitialAd,
} from 'react-native-google-mobile-ads';

import type {
  AdsPlatform,
  BannerAdHandle,
  BannerAdOptions,
  InterstitialAdHandle,
  InterstitialAdService,
} from './ads_types';

function createBannerAd(options: BannerAdOptions): BannerAdHandle {
  let disposed = false;
  let loadRequested = false;
  const handle: BannerAdHandle = {
    adUnitId: options.adUnitId,
    size: options.size,
    get isDisposed() {
      return disposed;
    },
    // The native view starts its request when it is first drawn; load() marks it as wanted.
    load: async () => {
      loadRequested = true;
    },
    dispose: () => {
      disposed = true;
    },
    render: () =>
      disposed || !loadRequested
        ? null
        : createElement(BannerAd, {
            unitId: options.adUnitId,
            size: NativeBannerSize.FULL_BANNER,
            requestOptions: {},
            onAdLoaded: () => options.listener.onAdLoaded?.(handle),
            onAdFailedToLoad: (error: unknown) => options.listener.onAdFailedToLoad?.(handle, error),
            onAdOpened: () => options.listener.onAdOpened?.(handle),
            onAdClosed: () => options.listener.onAdClosed?.(handle),
          }),
  };
  return handle;
}

const interstitials: InterstitialAdService = {
  load(adUnitId, _request, callback) {
    // A new native instance per request, so a released advertisement is never shown again.
    const native = InterstitialAd.createForAdRequest(adUnitId, {});
    let loaded = false;
    let released = false;
    // From show() until the ad closes or fails: the library refuses a second show() meanwhile
    // ("Show has already been requested"), and that refusal is no failure of the ad on screen.
    let showing = false;
    const unsubscribers: (() => void)[] = [];
    const failedToShow = (error: unknown) => {
      showing = false;
      handle.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(handle, error);
    };
    const handle: InterstitialAdHandle = {
      fullScreenContentCallback: null,
      show: async () => {
        if (released || showing) return;
        showing = true;
        try {
          await native.show();
        } catch (error) {
          if (!released && showing) failedToShow(error);
        }
      },
      dispose: () => {
        if (released) return;
        released = true;
        showing = false;
        unsubscribers.splice(0).forEach((off) => off());
        // Frees the native advertisement and the library's listener for it.
        native.destroy();
      },
    };
    unsubscribers.push(
      native.addAdEventListener(AdEventType.LOADED, () => {
        loaded = true;
        callback.onAdLoaded(handle);
      }),
      native.addAdEventListener(AdEventType.ERROR, (error: unknown) => {
        if (loaded) {
          failedToShow(error);
          return;
        }
        // Nobody ever holds an advertisement that did not load: release it here.
        handle.dispose();
        callback.onAdFailedToLoad(error);
      }),
      native.addAdEventListener(AdEventType.OPENED, () =>
        handle.fullScreenContentCallback?.onAdShowedFullScreenContent?.(handle),
      ),
      native.addAdEventListener(AdEventType.IMPRESSION, () =>
        handle.fullScreenContentCallback?.onAdImpression?.(handle),
      ),
      native.addAdEventListener(AdEventType.CLICKED, () =>
        handle.fullScreenContentCallback?.onAdClicked?.(handle),
      ),
      native.addAdEventListener(AdEventType.CLOSED, () => {
        showing = false;
        handle.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(handle);
      }),
    );
    native.load();
    return () => {
      if (!loaded) handle.dispose();
    };
  },
};

export const adsPlatform: AdsPlatform = {
  initialize: () => mobileAds().initialize(),
  createBannerAd,
  interstitials,
};
