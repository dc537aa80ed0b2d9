// The embedded video player's public face: what an app needs to play a video. The app imports the
// player only from here (and its tests from `./testing`).
export { ReelPlayerController, ReelPlayerDisposedError } from './controllers/reel_player_controller';

export { PlayVideoFrom } from './models/play_video_from';
export { ReelPlayerConfig } from './models/reel_player_config';
export { ReelPlayerLabels } from './models/reel_player_labels';
export { ReelProgressBarConfig, type ReelInsets } from './models/reel_progress_bar_config';
export { VideoQalityUrls } from './models/video_qality_urls';
export { ReelVideoPlayerType, ReelVideoState } from './utils/enums';

export {
  configureStreamManifestClient,
  createLocalManifestClient,
  createYoutubeManifestClient,
  VideoApis,
  type StreamManifest,
  type StreamManifestClient,
  type StreamManifestClientFactory,
  type StreamManifestStream,
} from './streams';
export type { ReelFullScreenRoute, ReelNavigator, ReelPageNavigation } from './platform/navigation';
export { useManagedInstance } from './lifetime';
export { openStreamEarly, prepareReelPlayer } from './prepare';

export { ReelVideoPlayer } from './views/reel_video_player';
export { FullScreenView, type FullScreenViewProps } from './views/full_screen_view';
export { ReelSpinner } from './views/spinner';
