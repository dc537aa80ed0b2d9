// The full-screen page: the core player on black at the screen's size and the video's own
// aspect ratio. The back action leaves through the controller's full-screen switch.
import { usePreventRemove } from 'expo-router';
import {
  StackActions,
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from 'expo-router/react-navigation';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { ReelCoreVideoPlayer } from './reel_video_player';
import { useSection } from './section';
import { ReelSpinner } from './spinner';
import { reelControllerRegistry } from '../controllers/reel_controller_registry';
import { ReelSharedVideoController } from '../controllers/reel_shared_video_controller';
import { useIsRegistered } from '../controllers/use_reel_controller';
import type { ReelNavigationHandle } from '../platform/navigation';
import { isWeb } from '../platform/os';
import { aspectRatioOf } from '../platform/video_engine';

export interface FullScreenViewProps {
  route: { params: { tag: string } };
  /** Where to go when no player is behind the page; by default the page goes back. */
  onPlayerGone?: () => void;
}

export function FullScreenView({ route, onPlayerGone }: FullScreenViewProps) {
  const tag = route.params.tag;
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // A page opened from an address (a reload on the web) has no player behind it, and the player
  // can go while the page is shown (the catalogue dropped or moved its entry): the page leaves.
  const registered = useIsRegistered(ReelSharedVideoController, tag);
  if (!registered) return <PlayerGone navigation={navigation} onPlayerGone={onPlayerGone} />;
  return <FullScreenPage tag={tag} navigation={navigation} />;
}

function PlayerGone({
  navigation,
  onPlayerGone,
}: {
  navigation: NavigationProp<ParamListBase>;
  onPlayerGone?: () => void;
}) {
  // Once the page has the focus: the router takes navigation only after its first render.
  useFocusEffect(
    useCallback(() => {
      if (onPlayerGone) onPlayerGone();
      else if (navigation.canGoBack()) navigation.goBack();
    }, [navigation, onPlayerGone]),
  );
  return <View style={styles.page} testID="reel-full-screen-empty" />;
}

function FullScreenPage({ tag, navigation }: { tag: string; navigation: NavigationProp<ParamListBase> }) {
  /** Set once this page is on its way out, by our own pop or by the navigator. */
  const leaving = useRef(false);
  const [held, setHeld] = useState(!isWeb());
  // The back action leaves through the full-screen switch, which restores the screen and pops
  // this page. On the web the browser has already moved back in its history, and holding the
  // page would leave the address out of step with it: there the page is never held, it goes at
  // once and the clean-up below has the switch restore the rest.
  const release = usePreventRemove(held, ({ repeat }) => {
    const reelCtr = reelControllerRegistry.find(ReelSharedVideoController, tag);
    if (leaving.current || !reelCtr.fullScreen) {
      leaving.current = true;
      setHeld(false);
      repeat();
      return;
    }
    reelCtr.disableFullScreen().catch(() => undefined);
  });

  useEffect(() => {
    const reelCtr = reelControllerRegistry.find(ReelSharedVideoController, tag);
    const handle: ReelNavigationHandle = {
      push: (route) => navigation.dispatch(StackActions.push(route.name, { tag: route.tag })),
      pop: () => {
        // Already leaving by the back action: popping again would close the page beneath.
        if (leaving.current) return;
        leaving.current = true;
        setHeld(false);
        release();
        navigation.goBack();
      },
    };
    reelCtr.fullScreenContext = handle;
    // The handle stays with the controller after this page has gone: a full-screen switch still
    // on its way out pops through it, which then does nothing, rather than through the inline
    // view's navigator, which would close the list.
    return () => {
      // Taken away without a removal event (on the web the router resets the stack to follow the
      // browser's Back): the switch still restores the screen, and its pop then does nothing.
      if (leaving.current || !reelCtr.fullScreen) return;
      leaving.current = true;
      reelCtr.disableFullScreen().catch(() => undefined);
    };
  }, [navigation, tag, release]);

  return (
    <View style={styles.page} testID="reel-full-screen">
      <FullScreenBody tag={tag} />
    </View>
  );
}

/** Rendered again by the general announcement (a quality change brings a new engine). */
const FullScreenBody = memo(function FullScreenBody({ tag }: { tag: string }) {
  const ctr = useSection('fullScreenBody', tag);
  const { width, height } = useWindowDimensions();
  const engine = ctr.engineController;
  return (
    <View style={styles.centre}>
      <View style={[styles.black, { width, height }]} testID="reel-full-screen-box">
        {engine && engine.value.isInitialized ? (
          <ReelCoreVideoPlayer engine={engine} aspectRatio={aspectRatioOf(engine.value)} tag={tag} />
        ) : (
          <View style={styles.centre}>
            <ReelSpinner color="#FFFFFF" trackColor="#000000DE" strokeWidth={2} testID="reel-spinner" />
          </View>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  black: { backgroundColor: '#000000' },
});
