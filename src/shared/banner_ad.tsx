import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { adsPlatform } from '../services/ads';
import { AdMobService } from '../services/ads_service';
import { fullBanner, type BannerAdHandle } from '../services/ads_types';

/** Makes the screen's one banner and starts loading it; the listener only writes diagnostics. */
export function _createBannerAd(adUnitId: string): BannerAdHandle {
  const banner = adsPlatform.createBannerAd({
    adUnitId,
    size: fullBanner,
    request: {},
    listener: {
      onAdLoaded: () => console.log('Ad Loaded'),
      onAdFailedToLoad: (ad, error) => {
        console.log('BannerAd' + ' failedToLoad: ' + String(error));
        ad.dispose();
      },
      onAdOpened: () => console.log('BannerAd' + ' onAdOpened.'),
      onAdClosed: () => console.log('BannerAd' + ' onAdClosed.'),
    },
  });
  void banner.load();
  return banner;
}

/**
 * The banner advertisement in a screen's bottom slot: a 60-point strip as wide as the screen.
 * Platforms without ad units (web) keep the strip empty.
 */
export function BannerAdmob() {
  // Created once, before the first build, and held at once without waiting for the load.
  const [banner] = useState<BannerAdHandle | null>(() => {
    const unit = AdMobService.bannerAdUnitId;
    return unit === null ? null : _createBannerAd(unit);
  });

  useEffect(() => () => banner?.dispose(), [banner]);

  return (
    <View style={styles.box} testID="banner-ad">
      {banner?.render()}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: fullBanner.height, width: '100%', alignItems: 'center', justifyContent: 'center' },
});
