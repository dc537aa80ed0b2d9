// The inline video player of the video list: resolves the catalogue address to streams, creates
// the player controller with the app's configuration and shows the player view.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import {
  PlayVideoFrom,
  ReelPlayerConfig,
  ReelPlayerController,
  ReelSpinner,
  ReelVideoPlayer,
  VideoApis,
  type VideoQalityUrls,
} from '../player';

/** The app's one player configuration. */
export const appPlayerConfig = new ReelPlayerConfig({
  autoPlay: true,
  startLooping: false,
  keepScreenOn: true,
  qualityPriority: [1080, 720, 360],
});

/** A controller whose initialisation runs after the next frame, once the view below is attached. */
function startedController(urls: VideoQalityUrls[]): ReelPlayerController {
  const controller = new ReelPlayerController(PlayVideoFrom.networkQualityUrls(urls), appPlayerConfig);
  // Not waited for; a failure shows as the player's error notice.
  controller.initialise().catch(() => undefined);
  return controller;
}

export function YoutubePlayer({ videoUrl }: { videoUrl: string }) {
  // The player controller of the address, once its streams are resolved; set once per address.
  const [state, setState] = useState<{ videoUrl: string; controller: ReelPlayerController } | null>(null);
  const theme = useTheme();

  useEffect(() => {
    let removed = false;
    let controller: ReelPlayerController | null = null;
    const loadVideo = async () => {
      const urls = await VideoApis.getYoutubeVideoQualityUrls(videoUrl);
      // Removed meanwhile: no player controller is made.
      if (removed) return;
      // Made here, as the streams arrive, and not while rendering: a render React throws away
      // would leave a registered controller with its poll and engine behind.
      controller = startedController(urls);
      setState({ videoUrl, controller });
    };
    // A failure was written to the console by the resolver; the indicator keeps turning.
    loadVideo().catch(() => undefined);
    return () => {
      removed = true;
      // The player view beneath has let go in its layout clean-up, which runs first.
      controller?.dispose();
    };
  }, [videoUrl]);

  const controller = state?.videoUrl === videoUrl ? state.controller : null;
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
