// The embedded video player's public face: the app imports the player only from here.
export { ReelPlayerController, ReelPlayerDisposedError } from './controllers/reel_player_controller';
export {
  ReelSharedVideoController,
  ReelUpdateIds,
  VIDEO_QUALITY_EMPTY,
} from './controllers/reel_shared_video_controller';
export {
  ReelControllerNotFoundError,
  ReelControllerRegistry,
  ReelObservableController,
  reelControllerRegistry,
  UPDATE_ALL,
  type ControllerType,
  type UpdateListener,
} from './controllers/reel_controller_registry';
export { useReelController } from './controllers/use_reel_controller';

export { PlayVideoFrom } from './models/play_video_from';
export { ReelPlayerConfig } from './models/reel_player_config';
export { ReelPlayerLabels } from './models/reel_player_labels';
export { ReelProgressBarConfig, type ReelInsets } from './models/reel_progress_bar_config';
export { VideoQalityUrls } from './models/video_qality_urls';
export { ReelVideoPlayerType, ReelVideoState } from './utils/enums';

export { VideoApis } from './streams/video_apis';
export * from './streams';
export { useManagedInstance } from './lifetime';

export type { ReelFullScreenRoute, ReelNavigationHandle } from './platform/navigation';
export {
  configurePlayerPlatform,
  playerPlatform,
  resetPlayerPlatform,
  type PlayerPlatform,
} from './platform/player_platform';
export type { VideoEngine, VideoEngineFactory, VideoEngineValue } from './platform/video_engine';

export { ReelVideoPlayer, ReelCoreVideoPlayer } from './views/reel_video_player';
export { FullScreenView, type FullScreenViewProps } from './views/full_screen_view';
export { ReelProgressBar } from './views/progress_bar';
export { MaterialIconButton } from './views/material_icon_button';
export { ReelSpinner } from './views/spinner';
export { startCountingSectionRenders, stopCountingSectionRenders, takeSectionRenders } from './views/section';
