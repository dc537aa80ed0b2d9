// What a screen that is about to offer videos can ask of the player ahead of the first tap.
import { ReelSharedVideoController } from './controllers/reel_shared_video_controller';
import type { PlayVideoFrom } from './models/play_video_from';
import type { ReelPlayerConfig } from './models/reel_player_config';
import { keepEarlyEngine, releaseEarlyEngine } from './platform/early_engine';
import { playerPlatform } from './platform/player_platform';
import { playWhileHidden } from './platform/video_engine';

/**
 * At the app's next idle moment, asks the platform once for what the player's first render reads
 * from it (the device locale, which the platform takes milliseconds to answer and the player keeps
 * for the run), so the tap that starts a video does not wait for it. Answers the screen's clean-up:
 * it cancels that and releases a stream opened early (`openStreamEarly`) that no player took.
 */
export function prepareReelPlayer(): () => void {
  const cancel = playerPlatform().frames.whenIdle(() => {
    playerPlatform().locale.currentLocaleText();
  });
  return () => {
    cancel();
    releaseEarlyEngine();
  };
}

/**
 * In a browser: opens, now, the stream that a player of `playVideoFrom` with `config` chooses,
 * before that player exists (the streams are known before the screen has rendered it). The first
 * such player made within a few seconds takes this engine instead of opening the stream again
 * (`platform/early_engine.ts`); otherwise, or when another stream is opened early, it is released. The
 * phones open the stream in the player's initialisation, and here nothing is done.
 */
export function openStreamEarly(playVideoFrom: PlayVideoFrom, config: ReelPlayerConfig): void {
  // The same choice the player makes, by a controller that is never registered.
  const chooser = new ReelSharedVideoController();
  chooser.config(playVideoFrom, config);
  const url = chooser.chosenStreamAhead();
  if (url === null) return;
  const engine = keepEarlyEngine(url);
  if (config.autoPlay) playWhileHidden(engine);
}
