import type { StreamManifestClientFactory } from './stream_manifest';
import { createYoutubeManifestClient } from './youtube_manifest_client';
import { VideoQalityUrls } from '../models/video_qality_urls';

let clientFactory: StreamManifestClientFactory = () => createYoutubeManifestClient();

/** Chooses the stream-manifest client; the app does so at start-up. YouTube's is the default. */
export function configureStreamManifestClient(factory: StreamManifestClientFactory): void {
  clientFactory = factory;
}

export function resetStreamManifestClient(): void {
  clientFactory = () => createYoutubeManifestClient();
}

/** The number of lines in a quality label: the part before the first "p", strictly decimal. */
export function qualityFromLabel(label: string): number {
  const head = label.split('p')[0] ?? '';
  if (!/^\d+$/.test(head)) throw new Error(`Invalid quality label: "${label}"`);
  return Number(head);
}

export class VideoApis {
  /** The video's muxed streams in manifest order, one record per stream. */
  static async getYoutubeVideoQualityUrls(videoAddress: string): Promise<VideoQalityUrls[]> {
    try {
      const client = clientFactory();
      const urls: VideoQalityUrls[] = [];
      try {
        const manifest = await client.getManifest(videoAddress);
        for (const stream of manifest.muxed) {
          urls.push(new VideoQalityUrls(qualityFromLabel(stream.qualityLabel), String(stream.url)));
        }
      } finally {
        // Closed on failure too: a client left open would hold its request.
        client.close();
      }
      return urls;
    } catch (error) {
      console.log(`===== YOUTUBE API ERROR: ${String(error)} ==========`);
      throw error;
    }
  }
}
