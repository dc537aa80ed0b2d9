// Builders for tests that drive a shared controller through the fake platform.
import type { FakePlayerPlatform } from './fake_platform';
import type { FakeVideoEngine } from './fake_video_engine';
import { ReelSharedVideoController, ReelUpdateIds } from '../controllers/reel_shared_video_controller';
import { PlayVideoFrom } from '../models/play_video_from';
import { ReelPlayerConfig } from '../models/reel_player_config';
import { VideoQalityUrls } from '../models/video_qality_urls';

export function streamUrl(quality: number): string {
  return `https://media.test/clip-${quality}.mp4`;
}

export function qualityList(...qualities: number[]): VideoQalityUrls[] {
  return qualities.map((quality) => new VideoQalityUrls(quality, streamUrl(quality)));
}

export const ALL_UPDATE_IDS = Object.values(ReelUpdateIds);

/** Records every announcement as its identifier, and the general one as "(general)". */
export function recordAnnouncements(ctr: ReelSharedVideoController): string[] {
  const log: string[] = [];
  for (const id of ALL_UPDATE_IDS) ctr.addListenerId(id, () => log.push(id));
  ctr.addListener(() => log.push('(general)'));
  return log;
}

/** Records the name of each video state the controller announces, in order. */
export function recordStates(ctr: ReelSharedVideoController): string[] {
  const states: string[] = [];
  ctr.addListenerId('reelVideoState', () => states.push(ctr.videoState.name));
  return states;
}

export interface ControllerOptions {
  qualities?: number[];
  config?: ReelPlayerConfig;
  viewAttached?: boolean | null;
}

export function configuredSharedController({
  qualities = [360, 720],
  config = new ReelPlayerConfig(),
  viewAttached = true,
}: ControllerOptions = {}): ReelSharedVideoController {
  const ctr = new ReelSharedVideoController();
  ctr.config(PlayVideoFrom.networkQualityUrls(qualityList(...qualities)), config);
  ctr.viewAttached = viewAttached;
  return ctr;
}

/** A shared controller past `videoInit` and the auto-play frame, with its engine. */
export async function startedSharedController(
  fakes: FakePlayerPlatform,
  options: ControllerOptions = {},
): Promise<{ ctr: ReelSharedVideoController; engine: FakeVideoEngine }> {
  const ctr = configuredSharedController(options);
  await ctr.videoInit();
  fakes.frames.flushFrame();
  return { ctr, engine: fakes.engines.last };
}

/** Lets pending promise callbacks run (a few turns of the microtask queue). */
export async function settle(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
