// The stream-manifest client: lists a video's muxed streams (picture and sound together).

export interface StreamManifestStream {
  /** Begins with the number of lines followed by "p", such as "360p" or "1080p60". */
  readonly qualityLabel: string;
  readonly url: string;
}

export interface StreamManifest {
  /** In the manifest's order. */
  readonly muxed: readonly StreamManifestStream[];
}

export interface StreamManifestClient {
  /** Takes the video's watch address as stored in the catalogue. */
  getManifest(videoAddress: string): Promise<StreamManifest>;
  close(): void;
}

export type StreamManifestClientFactory = () => StreamManifestClient;

export { youtubeVideoId } from './youtube_video_id.mjs';
