/*
 * Drives the player's controls as a user would, by touches, drags and presses, and checks the
 * outcome in the fake engine's call log, the controller's state and the rendered styles. Most
 * tests mount a whole player over the fake platform; only the painter is rendered by itself with a
 * hand-made engine value. Time moves by hand: `m.advance` runs timers for a number of milliseconds
 * and `m.frame` runs a frame, so the order of these steps decides what a check sees. Call logs
 * build up from the mount on, which is why several tests empty them just before the action they
 * examine.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { MD3LightTheme, PaperProvider, configureFonts } from 'react-native-paper';

import { ReelProgressBarConfig } from '../../models/reel_progress_bar_config';
import type { VideoEngineValue } from '../../platform/video_engine';
import { streamUrl } from '../../testing/shared_controller_fixture';
import { ReelVideoState } from '../../utils/enums';
import { ProgressBarPainter } from '../progress_bar';
import { fullScreenNavigator, setUpPlayerMounts } from '../test_support/player_harness';

const mount = setUpPlayerMounts();

const BAR = 'reel-overlay-progress-bar';

/**
 * The test renderer measures nothing, so the bar learns its width only from this event. It must
 * come before any gesture, because a touch is turned into a fraction of that width.
 */
async function layOut(testID: string, width: number) {
  await fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 8 } },
  });
}

/**
 * The `act` wrapper applies the state updates the gesture sets off, so await the result before
 * checking anything.
 */
const pan = (testID: string, events: { state?: (typeof State)[keyof typeof State]; x: number }[]) =>
  act(() => fireGestureHandler(getByGestureTestId(testID), events));

describe('ReelProgressBar', () => {
  it('a tap seeks to the touched fraction, also left of the bar, and leaves play and overlay alone', async () => {
    const m = await mount({ engine: { duration: 200_000 } });
    const engine = m.fakes.engines.last;
    await layOut(BAR, 400);
    // A touch that never moves: only the gesture's begin runs (the test helper always adds a drag).
    const gesture = getByGestureTestId(BAR) as unknown as { handlers: { onBegin(e: { x: number }): void } };
    // With a width of 400 and a duration of 200,000 ms, one unit of x is 500 ms: 100 gives 50,000,
    // 0 gives 0 and -40 gives -20,000. The bar passes the negative target on unchanged.
    for (const x of [100, 0, -40]) await act(() => gesture.handlers.onBegin({ x }));
    expect(engine.calls.filter((c) => c.startsWith('seekTo'))).toEqual([
      'seekTo:50000',
      'seekTo:0',
      'seekTo:-20000',
    ]);
    expect(engine.value.position).toBe(0); // the engine clamps
    expect(m.ctr().videoState).toBe(ReelVideoState.playing);
    expect(m.ctr().overlayVisible).toBe(true);
  });

  it('a drag pauses a playing video, seeks on every move with the overlay shown, then resumes and hides it', async () => {
    const m = await mount({ engine: { duration: 200_000 } });
    const engine = m.fakes.engines.last;
    await layOut(BAR, 400);
    // Drops the calls made while mounting, so the positions looked up below belong to the drag
    // alone.
    engine.calls.length = 0;
    await pan(BAR, [
      { state: State.BEGAN, x: 100 },
      { state: State.ACTIVE, x: 110 },
      { state: State.ACTIVE, x: 300 },
      { state: State.ACTIVE, x: 500 },
      { state: State.END, x: 500 },
    ]);
    await m.advance(0);
    const seeks = engine.calls.filter((c) => c.startsWith('seekTo'));
    // Only three targets are named, because the small move to 110 may add a seek of its own. An x
    // of 500 lies beyond the 400 wide bar and asks for 250,000, past the end of the video.
    expect(seeks).toEqual(expect.arrayContaining(['seekTo:50000', 'seekTo:150000', 'seekTo:250000']));
    expect(engine.calls.indexOf('pause')).toBeLessThan(engine.calls.indexOf('seekTo:150000'));
    // Resuming has to be the very last call; a seek after it would fail here.
    expect(engine.calls[engine.calls.length - 1]).toBe('play');
    expect(m.ctr().overlayVisible).toBe(false);
    // The last target was 250,000, but the position stops at the duration.
    expect(engine.value.position).toBe(200_000);
  });

  it('a paused video stays paused after a drag', async () => {
    const m = await mount();
    await act(() => m.ctr().togglePlayPauseVideo());
    const engine = m.fakes.engines.last;
    await layOut(BAR, 400);
    // Emptied after the toggle, whose own pause would otherwise be mistaken for one made by the
    // drag.
    engine.calls.length = 0;
    await pan(BAR, [
      { state: State.BEGAN, x: 10 },
      { state: State.ACTIVE, x: 20 },
      { state: State.ACTIVE, x: 30 },
      { state: State.END, x: 30 },
    ]);
    // The drag must remember that the video was paused before it began: it neither pauses it again
    // nor starts it at the end.
    expect(engine.calls).not.toContain('play');
    expect(engine.calls).not.toContain('pause');
  });

  it('a drag that starts on the thin bar lets the video play on when the bar gives way to the overlay', async () => {
    const m = await mount({ engine: { duration: 200_000 } });
    // After this second the overlay has hidden and the thin bar stands in its place.
    await m.advance(1000);
    const engine = m.fakes.engines.last;
    await layOut('reel-thin-progress-bar', 400);
    // The handlers are called directly, and no end event is sent, so the drag is still open when
    // its bar is unmounted.
    const thin = getByGestureTestId('reel-thin-progress-bar') as unknown as {
      handlers: { onBegin(e: { x: number }): void; onStart(): void; onUpdate(e: { x: number }): void };
    };
    engine.calls.length = 0;
    await act(() => {
      thin.handlers.onBegin({ x: 40 });
      thin.handlers.onStart();
      thin.handlers.onUpdate({ x: 80 });
    });
    // 40 of 400 is a tenth of 200,000 ms, and 80 of 400 is a fifth.
    expect(engine.calls.filter((c) => c.startsWith('seekTo'))).toEqual(['seekTo:20000', 'seekTo:40000']);
    expect(engine.value.isPlaying).toBe(false);
    await m.advance(0); // the overlay shows, the thin bar goes
    expect(screen.queryByTestId('reel-thin-progress-bar')).toBeNull();
    // No end of the drag was ever reported, so the removal of the bar itself has to bring playback
    // back. Without that the video would stay paused under the overlay.
    expect(engine.value.isPlaying).toBe(true);
    expect(m.ctr().videoState).toBe(ReelVideoState.playing);
  });

  it('paints played part and handle by the position, the handle only while the overlay shows', async () => {
    const m = await mount({ engine: { duration: 100_000 } });
    const engine = m.fakes.engines.last;
    // Against a duration of 100,000, the position gives 25% and the end of the buffered range 60%,
    // the widths expected below.
    await act(async () => engine.setValue({ position: 25_000, buffered: [{ start: 0, end: 60_000 }] }));
    const part = (id: string) => screen.getByTestId(`${BAR}-${id}`);
    expect(part('played')).toHaveStyle({ width: '25%', backgroundColor: '#F44336FF' });
    expect(part('buffered')).toHaveStyle({ width: '60%', backgroundColor: '#FFFFFF60' });
    expect(part('handle')).toHaveStyle({ left: '25%', width: 16 });
    // A slider's value, for screen readers on every platform.
    expect(screen.getByTestId(BAR).props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': 25,
      'aria-valuetext': '00:25 of 01:40',
    });
    // Position over duration would be 150% here; the painted width has to stop at 100%.
    await act(async () => engine.setValue({ position: 150_000 }));
    expect(part('played')).toHaveStyle({ width: '100%' });
    await m.advance(1000); // the overlay hides: the thin bar shows without handle
    // The handle stays in the tree with no width, so it is found by its identifier and not
    // expected to be missing.
    expect(screen.getByTestId('reel-thin-progress-bar-handle')).toHaveStyle({ width: 0 });
  });
});

describe('ProgressBarPainter', () => {
  // A complete value at 5 of 10 seconds, which would paint a half-played bar. Each case changes
  // one field, so a missing played part can only come from that field.
  const value = (change: Partial<VideoEngineValue>): VideoEngineValue => ({
    isInitialized: true,
    isBuffering: false,
    isPlaying: true,
    position: 5000,
    duration: 10_000,
    volume: 1,
    buffered: [{ start: 0, end: 8000 }],
    size: null,
    errorDescription: null,
    ...change,
  });

  // Both cases have no usable fraction: with a duration of zero, 5000 / 0 would be Infinity.
  it.each([
    ['not open', { isInitialized: false }],
    ['a duration of zero', { duration: 0 }],
  ])('draws only the track when %s', async (_name, change) => {
    await render(<ProgressBarPainter value={value(change)} config={new ReelProgressBarConfig()} />);
    expect(screen.getByTestId('reel-progress-bar-track')).toHaveStyle({
      backgroundColor: '#FFFFFF3D',
      borderRadius: 4,
    });
    expect(screen.queryByTestId('reel-progress-bar-played')).toBeNull();
    expect(screen.queryByTestId('reel-progress-bar-handle')).toBeNull();
  });
});

describe('settings sheets', () => {
  const openSettings = () => fireEvent.press(screen.getByTestId('reel-settings-button'));

  it('shows quality, looping and speed; the quality tile closes the sheet and opens the list 100 ms later', async () => {
    // The qualities are given out of order and include 240, which the list below leaves out while
    // showing the rest in ascending order.
    const m = await mount({ qualities: [720, 240, 360] });
    await openSettings();
    expect(screen.getByTestId('reel-settings-quality')).toHaveTextContent(/Quality.*720p/);
    expect(screen.getByTestId('reel-settings-loop')).toHaveTextContent(/Loop Video.*off/);
    expect(screen.getByTestId('reel-settings-speed')).toHaveTextContent(/Playback speed.*1x/);
    await fireEvent.press(screen.getByTestId('reel-settings-quality'));
    expect(screen.queryByTestId('reel-settings-sheet')).toBeNull();
    // Checking at 99 ms and again one millisecond later pins the delay from both sides.
    await m.advance(99);
    expect(screen.queryByTestId('reel-quality-sheet')).toBeNull();
    await m.advance(1);
    // The pattern keeps labels ending in "p", such as "360p", and drops the other buttons on
    // screen.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .filter((l: string) => /p$/.test(l)),
    ).toEqual(['360p', '720p']);
    await fireEvent.press(screen.getByTestId('reel-quality-360'));
    expect(screen.queryByTestId('reel-quality-sheet')).toBeNull();
    await m.advance(0);
    // The newest engine is looked up afresh, since picking a quality opens another stream.
    expect(m.fakes.engines.last.url).toBe(streamUrl(360));
    await openSettings();
    expect(screen.getByTestId('reel-settings-quality')).toHaveTextContent(/Quality.*360p/);
  });

  it('the looping tile closes the sheet and switches looping; the speed list sets the speed', async () => {
    const m = await mount();
    const engine = m.fakes.engines.last;
    await openSettings();
    await fireEvent.press(screen.getByTestId('reel-settings-loop'));
    expect(screen.queryByTestId('reel-settings-sheet')).toBeNull();
    // Lets work queued by the press run before the engine's log is read.
    await m.advance(0);
    expect(engine.calls).toContain('setLooping:true');
    await openSettings();
    expect(screen.getByTestId('reel-settings-loop')).toHaveTextContent(/Loop Video.*on/);
    await fireEvent.press(screen.getByTestId('reel-settings-speed'));
    await m.advance(100);
    // Several nodes of one tile can carry the same label, so the matches are reduced through a Set
    // below. A Set keeps the order of first insertion, so the comparison also fixes the order of
    // the speeds.
    const speeds = screen
      .getByTestId('reel-speed-sheet')
      .queryAll(
        (n) => typeof n.props.accessibilityLabel === 'string' && n.props.testID?.startsWith('reel-speed-'),
      );
    expect([...new Set(speeds.map((n) => n.props.accessibilityLabel))]).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    await fireEvent.press(screen.getByTestId('reel-speed-1.5x'));
    expect(screen.queryByTestId('reel-speed-sheet')).toBeNull();
    expect(engine.calls).toContain('setPlaybackSpeed:1.5');
    await openSettings();
    // The sheet is opened anew, so the tile shows the speed held by the player and not a leftover
    // of the earlier sheet.
    expect(screen.getByTestId('reel-settings-speed')).toHaveTextContent(/Playback speed.*1\.5x/);
  });
});

describe("the sheets write in the app's typeface", () => {
  // A single `fontFamily` in the config applies to all text variants of the theme.
  const poppins = {
    ...MD3LightTheme,
    fonts: configureFonts({ config: { fontFamily: 'Poppins_400Regular' } }),
  };
  // Collects the font of each node whose only child is a string. Text without a font yields
  // undefined, which stays in the result and makes the comparison below fail.
  const families = (testID: string) =>
    screen
      .getByTestId(testID)
      .queryAll((n) => typeof n.props.children === 'string')
      .map((n) => StyleSheet.flatten(n.props.style)?.fontFamily);

  // The third entry is the tile that leads to the sheet; null means the settings button opens it
  // directly.
  it.each([
    ['settings', 'reel-settings-sheet', null],
    ['quality', 'reel-quality-sheet', 'reel-settings-quality'],
    ['speed', 'reel-speed-sheet', 'reel-settings-speed'],
  ])('the %s sheet', async (_name, sheet, tile) => {
    const m = await mount({ wrap: (player) => <PaperProvider theme={poppins}>{player}</PaperProvider> });
    await fireEvent.press(screen.getByTestId('reel-settings-button'));
    if (tile) {
      await fireEvent.press(screen.getByTestId(tile));
      // The sheets behind a tile open 100 ms after the press.
      await m.advance(100);
    }
    const found = families(sheet);
    expect(found.length).toBeGreaterThan(1);
    // One text in another font would add a second member to the set.
    expect(new Set(found)).toEqual(new Set(['Poppins_400Regular']));
  });
});

describe('the play/pause icon', () => {
  // Merges nested style arrays by hand, later entries winning as they do on screen. Undefined
  // entries spread to nothing, and the result is undefined if no style sets an opacity.
  const opacity = (id: string) => {
    const node = screen.getByTestId(id);
    const style = [node.props.style]
      .flat(Infinity)
      .reduce((all: object, s: object | undefined) => ({ ...all, ...s }), {});
    return (style as { opacity?: number }).opacity;
  };

  it('morphs to the pause bars over 450 ms one frame after playback starts, and back on pause', async () => {
    // This stage stops ahead of the auto-play frame, so the test can step through the start of
    // playback itself.
    const m = await mount({ stage: 'initialised' });
    expect(screen.queryByTestId('reel-pause-glyph')).toBeNull(); // still loading: no icon
    await m.frame(); // auto-play: "reelVideoState" announced; the morph waits a frame
    expect(opacity('reel-pause-glyph')).toBe(0);
    // This frame starts the morph; only then do the 450 ms count. Advancing the time first would
    // leave the glyph short of its end.
    await m.frame();
    await m.advance(450);
    expect(opacity('reel-pause-glyph')).toBe(1);
    expect(opacity('reel-play-glyph')).toBe(0);
    await fireEvent.press(screen.getByTestId('reel-play-pause'));
    await m.frame();
    await m.advance(450);
    expect(opacity('reel-play-glyph')).toBe(1);
    // The label names what a press will do, so a paused video reads "Play".
    expect(screen.getByTestId('reel-play-pause')).toHaveProp('accessibilityLabel', 'Play');
  });

  it('shows no icon while loading and still toggles playback when the overlay is visible', async () => {
    const m = await mount();
    // Buffering takes the icon away but not the pressable area around it, which the next press
    // relies on.
    await act(async () => m.fakes.engines.last.setValue({ isBuffering: true }));
    expect(screen.queryByTestId('reel-play-pause-icon')).toBeNull();
    await fireEvent.press(screen.getByTestId('reel-play-pause'));
    expect(m.ctr().videoPlaying).toBe(false);
    expect(m.fakes.engines.last.calls[m.fakes.engines.last.calls.length - 1]).toBe('pause');
  });
});

describe('FullScreenView', () => {
  it('is pushed with the player, takes the bar away inline, and the back action leaves through the switch', async () => {
    const { nav, wrap } = fullScreenNavigator();
    const m = await mount({ engine: { size: { width: 640, height: 480 } }, wrap });
    await fireEvent.press(screen.getByTestId('reel-full-screen-button'));
    // Lets the queued system requests and the push of the page finish before either is checked.
    await m.advance(0);
    expect(m.fakes.systemChrome.calls).toEqual([
      'orientations:landscapeLeft,landscapeRight',
      'mode:immersiveSticky',
    ]);
    expect(nav.routes()).toEqual(['index', 'videos/full-screen']);
    expect(m.ctr().fullScreen).toBe(true);
    await m.frame(); // "full-screen" goes out one frame later
    const page = screen.getByTestId('reel-full-screen');
    // The video's own 4:3 in the full-screen page, the inline frame stays 16:9.
    const boxes = screen.getAllByTestId('reel-video-box', { includeHiddenElements: true });
    // The inline player stays mounted beneath the page, so there are two boxes, and the covered
    // one is found only with hidden elements included.
    expect(boxes.length).toBe(2);
    expect(page.queryAll((n) => n.props.testID === 'reel-video-box')[0]).toHaveStyle({ aspectRatio: 4 / 3 });
    expect(screen.queryByTestId('reel-thin-progress-bar', { includeHiddenElements: true })).toBeNull();
    // Both overlays change their label, the covered inline one too, as they show the same
    // controller's state.
    expect(screen.getAllByLabelText('Exit full screen', { includeHiddenElements: true })).toHaveLength(2);
    // The video plays on: the page's own play/pause control runs forward to the pause bars, even
    // when the second surface makes the engine buffer for a moment while it runs.
    const engine = m.fakes.engines.last;
    // Buffering sets in 50 ms into the 450 ms morph and lasts 30 ms. The full 450 ms are then
    // allowed again, so the check holds whether the morph went on or began anew.
    await m.advance(50);
    await act(async () => engine.setValue({ isBuffering: true }));
    await m.advance(30);
    await act(async () => engine.setValue({ isBuffering: false }));
    await m.frame();
    await m.advance(450);
    // Searched within the page, because the inline player may hold glyphs with the same
    // identifiers.
    const glyph = (id: string) => page.queryAll((n) => n.props.testID === id)[0]!;
    expect(glyph('reel-pause-glyph')).toHaveStyle({ opacity: 1 });
    expect(glyph('reel-play-glyph')).toHaveStyle({ opacity: 0 });

    // Forgets the requests made on entering, so the list below holds only those made on leaving.
    m.fakes.systemChrome.calls.length = 0;
    await act(async () => nav.goBack());
    await m.advance(0);
    // The order is part of the check: portrait alone comes first, then all four orientations are
    // allowed, and the system bars return last.
    expect(m.fakes.systemChrome.calls).toEqual([
      'orientations:portraitUp,portraitDown',
      'orientations:portraitUp,landscapeLeft,portraitDown,landscapeRight',
      'mode:manual:top,bottom',
    ]);
    expect(nav.routes()).toEqual(['index']);
    expect(m.ctr().fullScreen).toBe(false);
    expect(screen.queryByTestId('reel-full-screen')).toBeNull();
    // One button remains, the inline one, and its label is back to offering full screen.
    expect(screen.getAllByLabelText('Fullscreen', { includeHiddenElements: true })).toHaveLength(1);
  });
});
