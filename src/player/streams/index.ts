// Where the player's stream manifests come from, for the app to choose at start-up. A small entry
// of its own, so start-up need not load the player's views to make the choice.
export { configureStreamManifestClient, resetStreamManifestClient } from './video_apis';
export { createLocalManifestClient } from './local_manifest_client';
export { createYoutubeManifestClient } from './youtube_manifest_client';
export type {
  StreamManifest,
  StreamManifestClient,
  StreamManifestClientFactory,
  StreamManifestStream,
} from './stream_manifest';
