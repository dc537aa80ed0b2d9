// Mounts the player view over the fake platform and drives it to the wanted point.
import { act, render, screen } from '@testing-library/react-native';
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';

import { installFakePlayerPlatform, type FakePlayerPlatform } from './fake_platform';
import type { FakeVideoEngineOptions } from './fake_video_engine';
import { qualityList, settle } from './shared_controller_fixture';
import { reelControllerRegistry } from '../controllers/reel_controller_registry';
import { ReelPlayerController } from '../controllers/reel_player_controller';
import { ReelSharedVideoController } from '../controllers/reel_shared_video_controller';
import { PlayVideoFrom } from '../models/play_video_from';
import { ReelPlayerConfig } from '../models/reel_player_config';
import type { ReelFullScreenRoute, ReelNavigator, ReelPageNavigation } from '../platform/navigation';
import { FullScreenView } from '../views/full_screen_view';
import { ReelVideoPlayer } from '../views/reel_video_player';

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
  navigator = null,
}: {
  locale?: string;
  /** The configuration's navigator: `fullScreenNavigator()` gives one with its stack. */
  navigator?: ReelNavigator | null;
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
    new ReelPlayerConfig({ navigator }),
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

/** A page of the stack: the player's host at the bottom, full-screen pages pushed over it. */
interface StackPage {
  readonly name: 'Host' | 'full-screen';
  readonly tag: string | null;
  readonly handle: ReelPageNavigation;
  /** Whether the page's last render held it against back actions, and who takes them then. */
  holdWith(held: boolean, onBackAction: (letGo: () => void) => void): void;
  backAction(letGo: () => void): boolean;
}

/**
 * A navigator as an app gives one: a stack whose pages stay mounted beneath the top one, and whose
 * back action is handed to the top page instead while that page holds itself.
 */
class FakeStack implements ReelNavigator {
  pages: readonly StackPage[];
  private readonly listeners = new Set<() => void>();

  constructor() {
    this.pages = [this.page('Host', null)];
  }

  push(route: ReelFullScreenRoute): void {
    this.set([...this.pages, this.page('full-screen', route.tag)]);
  }

  pop(): void {
    this.remove(this.pages[this.pages.length - 1]!);
  }

  /** The back action: a top page that holds itself is asked instead. */
  goBack(): void {
    const top = this.pages[this.pages.length - 1]!;
    if (this.pages.length < 2) return;
    if (!top.backAction(() => this.remove(top))) this.remove(top);
  }

  routes(): string[] {
    return this.pages.map((p) => p.name);
  }

  readonly useFullScreenPage = useStackPage;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = () => this.pages;

  private page(name: StackPage['name'], tag: string | null): StackPage {
    let hold: ((letGo: () => void) => void) | null = null;
    const page: StackPage = {
      name,
      tag,
      handle: { pop: () => this.remove(page) },
      holdWith: (held, onBackAction) => {
        hold = held ? onBackAction : null;
      },
      backAction: (letGo) => {
        hold?.(letGo);
        return hold !== null;
      },
    };
    return page;
  }

  private remove(page: StackPage): void {
    // The bottom page stays, as a navigator's first page does.
    if (page === this.pages[0] || !this.pages.includes(page)) return;
    this.set(this.pages.filter((p) => p !== page));
  }

  private set(pages: readonly StackPage[]): void {
    this.pages = pages;
    for (const listener of [...this.listeners]) listener();
  }
}

const PageContext = createContext<StackPage | null>(null);

function useStackPage(held: boolean, onBackAction: (letGo: () => void) => void): ReelPageNavigation {
  const page = useContext(PageContext);
  if (!page) throw new Error('Not inside a page of the stack');
  useEffect(() => page.holdWith(held, onBackAction));
  return page.handle;
}

function StackView({ stack, host }: { stack: FakeStack; host: ReactElement }) {
  const pages = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  return (
    <View style={styles.stack}>
      {pages.map((page, i) => (
        <PageContext.Provider key={i} value={page}>
          {/* As on a navigator's stack, the pages beneath the top one are out of reach of
              assistive technology. */}
          <View style={StyleSheet.absoluteFill} aria-hidden={i < pages.length - 1}>
            {page.tag === null ? (
              host
            ) : (
              <FullScreenView tag={page.tag} onPlayerGone={() => page.handle.pop()} />
            )}
          </View>
        </PageContext.Provider>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ stack: { flex: 1 } });

/**
 * A stack with the player on its first page and its full-screen page pushed over it, as an app
 * has them: `navigator` and `wrap` for `mountPlayer`, and `nav` to read and drive the stack.
 */
export function fullScreenNavigator() {
  const nav = new FakeStack();
  const wrap = (player: ReactElement) => <StackView stack={nav} host={player} />;
  return { nav, navigator: nav as ReelNavigator, wrap };
}

/**
 * The platform reports the closed sheets dismissed: on iOS a closed sheet waits for UIKit to end
 * its dismissal (the modal's `onDismiss`) before the next may come; elsewhere none is left waiting.
 */
export async function sheetsDismissed(): Promise<void> {
  // React Native's test preset renders each modal as a host `Modal` element with its props.
  for (const modal of screen.container.queryAll((n) => n.type === 'Modal')) {
    if (modal.props.visible === false) await act(async () => modal.props.onDismiss?.());
  }
}
