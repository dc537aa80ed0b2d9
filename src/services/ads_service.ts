// The ad unit identifiers for the running platform (deployment settings; test units by default).
import { Platform } from 'react-native';

import { settings } from '../settings';

export class AdMobService {
  static get bannerAdUnitId(): string | null {
    return AdMobService.unitFor(Platform.OS, 'banner');
  }

  static get interstitialAdUnitId(): string | null {
    return AdMobService.unitFor(Platform.OS, 'interstitial');
  }

  static unitFor(os: string, kind: 'banner' | 'interstitial'): string | null {
    const ads = settings.ads;
    if (os === 'android') return kind === 'banner' ? ads.bannerAndroid : ads.interstitialAndroid;
    if (os === 'ios') return kind === 'banner' ? ads.bannerIos : ads.interstitialIos;
    return null;
  }
}
