// The inline video player of the video list: resolves the catalogue address to streams, creates
// the player controller with the app's configuration and shows the player view.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { playerNavigator } from '../navigation_types';
import {
  configureStreamManifestClient,
  createLocalManifestClient,
  PlayVideoFrom,
  ReelPlayerConfig,
  ReelPlayerController,
  ReelSpinner,
  ReelVideoPlayer,
  VideoApis,
  useManagedInstance,
  type VideoQalityUrls,
} from '../player';
import { localBackendUrl } from '../settings';

/** The app's one player configuration. */
export const appPlayerConfig = new ReelPlayerConfig({
  autoPlay: true,
  startLooping: false,
  keepScreenOn: true,
  qualityPriority: [1080, 720, 360],
  navigator: playerNavigator,
});

let streamsChosen = false;

/**
 * With a local backend the stream manifests come from it; otherwise from YouTube. Chosen before the
 * first video is resolved rather than at start-up, so start-up does not load the player.
 */
function chooseStreamManifestClient(): void {
  if (streamsChosen) return;
  streamsChosen = true;
  const backend = localBackendUrl();
  if (backend !== null) configureStreamManifestClient(() => createLocalManifestClient(backend));
}

/** A controller whose initialisation runs after the next frame, once the view below is attached. */
function startedController(urls: VideoQalityUrls[]): ReelPlayerController {
  const controller = new ReelPlayerController(PlayVideoFrom.networkQualityUrls(urls), appPlayerConfig);
  // Not waited for; a failure shows as the player's error notice.
  controller.initialise().catch(() => undefined);
  return controller;
}

export function YoutubePlayer({ videoUrl }: { videoUrl: string }) {
  // The streams of the address, once resolved; set once.
  const [resolved, setResolved] = useState<{ videoUrl: string; urls: VideoQalityUrls[] } | null>(null);
  const theme = useTheme();

  useEffect(() => {
    let removed = false;
    const loadVideo = async () => {
      chooseStreamManifestClient();
      const urls = await VideoApis.getYoutubeVideoQualityUrls(videoUrl);
      // Removed meanwhile: no player controller is made.
      if (!removed) setResolved({ videoUrl, urls });
    };
    // A failure was written to the console by the resolver; the indicator keeps turning.
    loadVideo().catch(() => undefined);
    return () => {
      removed = true;
    };
  }, [videoUrl]);

  const urls = resolved?.videoUrl === videoUrl ? resolved.urls : null;
  const controller = useManagedInstance(
    () => (urls ? startedController(urls) : null),
    (c) => c.dispose(),
    [urls],
  );
  const isLoading = controller === null;

  if (isLoading) {
    return (
      <View style={styles.centre} testID="youtube-player-loading">
        <ReelSpinner color={theme.colors.primary} strokeWidth={4} testID="youtube-player-indicator" />
      </View>
    );
  }
  return <ReelVideoPlayer key={controller.getTag} controller={controller} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
