/** The player's configuration. */
export class ReelPlayerConfig {
  readonly autoPlay: boolean;
  readonly startLooping: boolean;
  readonly keepScreenOn: boolean;
  readonly qualityPriority: readonly number[];

  constructor({
    autoPlay = true,
    startLooping = false,
    keepScreenOn = true,
    qualityPriority = [1080, 720, 360],
  }: {
    autoPlay?: boolean;
    startLooping?: boolean;
    keepScreenOn?: boolean;
    qualityPriority?: readonly number[];
  } = {}) {
    this.autoPlay = autoPlay;
    this.startLooping = startLooping;
    this.keepScreenOn = keepScreenOn;
    this.qualityPriority = Object.freeze([...qualityPriority]);
    Object.freeze(this);
  }
}
