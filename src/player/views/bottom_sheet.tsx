// The settings sheet with its quality, looping and speed tiles, and the two choice sheets.
// Each choice closes its sheet first and then acts.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ReelSharedVideoController } from '../controllers/reel_shared_video_controller';
import { reelControllerRegistry } from '../controllers/reel_controller_registry';
import { ReelPlayerLabels } from '../models/reel_player_labels';
import { playerPlatform } from '../platform/player_platform';
import { useSection } from './section';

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
      <ReelModalSheet onDismiss={context.close} expanded={kind === 'speed'}>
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

/** A modal sheet at the foot of the screen; a tap outside or the back action dismisses it. */
function ReelModalSheet({
  children,
  onDismiss,
  expanded,
}: {
  children: ReactNode;
  onDismiss(): void;
  /** Allowed to grow beyond half the screen height. */
  expanded: boolean;
}) {
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onDismiss} statusBarTranslucent>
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

function _bottomSheetTiles(
  icon: IconName,
  onTap: () => void,
  subText: string,
  title: string,
  testID: string,
) {
  return (
    <Pressable
      key={testID}
      onPress={onTap}
      style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subText}`}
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

/** The settings sheet; rebuilt by the general announcement. */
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
      {ctr.qualityUrls.length > 0
        ? _bottomSheetTiles(
            'video-settings',
            () => {
              context.close();
              context.openLater('quality');
            },
            `${ctr.currentQuality}p`,
            labels.qualityText,
            'reel-settings-quality',
          )
        : null}
      {_bottomSheetTiles(
        'loop',
        () => {
          context.close();
          ctr.toggleLooping().catch(() => undefined);
        },
        ctr.looping ? labels.onText : labels.offText,
        labels.loopText,
        'reel-settings-loop',
      )}
      {_bottomSheetTiles(
        'slow-motion-video',
        () => {
          context.close();
          context.openLater('speed');
        },
        ctr.currentPaybackSpeed,
        labels.speedText,
        'reel-settings-speed',
      )}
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
  value: { color: '#9E9E9E' },
});
