/** One stream of a video: its vertical resolution in lines and its network address. */
export class VideoQalityUrls {
  constructor(
    readonly quality: number,
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `VideoQalityUrls(quality: ${this.quality}, urls: ${this.url})`;
  }
}
