import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { prepareReelPlayer } from '../player';
import { listenToVideos, textField, videoCollectionRef, type VideoDocument } from '../services/catalogue';
import { localBackendUrl, settings } from '../settings';
import { EntryPicture } from './video_entry_picture';
import { prepareYoutubePlayer, YoutubePlayer } from './youtube_player';
import { AppBottomBar, useBottomBar } from '../shared/bottom_bar';
import { Material } from '../shared/colors';
import { TopBar } from '../shared/top_bar';
import { getYoutubeVideoIdByURL, thumbnailUrl } from '../shared/youtube_id';

const mediaHeight = 250;
const avatarSize = 40;
/** Read when a picture is shown: the web export's static render has no page origin to read. */
const thumbnailHost = () => localBackendUrl() ?? settings.thumbnailHost;
const veltaLogo = require('../../assets/images/Velta_Logo.png');

interface EntryProps {
  document: VideoDocument;
  index: number;
  playing: boolean;
  onSelect(index: number): void;
}

const VideoEntry = memo(function VideoEntry({ document, index, playing, onSelect }: EntryProps) {
  // Fields the catalogue should hold as text; anything else shows as an empty title or no picture.
  const url = textField(document, 'url');
  const title = textField(document, 'title') ?? '';
  const select = () => onSelect(index);
  const button = {
    onPress: select,
    accessibilityRole: 'button',
    accessibilityLabel: title === '' ? `Video ${index + 1}` : title,
    accessibilityState: { selected: playing },
  } as const;
  const row = <VideoEntryRow title={title} index={index} />;

  if (!playing || url === null) {
    const id = url === null ? null : getYoutubeVideoIdByURL(url);
    // The tap mounts this entry's player: its streams are asked for at once, not after that render.
    const start = () => {
      if (url !== null) prepareYoutubePlayer(url);
      select();
    };
    return (
      <Pressable {...button} onPress={start} style={styles.entry} testID={`video-entry-${index}`}>
        <View style={styles.media} testID={`video-media-${index}`}>
          {id !== null ? (
            <EntryPicture
              source={{ uri: thumbnailUrl(thumbnailHost(), id) }}
              style={styles.thumbnail}
              recyclingKey={id}
              testID={`video-thumbnail-${index}`}
            />
          ) : null}
        </View>
        {row}
      </Pressable>
    );
  }

  // The player has buttons of its own, so the playing entry is no one button around it: its media
  // box belongs to the player and its title row alone stays a button (it keeps the entry selected).
  return (
    <View style={styles.entry} testID={`video-entry-${index}`}>
      <View style={styles.media} testID={`video-media-${index}-playing`}>
        <YoutubePlayer key={url} videoUrl={url} />
      </View>
      <Pressable {...button} testID={`video-row-${index}`}>
        {row}
      </Pressable>
    </View>
  );
});

/**
 * The entry's row: the logo in a circle at the leading edge and the title, two lines at most, laid
 * out as the toolkit's list row lays out a title with a leading avatar (the same margins, so the same
 * height). One view, one picture and the text: the toolkit's row wraps them in a touch layer and two
 * more views, and its avatar's picture renders three times as it loads; a fling mounts a dozen
 * entries a second.
 */
const VideoEntryRow = memo(function VideoEntryRow({ title, index }: { title: string; index: number }) {
  // The avatar's circle is drawn in the theme's primary colour where the logo leaves it clear.
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <EntryPicture
        source={veltaLogo}
        style={[styles.avatar, { backgroundColor: colors.primary }]}
        testID={`video-avatar-${index}`}
      />
      <Text selectable={false} numberOfLines={2} style={styles.title} testID={`video-title-${index}`}>
        {title}
      </Text>
    </View>
  );
});

// Document ids are unique within the collection, so an entry keeps its views when documents are
// added or removed before it.
const keyOf = (document: VideoDocument) => document.id;

/** The live catalogue of coaching videos. */
export function VideoList() {
  const [isLoading, setIsLoading] = useState(true);
  const [documents, setDocuments] = useState<VideoDocument[]>([]);
  const bar = useBottomBar('videoList');
  const videoCollection = useRef<ReturnType<typeof videoCollectionRef> | null>(null);

  const getData = useCallback(() => {
    videoCollection.current ??= videoCollectionRef();
    return listenToVideos(
      videoCollection.current,
      (docs) => {
        setDocuments(docs);
        setIsLoading(false);
      },
      // The stream's errors change nothing on screen; the database client retries by itself.
      (error) => console.log('videos stream error: ' + String(error)),
    );
  }, []);

  useEffect(() => getData(), [getData]);
  // What the first player asks of the platform is asked while the list waits for a tap.
  useEffect(() => prepareReelPlayer(), []);

  return (
    <View style={styles.screen} testID="video-list">
      <TopBar titleInset={20} />
      {isLoading ? (
        <View style={styles.body} testID="video-list-loading" />
      ) : (
        <VideoEntries documents={documents} />
      )}
      <AppBottomBar screen="videoList" state={bar} />
    </View>
  );
}

/**
 * The entries and which of them plays. The playing entry is state of its own here, so a tap
 * renders the list and not the top and bottom bars around it.
 */
function VideoEntries({ documents }: { documents: VideoDocument[] }) {
  const [playingIndex, setPlayingIndex] = useState(-1);
  // Rendered as a transition: the entry's indicator comes in a moment later, and meanwhile the
  // answer with the video's streams, asked for in the tap, is taken as soon as it arrives.
  const onSelect = useCallback((index: number) => startTransition(() => setPlayingIndex(index)), []);
  return (
    <FlatList
      style={styles.body}
      data={documents}
      keyExtractor={keyOf}
      extraData={playingIndex}
      renderItem={({ item, index }) => (
        <VideoEntry document={item} index={index} playing={index === playingIndex} onSelect={onSelect} />
      )}
      initialNumToRender={4}
      windowSize={5}
      // Clipping detaches the views of an entry scrolled just out of sight; for the playing
      // entry that includes the video's surface (on Android a detached view's surface is
      // destroyed and picture-in-picture is turned off until it is attached again). The
      // window above already unmounts the entries far from sight.
      removeClippedSubviews={false}
      testID="video-list-entries"
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Material.grey300 },
  body: { flex: 1 },
  entry: { marginBottom: 20, borderWidth: 2, borderColor: Material.blueAccent },
  media: { width: '100%', height: mediaHeight, overflow: 'hidden' },
  // Sized as well as placed: a picture element is not stretched by its offsets alone.
  thumbnail: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  // The toolkit's list row: 8 points of padding and 6 of margin above and below, 24 after the text,
  // 16 before the avatar and 16 between the avatar and the text, both centred across the row.
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingEnd: 24 },
  avatar: { width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2, marginStart: 16 },
  title: { fontSize: 14, marginStart: 16, flexGrow: 1, flexShrink: 1 },
});
