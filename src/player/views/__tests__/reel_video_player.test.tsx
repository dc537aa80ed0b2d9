/*
 * Mounts the inline player over the fake platform and checks what it shows and does from loading
 * to removal, in its section renders and under touches. Nothing moves by itself: a test draws
 * frames, advances Jest's fake clock and changes the fake engine's value, then reads the screen,
 * the shared controller and the engine's recorded calls. The order of these steps matters, since
 * the engine opens on one frame and auto-play follows on a later one. Most touch tests first let a
 * second pass, because the overlay shows after auto-play and a press means something else once it
 * is hidden.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ReelUpdateIds } from '../../controllers/reel_shared_video_controller';
import { setUpPlayerMounts, type Mounted } from '../../testing/player_harness';
import { recordAnnouncements } from '../../testing/shared_controller_fixture';
import { ReelVideoState } from '../../utils/enums';
import { startCountingSectionRenders, stopCountingSectionRenders, takeSectionRenders } from '../section';

/**
 * Render counting is switched off as part of the clean-up, so a test that fails between starting
 * the count and reading it doesn't leave it running for the next one.
 */
const mount = setUpPlayerMounts(stopCountingSectionRenders);

/**
 * Undo steps that the running test or its set-up registers. `splice(0)` empties the list as it
 * hands the entries over, so no step runs a second time after a later test.
 */
const cleanUps: (() => void)[] = [];
const afterThisTest = (cleanUp: () => void) => cleanUps.push(cleanUp);
afterEach(() => {
  for (const cleanUp of cleanUps.splice(0)) cleanUp();
});

describe('ReelVideoPlayer', () => {
  it('shows only the spinner until the engine is open, then the player with its overlay', async () => {
    // With a manual initialisation the engine stays unopened until `completeInitialise`, and the
    // stage 'created' draws no frame, which leaves time to look at the spinner alone.
    const m = await mount({ engine: { initialise: 'manual' }, stage: 'created' });
    expect(screen.getByTestId('reel-spinner')).toBeOnTheScreen();
    expect(screen.queryByTestId('reel-overlay')).toBeNull();
    expect(screen.queryByTestId('reel-overlay-progress-bar')).toBeNull();
    // The view is attached before the initialisation task runs.
    expect(m.ctr().viewAttached).toBe(true);

    // The frame has to come first: it runs the initialisation task that creates the engine, and
    // `engines.last` is read only after it.
    await m.frame();
    await act(async () => m.fakes.engines.last.completeInitialise());
    expect(screen.queryByTestId('reel-spinner')).toBeNull();
    expect(screen.getByTestId('reel-overlay-visible')).toBeOnTheScreen();
    expect(screen.getByTestId('reel-time-text')).toHaveTextContent('00:00 / 03:00');
    expect(screen.queryByTestId('reel-thin-progress-bar')).toBeNull();

    // Auto-play one frame later; the overlay hides a second after, and the thin bar takes its place.
    await m.frame();
    expect(m.ctr().videoState).toBe(ReelVideoState.playing);
    await m.advance(1000);
    expect(screen.getByTestId('reel-overlay-hidden')).toBeOnTheScreen();
    expect(screen.getByTestId('reel-thin-progress-bar')).toBeOnTheScreen();
    // The overlay stays mounted (at opacity 0) and so keeps taking touches.
    expect(screen.getByTestId('reel-zone-middle')).toBeOnTheScreen();
  });

  describe('in a browser', () => {
    beforeEach(() => {
      // The replaced value sits on the shared Platform object, so without the restore the tests
      // after this block would run as a browser too.
      const web = jest.replaceProperty(Platform, 'OS', 'web');
      afterThisTest(() => web.restore());
    });

    it('plays as the picture comes in with the tint; the overlay and the thin bar follow once it moves', async () => {
      const m = await mount({ engine: { initialise: 'manual' }, stage: 'created' });
      await m.frame();
      await act(async () => m.fakes.engines.last.completeInitialise());
      expect(screen.getByTestId('reel-video-surface')).toBeOnTheScreen();
      expect(screen.getByTestId('reel-overlay-tint')).toBeOnTheScreen();
      // Told to play in the same step that shows the picture, not a frame later.
      expect(m.ctr().videoState).toBe(ReelVideoState.playing);
      expect(m.fakes.engines.last.calls).toContain('play');
      expect(screen.queryByTestId('reel-overlay-visible')).toBeNull();

      // The frame with the still picture is drawn: the overlay still waits for it to move.
      await m.frame();
      expect(screen.queryByTestId('reel-overlay-visible')).toBeNull();
      expect(screen.queryByTestId('reel-thin-progress-bar')).toBeNull();

      await act(async () => m.fakes.engines.last.showMovingPicture());
      expect(screen.queryByTestId('reel-overlay-tint')).toBeNull();
      expect(screen.getByTestId('reel-overlay-visible')).toBeOnTheScreen();
      expect(screen.getByTestId('reel-time-text')).toHaveTextContent('00:00 / 03:00');
      await m.advance(1000);
      expect(screen.getByTestId('reel-overlay-hidden')).toBeOnTheScreen();
      expect(screen.getByTestId('reel-thin-progress-bar')).toBeOnTheScreen();
    });

    // Two ways out of waiting for a moving picture: the user pauses, or the time limit runs out.
    // Neither case calls `showMovingPicture`, so the overlay can't owe its appearance to it.
    it.each([
      ['the video is paused before it moves', (m: Mounted) => m.ctr().togglePlayPauseVideo()],
      ['the picture has not moved within a second', (m: Mounted) => jest.advanceTimersByTime(1000)],
    ])('brings the overlay in without a moving picture when %s', async (_name, happen) => {
      const m = await mount({ engine: { initialise: 'manual' }, stage: 'created' });
      await m.frame();
      await act(async () => m.fakes.engines.last.completeInitialise());
      await m.frame();
      // 900 ms is still inside the one-second limit, so the overlay must be absent. The first case
      // then pauses at 900 ms, while the second goes on to 1900 ms, well past the limit.
      jest.advanceTimersByTime(900);
      expect(screen.queryByTestId('reel-zone-middle')).toBeNull();
      await act(async () => happen(m));
      expect(screen.getByTestId('reel-zone-middle')).toBeOnTheScreen();
    });
  });

  it('replaces everything by the error notice when the initialisation fails', async () => {
    // A list with nothing but 240 makes the initialisation fail. `mountPlayer` swallows the
    // rejected promise, so the failure shows here only through the view.
    await mount({ qualities: [240], stage: 'initialised' });
    expect(screen.getByText('Error while playing video')).toBeOnTheScreen();
    expect(screen.queryByTestId('reel-spinner')).toBeNull();
    expect(screen.queryByTestId('reel-overlay')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('shows the loading spinner over the player while buffering, without taking touches', async () => {
    const m = await mount();
    await act(async () => m.fakes.engines.last.setValue({ isBuffering: true }));
    expect(screen.getByTestId('reel-loading-spinner')).toBeOnTheScreen();
    // With `pointerEvents` at 'none' touches pass through this layer to the overlay, which stays
    // mounted beneath it.
    expect(screen.getByTestId('reel-loading-layer')).toHaveProp('pointerEvents', 'none');
    expect(screen.getByTestId('reel-overlay')).toBeOnTheScreen();
  });

  it('on removal records the play state, detaches and pauses silently and stops the four timers', async () => {
    const m = await mount();
    const ctr = m.ctr();
    // Sets timers going before the removal, so that there is something to stop.
    await act(() => {
      ctr.onRightDoubleTap();
      ctr.toggleVideoOverlay();
    });
    // Recording starts after the taps and before the unmount, so an empty log means that the
    // removal itself announced nothing.
    const log = recordAnnouncements(ctr);
    // The timer objects are taken while the view is still mounted. A timer that was never started
    // would give undefined below, not false, and fail the comparison.
    const timers = [ctr.overlayHideTimer, ctr.overlayDelayTimer, ctr.rightTapTimer];
    await m.unmount();
    expect(ctr.wasPlayingWhenViewLeft).toBe(true);
    expect(ctr.viewAttached).toBe(false);
    expect(ctr.videoState).toBe(ReelVideoState.paused);
    expect(log).toEqual([]);
    expect(timers.map((t) => t?.isActive)).toEqual([false, false, false]);
    // The controller's state turns to paused, yet the engine has been sent no pause call by this
    // point.
    expect(m.fakes.engines.last.calls).not.toContain('pause');
  });
});

describe('sections rebuild only for their own announcements', () => {
  // Each row pairs an identifier with the sections that render again when it is announced, in
  // alphabetical order because the keys are sorted before comparing. An empty list means that no
  // counted section renders for it; null stands for the general `update()`, which takes no
  // identifier.
  it.each([
    [
      ReelUpdateIds.videoProgress,
      ['progressBar:overlay', 'progressBar:video-progress', 'timeText:video-progress'],
    ],
    [
      ReelUpdateIds.overlay,
      ['bottomBar:overlay', 'overlay', 'playPause:overlay', 'progressBar:overlay', 'thinBar:overlay'],
    ],
    [ReelUpdateIds.reelVideoState, ['loadingLayer', 'playPause:reelVideoState']],
    [ReelUpdateIds.fullScreen, ['bottomControls:full-screen', 'surface:full-screen', 'thinBar:full-screen']],
    [ReelUpdateIds.doubleTap, ['doubleTap:left', 'doubleTap:right']],
    [ReelUpdateIds.errorState, ['errorState']],
    [ReelUpdateIds.volume, []],
    [ReelUpdateIds.updateAll, []],
    [null, ['errorState', 'inline']],
  ])('%s', async (id, sections) => {
    const m = await mount();
    await m.advance(1000); // overlay hidden: the thin bar is there too
    // Counting begins only now, so the renders of mounting, auto-play and hiding the overlay stay
    // out of the result.
    startCountingSectionRenders();
    await act(async () => (id === null ? m.ctr().update() : m.ctr().updateId(id)));
    expect(Object.keys(takeSectionRenders()).sort()).toEqual(sections);
  });

  it('a position announcement rebuilds the time text and each bar once', async () => {
    const m = await mount({ engine: { duration: 45_000 } });
    await m.advance(1000);
    startCountingSectionRenders();
    await act(async () => m.fakes.engines.last.setValue({ position: 1500, isPlaying: true }));
    // Two bars are mounted, the overlay's and the thin one, so each bar section counts 2 while the
    // single time text counts 1. A higher number would mean that one announcement renders a
    // section twice.
    expect(takeSectionRenders()).toEqual({
      'timeText:video-progress': 1,
      'progressBar:video-progress': 2,
      'progressBar:overlay': 2,
    });
    // Times are cut to whole seconds: 1500 ms reads 00:01, and the duration of 45,000 ms reads
    // 00:45.
    expect(screen.getByTestId('reel-time-text')).toHaveTextContent('00:01 / 00:45');
  });
});

describe('overlay touches', () => {
  it('while hidden, the settings and full-screen buttons only show the overlay', async () => {
    const m = await mount();
    await m.advance(1000);
    await fireEvent.press(screen.getByTestId('reel-settings-button'));
    expect(screen.queryByTestId('reel-settings-sheet')).toBeNull();
    expect(m.ctr().overlayVisible).toBe(true);
    // The settings press brought the overlay back, so it is hidden again to give the full-screen
    // button the same starting point.
    await act(() => m.ctr().toggleVideoOverlay());
    await fireEvent.press(screen.getByTestId('reel-full-screen-button'));
    await m.frame();
    expect(m.ctr().overlayVisible).toBe(true);
    expect(m.ctr().fullScreen).toBe(false);
    // No orientation or system bar request went out either, so the press didn't enter full screen
    // even briefly.
    expect(m.fakes.systemChrome.calls).toEqual([]);
    // Visible now: the settings button opens the sheet.
    await fireEvent.press(screen.getByTestId('reel-settings-button'));
    expect(screen.getByTestId('reel-settings-sheet')).toBeOnTheScreen();
  });

  it('the play/pause button acts only while the overlay shows; hidden, a tap reaches the slot beneath', async () => {
    const m = await mount();
    // The label names what a press will do, not the current state: 'Pause' while playing, 'Play'
    // once paused.
    expect(screen.getByTestId('reel-play-pause')).toHaveProp('accessibilityLabel', 'Pause');
    await m.advance(1000);
    expect(m.ctr().overlayVisible).toBe(false);
    // The same button is pressed twice. The first press finds the overlay hidden and only shows
    // it, leaving the video playing; the second finds it visible and pauses.
    await fireEvent.press(screen.getByTestId('reel-play-pause'));
    expect(m.ctr().overlayVisible).toBe(true);
    expect(m.ctr().videoState).toBe(ReelVideoState.playing);
    await fireEvent.press(screen.getByTestId('reel-play-pause'));
    expect(m.ctr().videoState).toBe(ReelVideoState.paused);
    expect(screen.getByTestId('reel-play-pause')).toHaveProp('accessibilityLabel', 'Play');
    // The slot itself toggles the overlay as ever.
    await act(() =>
      fireGestureHandler(getByGestureTestId('reel-zone-middle-tap'), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]),
    );
    expect(m.ctr().overlayVisible).toBe(false);
  });

  it('keeps the play/pause tooltip while the overlay is hidden', async () => {
    const m = await mount();
    await m.advance(1000);
    expect(m.ctr().overlayVisible).toBe(false);
    await fireEvent(screen.getByTestId('reel-play-pause'), 'longPress');
    expect(screen.getByText('Pause')).toBeOnTheScreen();
    expect(m.ctr().overlayVisible).toBe(false);
  });

  it('loads both double-tap animations ahead, standing still, and plays only the side tapped', async () => {
    const m = await mount();
    const animation = (side: string) => screen.queryByTestId(`reel-double-tap-animation-${side}`);
    // Two seconds pass without loading anything: the animations wait for an idle moment, which the
    // fake platform gives only through `flushIdle`.
    await m.advance(2000);
    expect(animation('left')).toBeNull();
    await act(() => m.fakes.frames.flushIdle());
    expect(animation('left')).toHaveProp('playing', false);
    expect(animation('right')).toHaveProp('playing', false);
    await act(async () =>
      fireGestureHandler(getByGestureTestId('reel-zone-third-double-tap'), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]),
    );
    expect(animation('right')).toHaveProp('playing', true);
    expect(animation('left')).toHaveProp('playing', false);
    // The series ends 1.5 s later; once faded out the animation stands still again, still loaded.
    await m.advance(1500);
    // A separate step from the 1500 ms, so that the fade-out started by the end of the series gets
    // time of its own to finish.
    await m.advance(200);
    expect(animation('right')).toHaveProp('playing', false);
  });

  // From 30,000 ms a double tap moves 10,000 ms back or forward, to 20,000 or 40,000, both within
  // the 60,000 ms duration. In the right-to-left locale the first zone lies on the right, so the
  // same zone seeks forward.
  it.each([
    ['en_US', 'reel-zone-first', 'left', 'seekTo:20000'],
    ['en_US', 'reel-zone-third', 'right', 'seekTo:40000'],
    ['ar_EG', 'reel-zone-first', 'right', 'seekTo:40000'],
  ])(
    '%s: a double tap on %s seeks and fades in the %s feedback with "10 Sec"',
    async (locale, zone, side, seek) => {
      const m = await mount({ engine: { duration: 60_000 }, locale });
      const engine = m.fakes.engines.last;
      await act(() => engine.setValue({ position: 30_000 }));
      await act(async () =>
        fireGestureHandler(getByGestureTestId(`${zone}-double-tap`), [
          { state: State.BEGAN },
          { state: State.ACTIVE },
          { state: State.END },
        ]),
      );
      expect(engine.calls).toContain(seek);
      const other = side === 'left' ? 'right' : 'left';
      expect(screen.getByTestId(`reel-double-tap-${side}`)).toHaveTextContent('10 Sec');
      expect(screen.getByTestId(`reel-double-tap-animation-${side}`)).toBeOnTheScreen();
      // The other side's element is mounted too, so the check is for empty text and not for a
      // missing element.
      expect(screen.getByTestId(`reel-double-tap-${other}`)).toHaveTextContent('');
      // A single tap on the same slot only toggles the overlay.
      const visible = m.ctr().overlayVisible;
      // Compared with the visibility read just before, so the check holds whether the double tap
      // left the overlay shown or hidden.
      await act(() =>
        fireGestureHandler(getByGestureTestId(`${zone}-tap`), [
          { state: State.BEGAN },
          { state: State.ACTIVE },
          { state: State.END },
        ]),
      );
      expect(m.ctr().overlayVisible).toBe(!visible);
      // Still the one seek of the double tap: the single tap added none.
      expect(engine.calls.filter((c) => c.startsWith('seekTo'))).toHaveLength(1);
    },
  );
});
