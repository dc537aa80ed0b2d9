// Mounts the player view over the fake platform and drives it to the wanted point.
import { act, render } from '@testing-library/react-native';
import { ExpoRoot, useLocalSearchParams, useNavigationContainerRef } from 'expo-router';
import { Stack } from 'expo-router/stack';
import { getMockContext } from 'expo-router/testing-library';
import { useEffect, type ReactElement } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';

import { reelControllerRegistry } from '../../controllers/reel_controller_registry';
import { ReelPlayerController } from '../../controllers/reel_player_controller';
import { ReelSharedVideoController } from '../../controllers/reel_shared_video_controller';
import { PlayVideoFrom } from '../../models/play_video_from';
import { ReelPlayerConfig } from '../../models/reel_player_config';
import { installFakePlayerPlatform, type FakePlayerPlatform } from '../../testing/fake_platform';
import type { FakeVideoEngineOptions } from '../../testing/fake_video_engine';
import { qualityList, settle } from '../../testing/shared_controller_fixture';
import { FullScreenView } from '../full_screen_view';
import { ReelVideoPlayer } from '../reel_video_player';

export function Providers({ children }: { children: ReactElement }) {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <PaperProvider>{children}</PaperProvider>
    </GestureHandlerRootView>
  );
}

export interface Mounted {
  fakes: FakePlayerPlatform;
  player: ReelPlayerController;
  ctr(): ReelSharedVideoController;
  /** Draws one frame and lets the promises it started settle. */
  frame(): Promise<void>;
  advance(ms: number): Promise<void>;
  unmount(): Promise<void>;
}

export async function mountPlayer({
  qualities = [360, 720],
  engine = {},
  stage = 'playing',
  wrap = (e) => e,
  locale = 'en_US',
}: {
  locale?: string;
  qualities?: number[];
  engine?: FakeVideoEngineOptions;
  /** 'created': nothing has run; 'initialised': the engine is open; 'playing': auto-play ran. */
  stage?: 'created' | 'initialised' | 'playing';
  wrap?: (element: ReactElement) => ReactElement;
} = {}): Promise<Mounted> {
  const fakes = installFakePlayerPlatform();
  fakes.engines.options = engine;
  fakes.locale.text = locale;
  const player = new ReelPlayerController(
    PlayVideoFrom.networkQualityUrls(qualityList(...qualities)),
    new ReelPlayerConfig(),
  );
  player.initialise().catch(() => undefined);
  const utils = await render(<Providers>{wrap(<ReelVideoPlayer controller={player} />)}</Providers>);
  const frame = async () => {
    await act(async () => {
      fakes.frames.flushFrame();
      await settle();
    });
  };
  const advance = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
      await settle();
    });
  };
  if (stage !== 'created') await frame();
  if (stage === 'playing') await frame();
  return {
    fakes,
    player,
    ctr: () => reelControllerRegistry.find(ReelSharedVideoController, player.getTag),
    frame,
    advance,
    unmount: () => utils.unmount(),
  };
}

/**
 * The usual set-up of a view test file: Jest's fake timers, and after each test the mounted player
 * unmounted and disposed and the platform fakes put back. `afterEachTest` runs extra clean-up first.
 */
export function setUpPlayerMounts(afterEachTest?: () => void) {
  let mounted: Mounted | null = null;
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(async () => {
    await mounted?.unmount();
    mounted?.player.dispose();
    mounted?.fakes.restore();
    mounted = null;
    afterEachTest?.();
    jest.useRealTimers();
  });
  return async (options?: Parameters<typeof mountPlayer>[0]): Promise<Mounted> => {
    const m = await mountPlayer(options);
    // A test may unmount on its own; the clean-up then leaves the tree alone.
    let unmounted = false;
    mounted = {
      ...m,
      unmount: async () => {
        if (unmounted) return;
        unmounted = true;
        await m.unmount();
      },
    };
    return mounted;
  };
}

type RootNavigation = ReturnType<typeof useNavigationContainerRef>;

/**
 * A stack with the player on its first page and the full-screen page beside it, as the app has them
 * (the router's own stack over route components): `wrap` for `mountPlayer`, and `nav` to read and
 * drive the stack once it is mounted.
 */
export function fullScreenNavigator() {
  let root: RootNavigation | null = null;
  function Layout() {
    const ref = useNavigationContainerRef();
    useEffect(() => {
      root = ref;
    }, [ref]);
    return <Stack screenOptions={{ headerShown: false, animation: 'none' }} />;
  }
  function FullScreenRoute() {
    const { tag } = useLocalSearchParams();
    return <FullScreenView route={{ params: { tag: String(tag) } }} />;
  }
  const nav = {
    /** The stack's pages, bottom first. */
    routes: () => {
      const state = root?.getRootState();
      // The router's own root holds the layout's stack.
      return (state?.routes[0]?.state ?? state)?.routes.map((r) => r.name) ?? [];
    },
    goBack: () => root?.goBack(),
    onChange: (listener: () => void) => root?.addListener('state', listener) ?? (() => undefined),
  };
  const wrap = (player: ReactElement) => (
    <ExpoRoot
      context={getMockContext({
        _layout: Layout,
        index: () => player,
        'videos/full-screen': FullScreenRoute,
      })}
    />
  );
  return { nav, wrap };
}
