import type { StreamManifestClient } from './stream_manifest';

/**
 * In a browser the video host cannot be asked directly (it sends no CORS headers), so the web build
 * carries no YouTube client: every resolution fails, as any failed resolution does. Web builds get
 * their manifests from the local backend instead.
 */
export function createYoutubeManifestClient(_options: { fetch?: typeof fetch } = {}): StreamManifestClient {
  let closed = false;
  return {
    async getManifest() {
      if (closed) throw new Error('The stream-manifest client is closed');
      throw new Error('No stream manifests in a browser without the local backend');
    },
    close() {
      closed = true;
    },
  };
}
