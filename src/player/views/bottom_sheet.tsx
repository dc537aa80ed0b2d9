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
import { isIos } from '../platform/os';
import { playerPlatform } from '../platform/player_platform';

const labels = new ReelPlayerLabels();
/** Between closing the settings sheet and opening the choice sheet. */
export const FOLLOW_UP_SHEET_DELAY_MS = 100;
/** On iOS, when a closed sheet is taken as gone if UIKit has not reported its dismissal by then. */
const DISMISSAL_FALLBACK_MS = 1000;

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
  const [shown, setShown] = useState<{ kind: ReelSheetKind; closing: boolean } | null>(null);
  const mounted = useRef(true);
  const pending = useRef<{ cancel(): void } | null>(null);
  /** The sheet to open once the one closing has gone. */
  const followUp = useRef<ReelSheetKind | null>(null);
  /** No sheet is on the screen, nor on its way out. */
  const gone = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      pending.current?.cancel();
    };
  }, []);
  const startFollowUp = useCallback(() => {
    const next = followUp.current;
    if (next === null) return;
    followUp.current = null;
    pending.current?.cancel();
    pending.current = playerPlatform().timers.start(FOLLOW_UP_SHEET_DELAY_MS, () => {
      if (!mounted.current) return;
      gone.current = false;
      setShown({ kind: next, closing: false });
    });
  }, []);
  /** The closing sheet has left the screen: the follow-up's 100 ms count from now. */
  const onGone = useCallback(() => {
    if (gone.current) return;
    pending.current?.cancel();
    gone.current = true;
    if (mounted.current) setShown(null);
    startFollowUp();
  }, [startFollowUp]);
  const open = useCallback((next: ReelSheetKind) => {
    gone.current = false;
    setShown({ kind: next, closing: false });
  }, []);
  const context: ReelSheetContext = {
    close: () => {
      // UIKit refuses to present a modal while another is still being dismissed, which takes
      // longer than 100 ms: on iOS the sheet stays until its dismissal has ended (`onDismiss`),
      // or, should that report never come, until the longest dismissal is surely over.
      // Elsewhere a closed sheet is gone at once.
      if (!waitsForDismissal()) {
        onGone();
        return;
      }
      setShown((s) => (s ? { ...s, closing: true } : s));
      pending.current?.cancel();
      pending.current = playerPlatform().timers.start(DISMISSAL_FALLBACK_MS, () => {
        if (!gone.current) onGone();
      });
    },
    openLater: (next) => {
      followUp.current = next;
      if (gone.current) startFollowUp();
    },
  };
  const sheet =
    shown === null ? null : (
      <ReelModalSheet
        visible={!shown.closing}
        onDismiss={shown.closing ? onGone : undefined}
        onRequestClose={context.close}
        expanded={shown.kind === 'speed'}
        name={SHEET_NAMES[shown.kind]}
      >
        {shown.kind === 'settings' ? (
          <MobileBottomSheet tag={tag} context={context} />
        ) : shown.kind === 'quality' ? (
          <VideoQualitySelectorMob tag={tag} context={context} />
        ) : (
          <VideoPlaybackSelectorMob tag={tag} context={context} />
        )}
      </ReelModalSheet>
    );
  return { sheet, open };
}

/** Whether a closed sheet stays until the platform reports it dismissed. */
function waitsForDismissal(): boolean {
  return isIos();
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
  visible,
  onDismiss,
  onRequestClose,
  expanded,
  name,
}: {
  children: ReactNode;
  visible: boolean;
  /** Called once a sheet made invisible has left the screen (iOS). */
  onDismiss: (() => void) | undefined;
  /** A tap outside or the back action. */
  onRequestClose(): void;
  /** Allowed to grow beyond half the screen height. */
  expanded: boolean;
  /** The dialog's accessible name. */
  name: string;
}) {
  // The web build's modal is a dialog and takes the name from the props it passes on.
  const dialogName = { 'aria-label': name } as object;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onRequestClose}
      onDismiss={onDismiss}
      statusBarTranslucent
      {...dialogName}
    >
      <View style={styles.modalRoot}>
        <Pressable
          style={styles.backdrop}
          onPress={onRequestClose}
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
