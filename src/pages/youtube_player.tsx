// The inline video player of the video list: resolves the catalogue address to streams, builds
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
  configureStreamManifestClient,
  createLocalManifestClient,
} from '../player';
import { localBackendUrl } from '../settings';

/** The app's one player configuration. */
export const appPlayerConfig = new ReelPlayerConfig({
  autoPlay: true,
  startLooping: false,
  keepScreenOn: true,
  qualityPriority: [1080, 720, 360],
});

// With a local backend the manifests come from it; otherwise the YouTube client (the default). Not
// during the web export's static render, which has no page origin to find a same-origin backend at.
if (typeof window !== 'undefined') {
  const backend = localBackendUrl();
  if (backend !== null) configureStreamManifestClient(() => createLocalManifestClient(backend));
}

interface State {
  controller: ReelPlayerController | null;
  isLoading: boolean;
}

export function YoutubePlayer({ videoUrl }: { videoUrl: string }) {
  const [state, setState] = useState<State>({ controller: null, isLoading: true });
  const theme = useTheme();

  useEffect(() => {
    let removed = false;
    let controller: ReelPlayerController | null = null;
    const loadVideo = async () => {
      const urls = await VideoApis.getYoutubeVideoQualityUrls(videoUrl);
      if (removed) return;
      controller = new ReelPlayerController(PlayVideoFrom.networkQualityUrls(urls), appPlayerConfig);
      // Not waited for: it runs after the next frame, once the player view below is attached.
      controller.initialise().catch(() => undefined);
      setState({ controller, isLoading: false });
    };
    // A failure was written to the console by the resolver; the indicator keeps turning.
    loadVideo().catch(() => undefined);
    return () => {
      removed = true;
      controller?.dispose();
    };
  }, [videoUrl]);

  if (state.isLoading || !state.controller) {
    return (
      <View style={styles.centre} testID="youtube-player-loading">
        <ReelSpinner color={theme.colors.primary} strokeWidth={4} testID="youtube-player-indicator" />
      </View>
    );
  }
  return <ReelVideoPlayer key={state.controller.getTag} controller={state.controller} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
