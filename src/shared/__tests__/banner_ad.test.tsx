import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AdMobService } from '../../services/ads_service';
import { fakeAds } from '../../services/testing/fake_ads';
import { settings } from '../../settings';
import { BannerAdmob } from '../banner_ad';

describe('AdMobService', () => {
  it.each([
    ['android', 'banner', 'ca-app-pub-3940256099942544/6300978111'],
    ['ios', 'banner', 'ca-app-pub-3940256099942544/2934735716'],
    ['android', 'interstitial', 'ca-app-pub-3940256099942544/1033173712'],
    ['ios', 'interstitial', 'ca-app-pub-3940256099942544/4411468910'],
    ['web', 'banner', null],
    ['web', 'interstitial', null],
  ] as const)('%s %s unit', (os, kind, unit) => {
    expect(AdMobService.unitFor(os, kind)).toBe(unit);
    if (unit) expect(unit).toHaveLength(38);
  });
});

describe('BannerAdmob', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('creates one full banner with a default request, loads it at once and writes the four lines', async () => {
    await render(<BannerAdmob />);
    expect(fakeAds.banners).toHaveLength(1);
    const banner = fakeAds.banners[0]!;
    expect(banner.options).toMatchObject({
      adUnitId: Platform.OS === 'android' ? settings.ads.bannerAndroid : settings.ads.bannerIos,
      size: { width: 468, height: 60 },
      request: {},
    });
    expect(banner.loadCount).toBe(1);

    banner.loaded();
    banner.opened();
    banner.closed();
    banner.failed(new Error('No fill'));
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'Ad Loaded',
      'BannerAd onAdOpened.',
      'BannerAd onAdClosed.',
      'BannerAd failedToLoad: Error: No fill',
    ]);
  });

  it('releases its banner on a failed load and again on dispose, harmlessly', async () => {
    const view = await render(<BannerAdmob />);
    const banner = fakeAds.banners[0]!;
    banner.failed('network');
    expect(banner.disposeCount).toBe(1);
    await view.unmount();
    expect(banner.disposeCount).toBe(2);
  });

  it('keeps a 60-point strip whatever the ad does', async () => {
    const view = await render(<BannerAdmob />);
    fakeAds.banners[0]!.failed('x');
    expect(view.getByTestId('banner-ad')).toHaveStyle({ height: 60, width: '100%' });
  });

  it('a second banner is a banner of its own', async () => {
    await (await render(<BannerAdmob />)).unmount();
    await render(<BannerAdmob />);
    expect(fakeAds.banners.map((b) => b.disposeCount)).toEqual([1, 0]);
  });
});
