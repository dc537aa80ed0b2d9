// The player's entry for tests and benchmarks: everything of the public face, the parts behind it
// that tests look into (the registry, the shared controller, the platform), the fakes and the view
// harness. Never imported by the app's own code.
export * from '../index';

export {
  ReelControllerNotFoundError,
  ReelControllerRegistry,
  ReelObservableController,
  reelControllerRegistry,
  UPDATE_ALL,
  type ControllerType,
  type UpdateListener,
} from '../controllers/reel_controller_registry';
export {
  ReelSharedVideoController,
  ReelUpdateIds,
  VIDEO_QUALITY_EMPTY,
} from '../controllers/reel_shared_video_controller';
export { useReelController } from '../controllers/use_reel_controller';
export type { ReelNavigationHandle } from '../platform/navigation';
export {
  configurePlayerPlatform,
  playerPlatform,
  resetPlayerPlatform,
  type PlayerPlatform,
} from '../platform/player_platform';
export type { VideoEngine, VideoEngineFactory, VideoEngineValue } from '../platform/video_engine';
export { resetStreamManifestClient } from '../streams';
export { setReelDebugBuildForTesting } from '../utils/debug_log';
export {
  startCountingSectionRenders,
  stopCountingSectionRenders,
  takeSectionRenders,
} from '../views/section';

export { FakeExpoVideoPlayer, installFakeExpoVideoModule, type FakeStatus } from './fake_expo_video';
export * from './fake_native_system';
export * from './fake_platform';
export * from './fake_video_engine';
export * from './player_harness';
export * from './shared_controller_fixture';
