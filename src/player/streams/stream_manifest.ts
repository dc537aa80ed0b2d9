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

/** The video identifier in a YouTube watch address (or a bare identifier), or null. */
export function youtubeVideoId(address: string): string | null {
  const trimmed = address.trim();
  if (/^[A-Za-z0-9_-]{11}$/.test(trimmed)) return trimmed;
  const patterns = [
    /[?&]v=([A-Za-z0-9_-]{11})(?![A-Za-z0-9_-])/,
    /youtu\.be\/([A-Za-z0-9_-]{11})(?![A-Za-z0-9_-])/,
    /youtube(?:-nocookie)?\.com\/(?:embed|shorts|live|v)\/([A-Za-z0-9_-]{11})(?![A-Za-z0-9_-])/,
  ];
  for (const pattern of patterns) {
    const match = pattern.exec(trimmed);
    if (match?.[1]) return match[1];
  }
  return null;
}
