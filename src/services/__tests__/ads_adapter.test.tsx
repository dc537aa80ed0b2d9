// The phone adapter over the ad library, whose own JavaScript runs here over the fake native modules.
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { adsPlatform } from '../ads';
import type { BannerAdListener, InterstitialAdHandle, InterstitialAdLoadCallback } from '../ads_types';
import { fakeAds } from '../testing/fake_ads';

/**
 * A fresh pair of bare mocks for each request, so a test can tell which of the two answers came
 * and read its arguments.
 */
function loadCallback(): jest.Mocked<InterstitialAdLoadCallback> {
  return { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() };
}

/** Requests one interstitial and lets it load; returns the handle and its native slot. */
function loadedAd() {
  // The order matters here: the fake answers the newest request, and only then does the first
  // `onAdLoaded` call hold the handle to read. Taking the last request rather than the first lets
  // one test call this helper several times, each call answering its own.
  const callback = loadCallback();
  adsPlatform.interstitials.load('unit', {}, callback);
  const native = fakeAds.interstitialRequests.at(-1)!.succeed();
  const ad: InterstitialAdHandle = callback.onAdLoaded.mock.calls[0]![0];
  const events: string[] = [];
  // Each callback appends to one array, so a single comparison covers both the order of events and
  // the absence of others. The array is returned by reference and goes on filling while the test
  // runs.
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => events.push('showed'),
    onAdImpression: () => events.push('impression'),
    onAdClicked: () => events.push('clicked'),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
    onAdFailedToShowFullScreenContent: (_ad, error) => events.push(`failed: ${(error as Error).message}`),
  };
  return { ad, native, events };
}

describe('interstitials', () => {
  it('makes a new native advertisement for every request and starts loading it', () => {
    adsPlatform.interstitials.load('unit-a', {}, loadCallback());
    adsPlatform.interstitials.load('unit-a', {}, loadCallback());
    const [a, b] = fakeAds.interstitialRequests.map((r) => r.ad);
    // Both requests use the same unit id, so the differing `requestId` shows that an advertisement
    // belongs to its request and is not shared per unit.
    expect(a!.requestId).not.toBe(b!.requestId);
    expect(fakeAds.interstitialRequests.map((r) => r.adUnitId)).toEqual(['unit-a', 'unit-a']);
  });

  it('hands each request its own advertisement and passes the phone’s events on in order', async () => {
    const first = loadedAd();
    const second = loadedAd();
    expect(first.ad).not.toBe(second.ad);
    await first.ad.show();
    // The handlers are called detached from `native`, so the fake's functions must not rely on
    // `this`.
    for (const event of [first.native.shown, first.native.impression, first.native.clicked]) event();
    first.native.dismissed();
    expect(first.native.showCount).toBe(1);
    expect(second.native.showCount).toBe(0);
    expect(first.events).toEqual(['showed', 'impression', 'clicked', 'dismissed']);
    expect(second.events).toEqual([]);
  });

  it('reports a load error as a failed load, and the phone refusing to show as a failure to show', async () => {
    const callback = loadCallback();
    adsPlatform.interstitials.load('unit', {}, callback);
    // Index 0 is this test's own request only as long as the list starts empty for each test.
    fakeAds.interstitialRequests[0]!.fail({ code: 'no-fill', message: 'No ad to show.' });
    expect(callback.onAdFailedToLoad).toHaveBeenCalledTimes(1);
    expect(String(callback.onAdFailedToLoad.mock.calls[0]![0])).toContain('No ad to show.');
    expect(callback.onAdLoaded).not.toHaveBeenCalled();

    // Nobody holds an advertisement that did not load: the adapter releases it.
    expect(fakeAds.interstitialRequests[0]!.ad.disposeCount).toBe(1);

    const refused = loadedAd();
    // The refusal has to be set before `show()`. The promise still resolves, as a rejection would
    // fail the test at the await; the error arrives through the callback alone.
    refused.native.showRefusal = { code: 'not-ready', message: 'Ad attempted to show but was not ready.' };
    await refused.ad.show();
    expect(refused.events).toEqual(['failed: Ad attempted to show but was not ready.']);

    const failedOnScreen = loadedAd();
    await failedOnScreen.ad.show();
    // Here the failure comes after `show()` has already resolved. Only the prefix is compared,
    // which leaves the wording of the error open.
    failedOnScreen.native.failedToShow({ code: 'internal-error', message: 'gone' });
    expect(failedOnScreen.events).toEqual([expect.stringContaining('failed: ')]);
  });

  it('a second show while the first is opening or on screen does nothing; after it closes it is the library’s to refuse', async () => {
    const { ad, native, events } = loadedAd();
    // Left unawaited so that the next `show()` runs while this one is still pending. With the
    // third call, made once the advertisement is on screen, three calls must add up to one native
    // show.
    const opening = ad.show();
    await ad.show();
    await opening;
    native.shown();
    await ad.show();
    expect(native.showCount).toBe(1);
    expect(events).toEqual(['showed']);
    native.dismissed();
    expect(events).toEqual(['showed', 'dismissed']);
  });

  it('release destroys the native advertisement once; it is never shown again and hears nothing more', async () => {
    const { ad, native, events } = loadedAd();
    ad.dispose();
    ad.dispose();
    expect(native.disposeCount).toBe(1);
    // Showing after release must resolve quietly without reaching the native side, and the late
    // native event below must not reach the callbacks.
    await ad.show();
    native.dismissed();
    expect(native.showCount).toBe(0);
    expect(events).toEqual([]);
  });
  it('a request abandoned before it is answered releases its advertisement, and hears nothing more', () => {
    const callback = loadCallback();
    const abandon = adsPlatform.interstitials.load('unit', {}, callback);
    const request = fakeAds.interstitialRequests[0]!;
    abandon();
    abandon();
    // The load succeeds although the request was given up twice. The count of 1 is read
    // afterwards, so it covers both calls and the late answer together.
    request.succeed();
    expect(request.ad.disposeCount).toBe(1);
    expect(callback.onAdLoaded).not.toHaveBeenCalled();

    // Once it has loaded, the one holding it releases it, not the request.
    const held = loadedAd();
    const late = adsPlatform.interstitials.load('unit', {}, loadCallback());
    fakeAds.interstitialRequests.at(-1)!.succeed();
    // This request is the third in the list, after the abandoned one and `held`, hence `at(-1)`.
    // Abandoning it after its success must release neither its own advertisement nor the unrelated
    // `held` one.
    late();
    expect(fakeAds.interstitialRequests.at(-1)!.ad.disposeCount).toBe(0);
    expect(held.native.disposeCount).toBe(0);
  });
});

describe('banner', () => {
  function Banner({ listener, load = true }: { listener: BannerAdListener; load?: boolean }) {
    const [ad] = [bannerFor(listener, load)];
    return <View testID="slot">{ad.render()}</View>;
  }
  let current: ReturnType<typeof adsPlatform.createBannerAd> | null = null;
  // Called on every render of `Banner`, but creates the advertisement only on the first; later
  // renders get the same one back, and their `listener` and `load` are ignored.
  function bannerFor(listener: BannerAdListener, load: boolean) {
    if (current === null) {
      current = adsPlatform.createBannerAd({
        adUnitId: 'banner-unit',
        size: { width: 468, height: 60 },
        request: {},
        listener,
      });
      if (load) void current.load();
    }
    return current;
  }
  beforeEach(() => {
    // Without this reset a test would be handed the previous test's advertisement, with the old
    // listener and no new load.
    current = null;
  });

  it('draws the library’s full-size native banner once loading is asked for, and passes its events on', async () => {
    const listener = {
      onAdLoaded: jest.fn(),
      onAdFailedToLoad: jest.fn(),
      onAdOpened: jest.fn(),
      onAdClosed: jest.fn(),
    };
    await render(<Banner listener={listener} />);
    expect(fakeAds.banners).toHaveLength(1);
    const banner = fakeAds.banners[0]!;
    // The requested 468 by 60 must reach the native view as the library's named size.
    expect(banner.props).toMatchObject({ unitId: 'banner-unit', sizeConfig: { sizes: ['FULL_BANNER'] } });
    // A default request: nothing set beyond what the library itself adds.
    const { requestAgent, ...request } = JSON.parse(banner.props.request as string);
    // The request travels as a JSON string. `requestAgent` is split off and checked by type only,
    // so the rest can be compared with an empty object.
    expect([typeof requestAgent, request]).toEqual(['string', {}]);
    await banner.loaded();
    await banner.opened();
    await banner.closed();
    await banner.failed({ code: 'no-fill', message: 'No fill.' });
    expect(listener.onAdLoaded).toHaveBeenCalledWith(current);
    expect(listener.onAdOpened).toHaveBeenCalledWith(current);
    expect(listener.onAdClosed).toHaveBeenCalledWith(current);
    expect(listener.onAdFailedToLoad).toHaveBeenCalledWith(current, expect.anything());
    expect(String(listener.onAdFailedToLoad.mock.calls[0]![1])).toContain('No fill.');
  });

  it('draws nothing before loading is asked for; release takes the native view away for good', async () => {
    const view = await render(<Banner listener={{}} load={false} />);
    expect(fakeAds.banners).toHaveLength(0);
    await current!.load();
    // `load` is back to its default of true here, but the advertisement already exists, so the
    // explicit `load()` above is the only one.
    await view.rerender(<Banner listener={{}} />);
    expect(fakeAds.banners).toHaveLength(1);
    current!.dispose();
    current!.dispose();
    // Renders the released advertisement once more: it must draw nothing and not throw, and the
    // surrounding slot must still be there.
    await view.rerender(<Banner listener={{}} />);
    expect(current!.isDisposed).toBe(true);
    expect(fakeAds.banners).toHaveLength(0);
    expect(screen.getByTestId('slot')).toBeOnTheScreen();
  });
});
