// The small surface of the mobile ad service that the app uses, shared by the native and web adapters.
import type { ReactElement } from 'react';

export interface AdRequest {
  /** A default request sets nothing. */
  readonly keywords?: readonly string[];
}

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAdHandle): void;
  onAdFailedToLoad?(ad: BannerAdHandle, error: unknown): void;
  onAdOpened?(ad: BannerAdHandle): void;
  onAdClosed?(ad: BannerAdHandle): void;
}

export interface BannerAdSize {
  readonly width: number;
  readonly height: number;
}

/** The ad service's full-banner size. */
export const fullBanner: BannerAdSize = { width: 468, height: 60 };

/** One banner advertisement: made once, loaded once, released once (a second release does nothing). */
export interface BannerAdHandle {
  readonly adUnitId: string;
  readonly size: BannerAdSize;
  readonly isDisposed: boolean;
  load(): Promise<void>;
  dispose(): void;
  /** The ad service's view of this banner; empty once released. */
  render(): ReactElement | null;
}

export interface BannerAdOptions {
  adUnitId: string;
  size: BannerAdSize;
  request: AdRequest;
  listener: BannerAdListener;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: InterstitialAdHandle): void;
  onAdImpression?(ad: InterstitialAdHandle): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAdHandle, error: unknown): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAdHandle): void;
  onAdClicked?(ad: InterstitialAdHandle): void;
}

/** A loaded interstitial advertisement. */
export interface InterstitialAdHandle {
  fullScreenContentCallback: FullScreenContentCallback | null;
  show(): Promise<void>;
  dispose(): void;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAdHandle): void;
  onAdFailedToLoad(error: unknown): void;
}

/** What the assessment screen needs from the ad service for its interstitial. */
export interface InterstitialAdService {
  /**
   * Requests one interstitial. Returns a function that abandons the request while it has not been
   * answered: the advertisement is released and neither callback follows.
   */
  load(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): () => void;
}

export interface AdsPlatform {
  initialize(): Promise<unknown>;
  createBannerAd(options: BannerAdOptions): BannerAdHandle;
  interstitials: InterstitialAdService;
}
