/** The texts the player views display. */
export class ReelPlayerLabels {
  readonly settingsText: string;
  readonly loopText: string;
  readonly speedText: string;
  readonly qualityText: string;
  readonly onText: string;
  readonly offText: string;
  readonly errorText: string;

  /**
   * A default fills in only for a text that is omitted or undefined, so an empty string is kept:
   * `{ onText: 'yes' }` gives 'yes' and leaves `offText` at 'off'.
   */
  constructor({
    settingsText = 'Settings',
    loopText = 'Loop Video',
    speedText = 'Playback speed',
    qualityText = 'Quality',
    onText = 'on',
    offText = 'off',
    errorText = 'Error while playing video',
  }: Partial<
    Pick<
      ReelPlayerLabels,
      'settingsText' | 'loopText' | 'speedText' | 'qualityText' | 'onText' | 'offText' | 'errorText'
    >
  > = {}) {
    this.settingsText = settingsText;
    this.loopText = loopText;
    this.speedText = speedText;
    this.qualityText = qualityText;
    this.onText = onText;
    this.offText = offText;
    this.errorText = errorText;
    // Every field is a string, so this shallow freeze makes the whole object immutable.
    Object.freeze(this);
  }
}
