// Web has no mobile ad service: banners stay empty and every interstitial request fails to load,
// so the screens behave as on a phone whose advertisements did not arrive.
import type { AdsPlatform, BannerAdHandle, BannerAdOptions } from './ads_types';

function createBannerAd(options: BannerAdOptions): BannerAdHandle {
  let disposed = false;
  return {
    adUnitId: options.adUnitId,
    size: options.size,
    get isDisposed() {
      return disposed;
    },
    load: async () => undefined,
    dispose: () => {
      disposed = true;
    },
    render: () => null,
  };
}

export const adsPlatform: AdsPlatform = {
  initialize: async () => undefined,
  createBannerAd,
  interstitials: {
    load(_adUnitId, _request, callback) {
      let abandoned = false;
      queueMicrotask(() => {
        if (!abandoned) callback.onAdFailedToLoad(new Error('no ad service on web'));
      });
      return () => {
        abandoned = true;
      };
    },
  },
};
