// Where the player's stream manifests come from, for the app to choose at start-up. A small entry
// of its own, so start-up need not load the player's views to make the choice.
export { configureStreamManifestClient, resetStreamManifestClient } from './utils/video_apis';
export { createLocalManifestClient } from './utils/local_manifest_client';
export { createYoutubeManifestClient } from './utils/youtube_manifest_client';
export type {
  StreamManifest,
  StreamManifestClient,
  StreamManifestClientFactory,
  StreamManifestStream,
} from './utils/stream_manifest';
