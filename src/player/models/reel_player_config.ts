import type { ReelNavigator } from '../platform/navigation';

/** The player's configuration. */
export class ReelPlayerConfig {
  readonly autoPlay: boolean;
  readonly startLooping: boolean;
  readonly keepScreenOn: boolean;
  readonly qualityPriority: readonly number[];
  /** How the full-screen page is opened and left; without one the player has no full screen. */
  readonly navigator: ReelNavigator | null;

  constructor({
    autoPlay = true,
    startLooping = false,
    keepScreenOn = true,
    qualityPriority = [1080, 720, 360],
    navigator = null,
  }: {
    autoPlay?: boolean;
    startLooping?: boolean;
    keepScreenOn?: boolean;
    qualityPriority?: readonly number[];
    navigator?: ReelNavigator | null;
  } = {}) {
    this.autoPlay = autoPlay;
    this.startLooping = startLooping;
    this.keepScreenOn = keepScreenOn;
    this.qualityPriority = Object.freeze([...qualityPriority]);
    this.navigator = navigator;
    Object.freeze(this);
  }
}
