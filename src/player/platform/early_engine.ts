// The one engine opened before its player exists (in a browser, as soon as a stream is known).
import { playerPlatform } from './player_platform';
import type { OneShotTimer } from './timers';
import type { VideoEngine } from './video_engine';

/** How long an engine opened early waits for its player before it is released. */
const EARLY_ENGINE_KEPT_MS = 5000;

let early: { url: string; engine: VideoEngine; expiry: OneShotTimer } | null = null;

/** Opens `url` now (once), for the player that takes it; releases any other engine kept so. */
export function keepEarlyEngine(url: string): VideoEngine {
  if (early?.url === url) return early.engine;
  releaseEarlyEngine();
  const engine = playerPlatform().createVideoEngine(url);
  early = { url, engine, expiry: playerPlatform().timers.start(EARLY_ENGINE_KEPT_MS, releaseEarlyEngine) };
  return engine;
}

/** The engine opened early for `url`, handed over once; null when there is none. */
export function takeEarlyEngine(url: string): VideoEngine | null {
  if (early?.url !== url) return null;
  const { engine, expiry } = early;
  early = null;
  expiry.cancel();
  return engine;
}

/** Releases an engine opened early that no player has taken. */
export function releaseEarlyEngine(): void {
  const kept = early;
  early = null;
  if (!kept) return;
  kept.expiry.cancel();
  void kept.engine.dispose();
}
