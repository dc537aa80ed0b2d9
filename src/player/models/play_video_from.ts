import type { VideoQalityUrls } from './video_qality_urls';
import { ReelVideoPlayerType } from '../utils/enums';

/** Where the player takes its video from. */
export class PlayVideoFrom {
  private constructor(
    readonly sourceType: ReelVideoPlayerType,
    // The caller's own list object: quality selection filters and sorts it in place, and the
    // caller sees that through its reference.
    readonly qualityUrls: VideoQalityUrls[],
  ) {
    Object.freeze(this);
  }

  static networkQualityUrls(qualityUrls: VideoQalityUrls[]): PlayVideoFrom {
    return new PlayVideoFrom(ReelVideoPlayerType.networkQualityUrls, qualityUrls);
  }
}
