// Enumerations shared by the player's controllers and views. Each member's text form is
// "<Enumeration>.<member>", which is what `String(member)` gives.

export class ReelVideoState {
  static readonly loading = new ReelVideoState('loading');
  static readonly playing = new ReelVideoState('playing');
  static readonly paused = new ReelVideoState('paused');
  static readonly error = new ReelVideoState('error');
  /**
   * Has to stand below the four members: static fields initialise from top to bottom, so a list
   * placed above them would hold undefined.
   */
  static readonly values: readonly ReelVideoState[] = [
    ReelVideoState.loading,
    ReelVideoState.playing,
    ReelVideoState.paused,
    ReelVideoState.error,
  ];

  /**
   * Private, so no further members can be made elsewhere and a state can be compared by identity,
   * with `===` or a test's `toBe`.
   */
  private constructor(readonly name: 'loading' | 'playing' | 'paused' | 'error') {}

  toString(): string {
    return `ReelVideoState.${this.name}`;
  }
}

export class ReelVideoPlayerType {
  static readonly networkQualityUrls = new ReelVideoPlayerType('networkQualityUrls');
  /**
   * Follows its member for the same reason of initialisation order.
   */
  static readonly values: readonly ReelVideoPlayerType[] = [ReelVideoPlayerType.networkQualityUrls];

  private constructor(readonly name: 'networkQualityUrls') {}

  toString(): string {
    return `ReelVideoPlayerType.${this.name}`;
  }
}
