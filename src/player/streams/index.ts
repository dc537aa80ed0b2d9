// The stream resolver and where its manifests come from.
export { configureStreamManifestClient, resetStreamManifestClient, VideoApis } from './video_apis';
export { createLocalManifestClient } from './local_manifest_client';
export { createYoutubeManifestClient } from './youtube_manifest_client';
export type {
  StreamManifest,
  StreamManifestClient,
  StreamManifestClientFactory,
  StreamManifestStream,
} from './stream_manifest';
