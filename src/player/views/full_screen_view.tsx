// The full-screen page: the core player on black at the screen's size and the video's own
// aspect ratio. The back action leaves through the controller's full-screen switch.
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { ReelCoreVideoPlayer } from './reel_video_player';
import { useSection } from './section';
import { ReelSpinner } from './spinner';
import { reelControllerRegistry } from '../controllers/reel_controller_registry';
import { ReelSharedVideoController } from '../controllers/reel_shared_video_controller';
import { useIsRegistered } from '../controllers/use_reel_controller';
import type { ReelNavigationHandle, ReelNavigator, ReelPageNavigation } from '../platform/navigation';
import { isWeb } from '../platform/os';
import { aspectRatioOf } from '../platform/video_engine';

export interface FullScreenViewProps {
  /** The registry tag of the shared controller to show (the route's `tag`). */
  tag: string;
  /** Where to go when the page is opened with no player behind it (a reload on the web). */
  onPlayerGone: () => void;
}

export function FullScreenView({ tag, onPlayerGone }: FullScreenViewProps) {
  // A page opened from an address (a reload on the web) has no player behind it, and the player
  // can go while the page is shown (the catalogue dropped or moved its entry): the page leaves.
  const registered = useIsRegistered(ReelSharedVideoController, tag);
  // Opened with a player: the navigator it was given, which also takes the page back to the
  // screen that held the player if the player goes from beneath it. Opened with none at all: the
  // host says where to go.
  const [navigator] = useState(() =>
    registered
      ? (reelControllerRegistry.find(ReelSharedVideoController, tag).reelPlayerConfig.navigator ??
        noNavigator)
      : null,
  );
  if (!registered) {
    return navigator ? <PlayerLeft navigator={navigator} /> : <PlayerGone onPlayerGone={onPlayerGone} />;
  }
  return <FullScreenPage tag={tag} navigator={navigator ?? noNavigator} />;
}

function PlayerGone({ onPlayerGone }: { onPlayerGone: () => void }) {
  useEffect(() => onPlayerGone(), [onPlayerGone]);
  return <View style={styles.page} testID="reel-full-screen-empty" />;
}

/** The player went from beneath the page: the page goes back to the screen that held it. */
function PlayerLeft({ navigator }: { navigator: ReelNavigator }) {
  const page = navigator.useFullScreenPage(false, letGoAtOnce);
  useEffect(() => page.pop(), [page]);
  return <View style={styles.page} testID="reel-full-screen-empty" />;
}

const letGoAtOnce = (letGo: () => void) => letGo();

/** A player configured without a navigator never pushes this page; shown anyway, it is inert. */
const inertPage: ReelPageNavigation = { pop: () => undefined };
const noNavigator: ReelNavigator = {
  push: () => undefined,
  pop: () => undefined,
  useFullScreenPage: () => inertPage,
};

function FullScreenPage({ tag, navigator }: { tag: string; navigator: ReelNavigator }) {
  /** Set once this page is on its way out, by our own pop or by the navigator. */
  const leaving = useRef(false);
  // A back action leaves through the full-screen switch, which restores the screen and pops this
  // page, so the page is held meanwhile. On the web the browser has already moved back in its
  // history, and holding the page would leave the address out of step with it: there the page is
  // never held; it goes at once and the clean-up below has the switch restore the rest.
  const [held, setHeld] = useState(!isWeb());
  const page = navigator.useFullScreenPage(held, (letGo) => {
    const reelCtr = reelControllerRegistry.find(ReelSharedVideoController, tag);
    if (leaving.current || !reelCtr.fullScreen) {
      leaving.current = true;
      setHeld(false);
      letGo();
      return;
    }
    reelCtr.disableFullScreen().catch(() => undefined);
  });

  useEffect(() => {
    const reelCtr = reelControllerRegistry.find(ReelSharedVideoController, tag);
    const handle: ReelNavigationHandle = {
      push: (route) => navigator.push(route),
      pop: () => {
        // Already leaving by the back action: popping again would close the page beneath.
        if (leaving.current) return;
        leaving.current = true;
        setHeld(false);
        page.pop();
      },
    };
    reelCtr.fullScreenContext = handle;
    // The handle stays with the controller after this page has gone: a full-screen switch still
    // on its way out pops through it, which then does nothing, rather than through the
    // navigator, which would close the list.
    return () => {
      // Taken away without a back action the page held (on the web, or the router resetting the
      // stack to follow the browser's Back): the switch still restores the screen, and its pop
      // then does nothing.
      if (leaving.current || !reelCtr.fullScreen) return;
      leaving.current = true;
      reelCtr.disableFullScreen().catch(() => undefined);
    };
  }, [navigator, page, tag]);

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
