/*
 * Checks the choice of ad unit by platform and the life of one banner from mount to dispose. The
 * component tests render BannerAdmob, take its mounted view from fakeAds.banners and fire the
 * load, open, close and failure events by hand. The results are read from the spied console.log,
 * where the banner's listener writes its diagnostics, and from the style of the strip.
 */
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
    // The web rows hold null and skip this. The other ids are 11 characters of prefix, 16 digits,
    // a slash and 10 digits, which makes 38.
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
    expect(banner.props).toMatchObject({
      unitId: Platform.OS === 'android' ? settings.ads.bannerAndroid : settings.ads.bannerIos,
      sizeConfig: { sizes: ['FULL_BANNER'] },
    });
    // A default request: nothing set beyond the library's own agent name.
    expect(Object.keys(JSON.parse(banner.props.request as string))).toEqual(['requestAgent']);

    await banner.loaded();
    await banner.opened();
    await banner.closed();
    // The failure has to come last, because the listener disposes the banner on it and the other
    // events need it alive.
    await banner.failed({ code: 'no-fill', message: 'No fill.' });
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'Ad Loaded',
      'BannerAd onAdOpened.',
      'BannerAd onAdClosed.',
      'BannerAd failedToLoad: Error: [googleMobileAds/no-fill] No fill.',
    ]);
  });

  it('releases its banner on a failed load (the native view goes) and again on dispose, harmlessly', async () => {
    const view = await render(<BannerAdmob />);
    await fakeAds.banners[0]!.failed('network');
    // The failure handler sets no state in BannerAdmob, so this render makes it call
    // banner.render() again, after which no native view may be left.
    await view.rerender(<BannerAdmob />);
    expect(fakeAds.banners).toHaveLength(0);
    expect(view.getByTestId('banner-ad')).toHaveStyle({ height: 60 });
    // Unmounting runs the effect's cleanup, a second dispose() on the same handle, and the log
    // must still hold just the one failure line.
    await view.unmount();
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'BannerAd failedToLoad: Error: [googleMobileAds/internal-error] network',
    ]);
  });

  it('keeps a 60-point strip whatever the ad does', async () => {
    const view = await render(<BannerAdmob />);
    await fakeAds.banners[0]!.failed('x');
    expect(view.getByTestId('banner-ad')).toHaveStyle({ height: 60, width: '100%' });
  });

  it('a second banner is a banner of its own', async () => {
    const first = await render(<BannerAdmob />);
    const firstView = fakeAds.banners[0]!;
    await first.unmount();
    expect(firstView.isMounted).toBe(false);
    await render(<BannerAdmob />);
    expect(fakeAds.banners).toHaveLength(1);
  });
});
