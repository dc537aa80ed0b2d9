import { youtubeVideoId, type StreamManifest, type StreamManifestClient } from './stream_manifest';

type FetchFunction = typeof fetch;

/**
 * The manifest straight from YouTube. The session is made locally (no network until the
 * manifest request) and without YouTube's player script: a stream whose address would have to
 * be deciphered by running downloaded script counts as unavailable.
 */
export function createYoutubeManifestClient(options: { fetch?: FetchFunction } = {}): StreamManifestClient {
  let closed = false;
  return {
    async getManifest(videoAddress) {
      if (closed) throw new Error('The stream-manifest client is closed');
      const id = youtubeVideoId(videoAddress);
      if (!id) throw new Error(`Not a YouTube video address: "${videoAddress}"`);
      // Loaded on first use: a large module that a build using the local backend never needs.
      const { Innertube } = await import('youtubei.js');
      const innertube = await Innertube.create({
        generate_session_locally: true,
        retrieve_innertube_config: false,
        retrieve_player: false,
        enable_session_cache: false,
        ...(options.fetch ? { fetch: options.fetch } : {}),
      });
      const info = await innertube.getBasicInfo(id, { client: 'ANDROID_VR' });
      const playability = info.playability_status;
      if (playability?.status !== 'OK') {
        throw new Error(playability?.reason || `Video unavailable (${playability?.status ?? 'no status'})`);
      }
      const formats = info.streaming_data?.formats ?? [];
      const muxed = formats.map((format) => {
        if (!format.url) {
          throw new Error(
            format.signature_cipher || format.cipher
              ? 'This video is unavailable: its stream addresses need deciphering'
              : 'This video is unavailable: a stream has no address',
          );
        }
        return { qualityLabel: format.quality_label ?? '', url: format.url };
      });
      const manifest: StreamManifest = { muxed };
      return manifest;
    },
    close() {
      closed = true;
    },
  };
}
