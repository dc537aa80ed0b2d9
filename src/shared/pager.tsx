// A horizontal page view that only its owner's buttons move: no swiping, animated page changes,
// and only the pages near the current one are mounted.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type EasingFunction,
  type LayoutChangeEvent,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

export interface PageAnimation {
  duration: number;
  easing: EasingFunction;
}

/** The page curve of the app: a steep ease-in, slow at first and fast at the end. */
export const pageCurve: EasingFunction = Easing.bezier(0.95, 0.05, 0.795, 0.035);

/** Pages mounted on each side of the visible ones. */
const keepAround = 1;

export interface PageRange {
  readonly first: number;
  readonly last: number;
}

/**
 * The pager's position in pages (fractional while animating) and its animations. Plain TypeScript,
 * so the owner can read the position synchronously and tests can drive it without a screen.
 */
export class PageController {
  /** Drives the view's offset. */
  readonly position: Animated.Value;
  /** Called with the new index whenever the rounded position reaches another page. */
  onPageChanged: ((page: number) => void) | null = null;

  private value: number;
  private lastReportedPage: number;
  private target: number | null = null;
  private pageCount: number;
  private animation: Animated.CompositeAnimation | null = null;
  private readonly rangeListeners = new Set<() => void>();
  private range: PageRange;
  private shown: PageRange;
  private readonly positionListener: string;

  constructor({ initialPage = 0, pageCount }: { initialPage?: number; pageCount: number }) {
    this.pageCount = pageCount;
    this.value = initialPage;
    this.lastReportedPage = initialPage;
    this.position = new Animated.Value(initialPage);
    this.shown = { first: initialPage, last: initialPage };
    this.range = this.rangeAround(initialPage, initialPage).mounted;
    // Every frame of an animation passes through here, so the position read by `page` is never stale.
    this.positionListener = this.position.addListener(({ value }) => {
      this.value = value;
      const reached = Math.round(value);
      if (reached !== this.lastReportedPage) {
        this.lastReportedPage = reached;
        this.onPageChanged?.(reached);
      }
    });
  }

  /** The current position in pages; fractional during an animation. */
  get page(): number {
    return this.value;
  }

  get isAnimating(): boolean {
    return this.animation !== null;
  }

  /** The pages the view mounts now: the visible ones, those on the way, and one on either side. */
  get mountedRange(): PageRange {
    return this.range;
  }

  /**
   * The pages that can be in view now: the current one at rest, and every page on the way while
   * animating. The other mounted pages are off the screen, and kept out of reach.
   */
  get shownRange(): PageRange {
    return this.shown;
  }

  /**
   * Animates to `page`, clamped to the existing pages. A new animation takes over from a running
   * one at the position reached.
   */
  animateToPage(page: number, { duration, easing }: PageAnimation): void {
    const to = Math.min(Math.max(Math.round(page), 0), this.pageCount - 1);
    if (this.animation === null && to === this.value) return;
    this.animation?.stop();
    this.target = to;
    this.setRange(this.rangeAround(this.value, to));
    // The JS driver keeps the position readable on the JS side at every frame, which the owner's
    // synchronous reads and the page-change reports depend on.
    const animation = Animated.timing(this.position, {
      toValue: to,
      duration,
      easing,
      useNativeDriver: false,
    });
    this.animation = animation;
    animation.start(({ finished }) => {
      if (this.animation !== animation) return;
      this.animation = null;
      this.target = null;
      if (finished) this.setRange(this.rangeAround(this.value, this.value));
    });
  }

  /** Jumps without animation (used when the page count shrinks under the position). */
  jumpToPage(page: number): void {
    this.animation?.stop();
    this.animation = null;
    this.target = null;
    const to = Math.min(Math.max(Math.round(page), 0), this.pageCount - 1);
    this.position.setValue(to);
    this.setRange(this.rangeAround(to, to));
  }

  setPageCount(pageCount: number): void {
    if (pageCount === this.pageCount) return;
    this.pageCount = pageCount;
    if (this.value > pageCount - 1) this.jumpToPage(pageCount - 1);
    else this.setRange(this.rangeAround(this.value, this.target ?? this.value));
  }

  subscribeRange(listener: () => void): () => void {
    this.rangeListeners.add(listener);
    return () => {
      this.rangeListeners.delete(listener);
    };
  }

  dispose(): void {
    this.animation?.stop();
    this.animation = null;
    this.position.removeListener(this.positionListener);
    this.rangeListeners.clear();
    this.onPageChanged = null;
  }

  private rangeAround(from: number, to: number): { shown: PageRange; mounted: PageRange } {
    const first = Math.max(0, Math.floor(Math.min(from, to)));
    const last = Math.min(this.pageCount - 1, Math.ceil(Math.max(from, to)));
    return {
      shown: { first, last },
      mounted: {
        first: Math.max(0, first - keepAround),
        last: Math.min(this.pageCount - 1, last + keepAround),
      },
    };
  }

  private setRange({ shown, mounted }: { shown: PageRange; mounted: PageRange }): void {
    const same = (a: PageRange, b: PageRange) => a.first === b.first && a.last === b.last;
    if (same(shown, this.shown) && same(mounted, this.range)) return;
    if (!same(shown, this.shown)) this.shown = shown;
    if (!same(mounted, this.range)) this.range = mounted;
    this.rangeListeners.forEach((listener) => listener());
  }
}

interface PagerProps {
  controller: PageController;
  pageCount: number;
  renderPage(index: number): ReactNode;
  testID?: string;
}

/**
 * The page view. Each page fills the whole view; the strip of mounted pages slides by the
 * controller's position. There is no gesture handling at all, so nothing but the controller moves it.
 */
export function Pager({ controller, pageCount, renderPage, testID }: PagerProps) {
  const [width, setWidth] = useState(0);
  const subscribe = useCallback((onChange: () => void) => controller.subscribeRange(onChange), [controller]);
  const mountedRange = useCallback(() => controller.mountedRange, [controller]);
  const range = useSyncExternalStore(subscribe, mountedRange, mountedRange);
  const shownRange = useCallback(() => controller.shownRange, [controller]);
  const shown = useSyncExternalStore(subscribe, shownRange, shownRange);

  useEffect(() => controller.setPageCount(pageCount), [controller, pageCount]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  // Until the view has been measured the pages cannot be laid side by side: only the current one shows.
  const indexes: number[] = [];
  if (width > 0) for (let i = range.first; i <= range.last; i += 1) indexes.push(i);
  else indexes.push(Math.round(controller.page));

  const offset = useMemo(
    () => (width > 0 ? Animated.multiply(controller.position, -width) : 0),
    [controller, width],
  );

  return (
    <View style={styles.viewport} onLayout={onLayout} testID={testID}>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX: offset }] }]}>
        {indexes.map((index) => (
          <PageSlot
            key={index}
            index={index}
            width={width}
            shown={width === 0 || (index >= shown.first && index <= shown.last)}
          >
            {renderPage(index)}
          </PageSlot>
        ))}
      </Animated.View>
    </View>
  );
}

/**
 * A page off the screen is out of the keyboard's focus order and hidden from screen readers
 * (`inert` on the web; on phones the accessibility tree leaves it out), so that neither can reach
 * it and bring it into view.
 */
const offScreen: ViewProps & { inert?: boolean } =
  Platform.OS === 'web' ? { inert: true } : { 'aria-hidden': true };

function PageSlot({
  index,
  width,
  shown,
  children,
}: {
  index: number;
  width: number;
  shown: boolean;
  children: ReactNode;
}) {
  return (
    <View style={[styles.page, width > 0 && { left: index * width, width }]} {...(shown ? null : offScreen)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // On the web `hidden` still lets the browser scroll the strip (scroll-into-view, focus); `clip`
  // does not, so only the controller's offset moves the pages.
  viewport: { flex: 1, overflow: Platform.OS === 'web' ? ('clip' as ViewStyle['overflow']) : 'hidden' },
  page: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
});
