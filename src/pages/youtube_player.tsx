// The inline video player of the video list: resolves the catalogue address to streams, creates
// the player controller with the app's configuration and shows the player view.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { playerNavigator } from '../navigation_types';
import {
  configureStreamManifestClient,
  createLocalManifestClient,
  openStreamEarly,
  PlayVideoFrom,
  ReelPlayerConfig,
  ReelPlayerController,
  ReelSpinner,
  ReelVideoPlayer,
  VideoApis,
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

/** The streams of the address that a tap has just chosen, asked for in the tap itself. */
let prepared: { videoUrl: string; streams: Promise<VideoQalityUrls[]> } | null = null;
let taps = 0;

/**
 * Starts resolving `videoUrl` in the tap that selects it, before the list has rendered the player
 * for it: the player that the same tap mounts waits for this answer instead of asking anew.
 */
export function prepareYoutubePlayer(videoUrl: string): void {
  const streams = askForStreams(videoUrl);
  // The stream starts loading as soon as it is known (in a browser), whenever the player that the
  // tap mounts gets to it. The player waits for a failure too (the resolver has written its
  // line); this copy is not left rejected with nobody waiting when the tap's player has gone.
  const tap = ++taps;
  streams
    .then((urls) => {
      // A later tap's stream is the one wanted now.
      if (tap === taps) openStreamEarly(PlayVideoFrom.networkQualityUrls(urls), appPlayerConfig);
    })
    .catch(() => undefined);
  prepared = { videoUrl, streams };
}

/** The prepared answer when it is this address's, else a new one; either way nothing is kept. */
function resolveStreams(videoUrl: string): Promise<VideoQalityUrls[]> {
  const taken = prepared;
  prepared = null;
  if (taken?.videoUrl === videoUrl) return taken.streams;
  return askForStreams(videoUrl);
}

function askForStreams(videoUrl: string): Promise<VideoQalityUrls[]> {
  chooseStreamManifestClient();
  return VideoApis.getYoutubeVideoQualityUrls(videoUrl);
}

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
      const urls = await resolveStreams(videoUrl);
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
