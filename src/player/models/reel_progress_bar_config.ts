/** Space around a box, in points. */
export interface ReelInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * One frozen object serves as the default of every config built without `barInsets`, so no holder
 * can change it for the others.
 */
export const zeroInsets: ReelInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

interface ReelProgressBarConfigFields {
  /** Colours are '#RRGGBBAA' texts, which React Native styles take as they are. */
  playedColor: string;
  bufferedColor: string;
  handleColor: string;
  trackColor: string;
  barHeight: number;
  barInsets: ReelInsets;
  handleRadius: number;
  cornerRadius: number;
}

/** The look of the progress bar. */
export class ReelProgressBarConfig implements ReelProgressBarConfigFields {
  readonly playedColor: string;
  readonly bufferedColor: string;
  readonly handleColor: string;
  readonly trackColor: string;
  readonly barHeight: number;
  readonly barInsets: ReelInsets;
  readonly handleRadius: number;
  readonly cornerRadius: number;

  /**
   * The last two hex digits of a colour are its alpha: the buffered default's 60 is 96 of 255,
   * about 38 % opaque.
   */
  constructor({
    playedColor = '#F44336FF',
    bufferedColor = '#FFFFFF60',
    handleColor = '#F44336FF',
    trackColor = '#FFFFFF3D',
    barHeight = 3.6,
    barInsets = zeroInsets,
    handleRadius = 8.0,
    cornerRadius = 4.0,
  }: Partial<ReelProgressBarConfigFields> = {}) {
    this.playedColor = playedColor;
    this.bufferedColor = bufferedColor;
    this.handleColor = handleColor;
    this.trackColor = trackColor;
    this.barHeight = barHeight;
    this.barInsets = barInsets;
    this.handleRadius = handleRadius;
    this.cornerRadius = cornerRadius;
    // The freeze is shallow: `barInsets` is held by reference, not copied.
    Object.freeze(this);
  }

  /**
   * Builds a new config even when nothing changes, so compare results with `equals`, not `===`. A
   * radius of 0 is kept, because `??` falls back to the current one only for null or undefined.
   */
  copyWith({ handleRadius }: { handleRadius?: number } = {}): ReelProgressBarConfig {
    return new ReelProgressBarConfig({ ...this.fields(), handleRadius: handleRadius ?? this.handleRadius });
  }

  /** Value equality, field by field. */
  equals(other: ReelProgressBarConfig): boolean {
    // The insets are compared side by side, so separate objects with the same numbers count as
    // equal.
    const a = this.fields();
    const b = other.fields();
    return (
      a.playedColor === b.playedColor &&
      a.bufferedColor === b.bufferedColor &&
      a.handleColor === b.handleColor &&
      a.trackColor === b.trackColor &&
      a.barHeight === b.barHeight &&
      a.barInsets.left === b.barInsets.left &&
      a.barInsets.top === b.barInsets.top &&
      a.barInsets.right === b.barInsets.right &&
      a.barInsets.bottom === b.barInsets.bottom &&
      a.handleRadius === b.handleRadius &&
      a.cornerRadius === b.cornerRadius
    );
  }

  /**
   * The plain copy that `copyWith` spreads into the constructor and `equals` reads. A field left
   * out here would go back to its default in a `copyWith` result.
   */
  private fields(): ReelProgressBarConfigFields {
    return {
      playedColor: this.playedColor,
      bufferedColor: this.bufferedColor,
      handleColor: this.handleColor,
      trackColor: this.trackColor,
      barHeight: this.barHeight,
      barInsets: this.barInsets,
      handleRadius: this.handleRadius,
      cornerRadius: this.cornerRadius,
    };
  }
}
