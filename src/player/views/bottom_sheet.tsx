// The settings sheet with its quality, looping and speed tiles, and the two choice sheets.
// Each choice closes its sheet first and then acts.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
// The theme's text: the sheets write in the app's typeface.
import { Text } from 'react-native-paper';

import { useSection } from './section';
import { reelControllerRegistry } from '../controllers/reel_controller_registry';
import { ReelSharedVideoController } from '../controllers/reel_shared_video_controller';
import { ReelPlayerLabels } from '../models/reel_player_labels';
import { playerPlatform } from '../platform/player_platform';

const labels = new ReelPlayerLabels();
/** Between closing the settings sheet and opening the choice sheet. */
export const FOLLOW_UP_SHEET_DELAY_MS = 100;

export type ReelSheetKind = 'settings' | 'quality' | 'speed';

/** A sheet's handle on the host that shows it: close it, or open another after it. */
export interface ReelSheetContext {
  close(): void;
  openLater(kind: ReelSheetKind): void;
}

/**
 * Shows at most one sheet at a time for one overlay. The sheets are modal: they stand over the
 * whole screen, whatever the overlay's opacity.
 */
export function useSheetHost(tag: string): { sheet: ReactNode; open(kind: ReelSheetKind): void } {
  const [kind, setKind] = useState<ReelSheetKind | null>(null);
  const mounted = useRef(true);
  const pending = useRef<{ cancel(): void } | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      pending.current?.cancel();
    };
  }, []);
  const open = useCallback((next: ReelSheetKind) => setKind(next), []);
  const context: ReelSheetContext = {
    close: () => setKind(null),
    openLater: (next) => {
      pending.current?.cancel();
      pending.current = playerPlatform().timers.start(FOLLOW_UP_SHEET_DELAY_MS, () => {
        if (mounted.current) setKind(next);
      });
    },
  };
  const sheet =
    kind === null ? null : (
      <ReelModalSheet onDismiss={context.close} expanded={kind === 'speed'} name={SHEET_NAMES[kind]}>
        {kind === 'settings' ? (
          <MobileBottomSheet tag={tag} context={context} />
        ) : kind === 'quality' ? (
          <VideoQualitySelectorMob tag={tag} context={context} />
        ) : (
          <VideoPlaybackSelectorMob tag={tag} context={context} />
        )}
      </ReelModalSheet>
    );
  return { sheet, open };
}

/** What a screen reader calls each sheet. */
const SHEET_NAMES: Record<ReelSheetKind, string> = {
  settings: labels.settingsText,
  quality: labels.qualityText,
  speed: labels.speedText,
};

/** A modal sheet at the foot of the screen; a tap outside or the back action dismisses it. */
function ReelModalSheet({
  children,
  onDismiss,
  expanded,
  name,
}: {
  children: ReactNode;
  onDismiss(): void;
  /** Allowed to grow beyond half the screen height. */
  expanded: boolean;
  /** The dialog's accessible name. */
  name: string;
}) {
  // The web build's modal is a dialog and takes the name from the props it passes on.
  const dialogName = { 'aria-label': name } as object;
  return (
    <Modal
      visible
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      statusBarTranslucent
      {...dialogName}
    >
      <View style={styles.modalRoot}>
        <Pressable
          style={styles.backdrop}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="reel-sheet-backdrop"
        />
        <View style={[styles.sheet, expanded ? styles.sheetExpanded : styles.sheetHalf]} testID="reel-sheet">
          {children}
        </View>
      </View>
    </Modal>
  );
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** One tile of the settings sheet: the icon, then the title, a grey dot and the value in grey. */
function BottomSheetTile({
  icon,
  onTap,
  subText,
  title,
  testID,
}: {
  icon: IconName;
  onTap: () => void;
  subText: string;
  title: string;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onTap}
      style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
      accessibilityRole="button"
      testID={testID}
    >
      <MaterialIcons name={icon} size={24} color="#49454F" style={styles.tileIcon} />
      <View style={styles.tileTitle}>
        <View style={styles.titleLine}>
          <Text numberOfLines={1} style={[styles.tileText, styles.shrink]}>
            {title}
          </Text>
          <View style={styles.dot} />
          <Text numberOfLines={1} style={[styles.tileText, styles.value, styles.shrink]}>
            {subText}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/** The settings sheet; rendered again by the general announcement. */
export const MobileBottomSheet = memo(function MobileBottomSheetSection({
  tag,
  context,
}: {
  tag: string;
  context: ReelSheetContext;
}) {
  const ctr = useSection('settingsSheet', tag);
  return (
    <View testID="reel-settings-sheet">
      {ctr.qualityUrls.length > 0 ? (
        <BottomSheetTile
          icon="video-settings"
          onTap={() => {
            context.close();
            context.openLater('quality');
          }}
          subText={`${ctr.currentQuality}p`}
          title={labels.qualityText}
          testID="reel-settings-quality"
        />
      ) : null}
      <BottomSheetTile
        icon="loop"
        onTap={() => {
          context.close();
          ctr.toggleLooping().catch(() => undefined);
        }}
        subText={ctr.looping ? labels.onText : labels.offText}
        title={labels.loopText}
        testID="reel-settings-loop"
      />
      <BottomSheetTile
        icon="slow-motion-video"
        onTap={() => {
          context.close();
          context.openLater('speed');
        }}
        subText={ctr.currentPaybackSpeed}
        title={labels.speedText}
        testID="reel-settings-speed"
      />
    </View>
  );
});

function ChoiceList({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <ScrollView style={styles.choices} testID={testID}>
      {children}
    </ScrollView>
  );
}

function ChoiceTile({ title, onPress, testID }: { title: string; onPress(): void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
    >
      <Text style={styles.tileText}>{title}</Text>
    </Pressable>
  );
}

export function VideoQualitySelectorMob({ tag, context }: { tag: string; context: ReelSheetContext }) {
  const ctr = reelControllerRegistry.find(ReelSharedVideoController, tag);
  return (
    <ChoiceList testID="reel-quality-sheet">
      {ctr.qualityUrls.map((entry, i) => (
        <ChoiceTile
          key={`${entry.quality}:${i}`}
          title={`${entry.quality}p`}
          testID={`reel-quality-${entry.quality}`}
          onPress={() => {
            context.close();
            ctr.changeVideoQuality(entry.quality).catch(() => undefined);
          }}
        />
      ))}
    </ChoiceList>
  );
}

export function VideoPlaybackSelectorMob({ tag, context }: { tag: string; context: ReelSheetContext }) {
  const ctr = reelControllerRegistry.find(ReelSharedVideoController, tag);
  return (
    <ChoiceList testID="reel-speed-sheet">
      {ctr.playbackSpeeds.map((label) => (
        <ChoiceTile
          key={label}
          title={label}
          testID={`reel-speed-${label}`}
          onPress={() => {
            context.close();
            ctr.setVideoPlayBack(label);
          }}
        />
      ))}
    </ChoiceList>
  );
}

const styles = StyleSheet.create({
  modalRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#00000052' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 12,
    paddingBottom: 16,
    overflow: 'hidden',
  },
  sheetHalf: { maxHeight: '50%' },
  sheetExpanded: { maxHeight: '100%' },
  choices: { flexGrow: 0 },
  tile: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  tilePressed: { backgroundColor: '#0000000F' },
  tileIcon: { marginRight: 16 },
  tileTitle: { flex: 1, alignItems: 'flex-start', justifyContent: 'center' },
  tileText: { fontSize: 16, color: '#1C1B1F' },
  titleLine: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  shrink: { flexShrink: 1 },
  dot: { width: 4, height: 4, borderRadius: 2, marginHorizontal: 6, backgroundColor: '#9E9E9E' },
  // A darker grey than the dot's: the value is text, and must read on white (4.6:1).
  value: { color: '#757575' },
});
