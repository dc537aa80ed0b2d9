// What a screen that is about to offer videos can ask of the player ahead of the first tap.
import { playerPlatform } from './platform/player_platform';

/**
 * At the app's next idle moment, asks the platform once for what the player's first render reads
 * from it (the device locale, which the platform takes milliseconds to answer and the player keeps
 * for the run), so the tap that starts a video does not wait for it. Answers a cancel.
 */
export function prepareReelPlayer(): () => void {
  return playerPlatform().frames.whenIdle(() => {
    playerPlatform().locale.currentLocaleText();
  });
}
