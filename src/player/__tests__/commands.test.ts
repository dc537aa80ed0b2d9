/*
 * Drives ReelSharedVideoController without a real player: overlay timing, play state, looping,
 * seeking, time text, speed and full screen are each checked against fakes that record what was
 * asked of them. Commands go in through the controller, and the tests then compare the engine's
 * call list, the system and navigator calls, and the announcements made to listeners. Time moves
 * only when a test advances the timers, so a pair of steps such as 999 ms and 1 ms pins a delay
 * exactly. The last group covers the period after a full-screen switch, in which the engine's
 * reports are held back while the picture changes surface.
 */
import { ReelSharedVideoController, ReelVideoState } from '../testing';
import { FakeNavigator, setUpFakePlayerPlatform } from '../testing/fake_platform';
import {
  recordAnnouncements,
  recordStates,
  settle,
  startedSharedController,
} from '../testing/shared_controller_fixture';

const fakes = setUpFakePlayerPlatform();

describe('play, pause and the overlay', () => {
  // The two directions differ in delay: hiding waits a full second after play, while showing after
  // a pause waits only for the next timer turn. A single overlay change is logged as two entries,
  // its own id and then update-all.
  it('hides the overlay one second after play and shows it on the next turn after pause', () => {
    const ctr = new ReelSharedVideoController();
    const log = recordAnnouncements(ctr);
    void ctr.playVideo(true);
    jest.advanceTimersByTime(999);
    expect(ctr.overlayVisible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(ctr.overlayVisible).toBe(false);
    expect(log).toEqual(['overlay', 'update-all']);

    void ctr.playVideo(false);
    // Still hidden here because the pause only schedules the show; code that reads the flag right
    // after playVideo(false) sees the old value.
    expect(ctr.overlayVisible).toBe(false);
    jest.advanceTimersByTime(1); // the next turn
    expect(ctr.overlayVisible).toBe(true);
    jest.advanceTimersByTime(5000);
    expect(ctr.overlayVisible).toBe(true);
  });

  it('keeps only the last request: a pause within the second after play leaves the overlay shown', () => {
    // The hide is due at 1000 ms and the pause comes at 500 ms. By 2500 ms the hide would long
    // have run, so a visible overlay proves that the later request replaced it.
    const ctr = new ReelSharedVideoController();
    void ctr.playVideo(true);
    jest.advanceTimersByTime(500);
    void ctr.playVideo(false);
    jest.advanceTimersByTime(2000);
    expect(ctr.overlayVisible).toBe(true);
    expect(ctr.videoPlaying).toBe(false);
  });

  it('tap shows and stays; tap hides, and a show within three seconds is undone when they end', () => {
    const ctr = new ReelSharedVideoController();
    // Set directly so that the first toggle is a showing one. The ten seconds that follow prove
    // that an overlay shown by a tap has no hide scheduled behind it.
    ctr.overlayVisible = false;
    ctr.toggleVideoOverlay();
    jest.advanceTimersByTime(10_000);
    expect(ctr.overlayVisible).toBe(true);

    ctr.toggleVideoOverlay();
    expect(ctr.overlayVisible).toBe(false);
    jest.advanceTimersByTime(1000);
    // Counted from the hiding tap, the show is asked for at 1000 ms, takes effect by 1001, still
    // holds at 2999 and is undone at 3000. The show therefore does not cancel the tap's own timer.
    ctr.isShowOverlay(true); // buffering
    jest.advanceTimersByTime(1); // the next turn
    expect(ctr.overlayVisible).toBe(true);
    jest.advanceTimersByTime(1998);
    expect(ctr.overlayVisible).toBe(true);
    jest.advanceTimersByTime(1); // three seconds after the hiding tap
    expect(ctr.overlayVisible).toBe(false);
  });

  it('togglePlayPauseVideo inverts the flag and announces the state, whose reaction drives the engine', async () => {
    const { ctr, engine } = await startedSharedController(fakes);
    // No timer is advanced between the toggle and the checks, so the state, the engine call and
    // the release of the wake lock must all have happened by the time the call returns.
    ctr.togglePlayPauseVideo();
    expect(ctr.videoState).toBe(ReelVideoState.paused);
    expect(ctr.videoPlaying).toBe(false);
    expect(engine.calls.at(-1)).toBe('pause');
    expect(fakes.wakeLock.held.size).toBe(0);
    ctr.togglePlayPauseVideo();
    expect(ctr.videoState).toBe(ReelVideoState.playing);
    expect(engine.calls.at(-1)).toBe('play');
    expect(fakes.wakeLock.held.size).toBe(1);
  });

  it('toggleLooping passes the flag and makes the general announcement; setLooping announces nothing', async () => {
    const { ctr, engine } = await startedSharedController(fakes);
    // Recording begins after the controller has started, which keeps the announcements of start-up
    // out of the log.
    const log = recordAnnouncements(ctr);
    await ctr.setLooping(true);
    expect(log).toEqual([]);
    // The flag is true from the call before, so toggling must give false; that is why the engine's
    // last looping call is setLooping:false.
    await ctr.toggleLooping();
    expect(ctr.looping).toBe(false);
    expect(engine.calls.filter((c) => c.startsWith('setLooping'))).toEqual([
      'setLooping:false', // videoInit
      'setLooping:true',
      'setLooping:false',
    ]);
    expect(log).toEqual(['(general)', 'update-all']);
  });
});

describe('seeking', () => {
  // The last two columns differ on purpose: the controller passes the plain sum and the engine
  // limits it. From 4000 back by 10 000 the request is -6000 and the position becomes 0; from 176
  // 000 forward it is 186 000 and the position becomes 180 000.
  it.each([
    ['back 10 s from 0:04 lands on 0:00', 4000, 'backward', -6000, 0],
    ['forward 10 s from 10 s before the end lands on the end', 170_000, 'forward', 180_000, 180_000],
    ['forward 10 s from 4 s before the end lands on the end', 176_000, 'forward', 186_000, 180_000],
  ] as const)('%s', async (_name, from, direction, target, landed) => {
    const { ctr, engine } = await startedSharedController(fakes);
    // Changed without notifying, so the controller does not hear of the new position. Had the seek
    // started from its own value of 0, the forward case from 170 000 would ask for 10 000 instead
    // of 180 000.
    engine.setValue({ position: from }, { notify: false });
    // The controller's own published position is stale on purpose: seeks read the engine's.
    ctr.currentPosition = 0;
    await (direction === 'forward' ? ctr.seekForward(10_000) : ctr.seekBackward(10_000));
    expect(engine.calls.at(-1)).toBe(`seekTo:${target}`);
    expect(engine.value.position).toBe(landed);
  });

  it('fails without an engine instance', async () => {
    // The failure has to arrive as a rejected promise: an error thrown directly by seekTo would
    // escape before expect could look at it.
    await expect(new ReelSharedVideoController().seekTo(1000)).rejects.toThrow();
  });
});

describe('time text and speed', () => {
  // Hours appear only when there are some and are not padded, while minutes and seconds take two
  // digits: 3 725 000 ms is 3600 + 120 + 5 seconds, hence 1:02:05. Parts of a second are dropped,
  // not rounded, so 7999 ms stays at 00:07.
  it.each([
    [0, '00:00'],
    [7_000, '00:07'],
    [75_000, '01:15'],
    [3_599_000, '59:59'],
    [3_725_000, '1:02:05'],
    [36_000_000, '10:00:00'],
    [7_999, '00:07'],
  ])('calculateVideoDuration(%i ms) is %s', (ms, text) => {
    expect(new ReelSharedVideoController().calculateVideoDuration(ms)).toBe(text);
  });

  // The label is stored as given and not rebuilt from the factor: Normal and 1x both set the
  // engine to 1 but remain different labels.
  it.each([
    ['0.25x', 0.25],
    ['1x', 1],
    ['1.75x', 1.75],
    ['2x', 2],
    ['Normal', 1],
  ])('setVideoPlayBack(%s) sets the factor %d and keeps the label', async (label, factor) => {
    const { ctr, engine } = await startedSharedController(fakes);
    ctr.setVideoPlayBack(label);
    expect(ctr.currentPaybackSpeed).toBe(label);
    expect(engine.calls.at(-1)).toBe(`setPlaybackSpeed:${factor}`);
  });

  // A label needs a number followed by x: 1.5 lacks the ending, x2 has it at the wrong end and
  // abcx has no number before it.
  it.each(['fast', 'x2', '1.5', 'abcx'])('rejects the label %s before changing anything', async (label) => {
    const { ctr, engine } = await startedSharedController(fakes);
    // Counted after start-up, so the later comparison shows that the rejected label sent nothing
    // to the engine.
    const calls = engine.calls.length;
    expect(() => ctr.setVideoPlayBack(label)).toThrow();
    expect(ctr.currentPaybackSpeed).toBe('1x');
    expect(engine.calls).toHaveLength(calls);
  });

  // The comparison covers the order as well as the contents. Normal is accepted by
  // setVideoPlayBack but is not among the speeds offered.
  it('offers the eight speeds in order', () => {
    expect(new ReelSharedVideoController().playbackSpeeds).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
  });
});

describe('full screen', () => {
  // Only the inline navigator is handed over here. The tests that leave full screen assign the
  // other one themselves, after entering, just as a page can hand in its navigator only once it
  // has been pushed.
  function controllerWithNavigators() {
    const ctr = new ReelSharedVideoController();
    const main = new FakeNavigator();
    const full = new FakeNavigator();
    ctr.mainContext = main;
    return { ctr, main, full };
  }

  it('enters: landscape and immersive at once, pushes the page, announces one frame later', async () => {
    const { ctr, main } = controllerWithNavigators();
    const log = recordAnnouncements(ctr);
    await ctr.enableFullScreen('[#tag]');
    expect(fakes.systemChrome.calls).toEqual([
      'orientations:landscapeLeft,landscapeRight',
      'mode:immersiveSticky',
    ]);
    expect(main.pushed).toEqual([
      {
        tag: '[#tag]',
        presentation: 'fullScreenModal',
        animation: 'fade',
        enterDurationMs: null,
        exitDurationMs: 400,
      },
    ]);
    // The flag is already set while listeners have heard nothing; they are told on the next frame.
    // Code that reads the flag directly can thus be one frame ahead of code that listens.
    expect(ctr.fullScreen).toBe(true);
    expect(log).toEqual([]);
    fakes.frames.flushFrame();
    expect(log).toEqual(['full-screen', 'update-all']);

    // Entering again while in full screen does nothing: the page count stays at one and the system
    // calls stay at two.
    await ctr.enableFullScreen('[#tag]');
    expect(main.pushed).toHaveLength(1);
    expect(fakes.systemChrome.calls).toHaveLength(2);
  });

  it('leaves: portrait, then free rotation, then both bars; pops the page and announces at once', async () => {
    const { ctr, main, full } = controllerWithNavigators();
    // Leaving while not in full screen is equally without effect and does not touch the
    // orientation.
    await ctr.disableFullScreen();
    expect(fakes.systemChrome.calls).toEqual([]);

    await ctr.enableFullScreen('[#tag]');
    fakes.frames.flushFrame();
    ctr.fullScreenContext = full;
    // Emptied in place, so the comparison below sees only the calls made on leaving.
    fakes.systemChrome.calls.length = 0;
    const log = recordAnnouncements(ctr);
    await ctr.disableFullScreen();
    expect(fakes.systemChrome.calls).toEqual([
      'orientations:portraitUp,portraitDown',
      'orientations:portraitUp,landscapeLeft,portraitDown,landscapeRight',
      'mode:manual:top,bottom',
    ]);
    // The pop goes to the full-screen page's own navigator, not to the one that pushed the page.
    expect([full.pops, main.pops]).toEqual([1, 0]);
    expect(ctr.fullScreen).toBe(false);
    expect(log).toEqual(['full-screen', 'update-all']);
  });

  it('frees rotation only once the portrait lock stands', async () => {
    const { ctr, full } = controllerWithNavigators();
    await ctr.enableFullScreen('[#tag]');
    ctr.fullScreenContext = full;
    fakes.systemChrome.calls.length = 0;
    fakes.systemChrome.deferred = true;
    // Not awaited here, because the promise cannot finish until the fake system has answered;
    // awaiting it at this point would hang the test.
    const leaving = ctr.disableFullScreen();
    await settle();
    expect(fakes.systemChrome.calls).toEqual(['orientations:portraitUp,portraitDown']);
    fakes.systemChrome.answer();
    await settle();
    expect(fakes.systemChrome.calls).toEqual([
      'orientations:portraitUp,portraitDown',
      'orientations:portraitUp,landscapeLeft,portraitDown,landscapeRight',
      'mode:manual:top,bottom',
    ]);
    // One answer has brought out both remaining requests, yet the page stays until a further
    // answer: it is popped only after the system has finished.
    expect(full.pops).toBe(0);
    fakes.systemChrome.answer();
    await leaving;
    expect(full.pops).toBe(1);
  });

  // A refusal must leave the controller in the mode it was in. On entering, no page is pushed and
  // the flag stays false; on leaving, the one page pushed earlier stays, nothing is popped and the
  // flag stays true.
  it.each(['enter', 'leave'] as const)('stops when the system refuses (%s)', async (direction) => {
    const { ctr, main, full } = controllerWithNavigators();
    if (direction === 'leave') {
      await ctr.enableFullScreen('[#tag]');
      fakes.frames.flushFrame();
      ctr.fullScreenContext = full;
    }
    fakes.systemChrome.refusal = new Error('refused');
    const log = recordAnnouncements(ctr);
    const switching = direction === 'enter' ? ctr.enableFullScreen('[#tag]') : ctr.disableFullScreen();
    await expect(switching).rejects.toThrow('refused');
    await settle();
    // Runs anything still waiting for a frame, so that the empty log means no announcement was
    // made, not merely that one is late.
    fakes.frames.flushFrame();
    expect(ctr.fullScreen).toBe(direction === 'leave');
    expect(main.pushed).toHaveLength(direction === 'leave' ? 1 : 0);
    expect(full.pops).toBe(0);
    expect(log).toEqual([]);
  });

  // The navigator is checked before the first system request. In the other order the screen would
  // already have been turned for a page that cannot be pushed.
  it('asks the system for nothing when no inline view has handed in its navigator', async () => {
    const ctr = new ReelSharedVideoController();
    await expect(ctr.enableFullScreen('[#tag]')).rejects.toThrow();
    expect(fakes.systemChrome.calls).toEqual([]);
    expect(ctr.fullScreen).toBe(false);
  });
});

describe('full screen and the overlay', () => {
  /** A playing controller that has just entered full screen from the list's page. */
  async function inFullScreen() {
    const started = await startedSharedController(fakes);
    started.ctr.mainContext = new FakeNavigator();
    // Lets the hide that follows play run out, so the overlay is hidden before the switch and any
    // later show comes from the test itself.
    jest.advanceTimersByTime(1000);
    await started.ctr.enableFullScreen('[#tag]');
    return started;
  }

  /** What a browser's second video element does as it takes over: seek, wait, play, three times. */
  function resync(engine: { setValue(change: object): void }) {
    // Each round takes 80 ms, so the whole exchange lasts 240 ms and ends with the engine playing.
    for (let i = 0; i < 3; i++) {
      engine.setValue({ isBuffering: true });
      jest.advanceTimersByTime(40);
      engine.setValue({ isBuffering: false, isPlaying: true });
      jest.advanceTimersByTime(40);
    }
  }

  it.each(['enter', 'leave'] as const)(
    'the picture moving to the other surface changes nothing in the overlay (%s)',
    async (direction) => {
      const { ctr, engine } = await startedSharedController(fakes);
      ctr.mainContext = new FakeNavigator();
      ctr.fullScreenContext = new FakeNavigator();
      jest.advanceTimersByTime(1000);
      expect(ctr.overlayVisible).toBe(false);
      if (direction === 'leave') {
        await ctr.enableFullScreen('[#tag]');
        // Lets the period opened by entering end first, so that leaving is tested with a period of
        // its own.
        jest.advanceTimersByTime(2000);
      }
      // The user shows the overlay and presses the full-screen button.
      ctr.toggleVideoOverlay();
      // Registered after the toggle, so the list holds only overlay changes made from the switch
      // onwards.
      const overlay: boolean[] = [];
      ctr.addListenerId('overlay', () => overlay.push(ctr.overlayVisible));
      const states = recordStates(ctr);
      await (direction === 'enter' ? ctr.enableFullScreen('[#tag]') : ctr.disableFullScreen());
      fakes.frames.flushFrame();
      resync(engine);
      // A browser may also report its element paused for a moment as the other one takes over.
      engine.setValue({ isPlaying: false });
      engine.setValue({ isPlaying: true });
      jest.advanceTimersByTime(5000);
      expect(ctr.overlayVisible).toBe(true);
      expect(overlay).toEqual([]);
      // No state is announced (no spinner, no play/pause morph), and the engine is not told anything.
      expect(states).toEqual([]);
      expect(engine.calls.filter((c) => c === 'pause')).toEqual([]);
      expect(ctr.videoState).toBe(ReelVideoState.playing);
      expect(fakes.wakeLock.held.size).toBe(1);

      // Buffering once the surfaces have settled is news again: shown, then hidden after play.
      ctr.toggleVideoOverlay();
      // Waits out the three seconds in which the hiding tap would undo a show; otherwise the
      // overlay brought up by buffering could be hidden again by that timer.
      jest.advanceTimersByTime(3000);
      engine.setValue({ isBuffering: true });
      jest.advanceTimersByTime(1);
      expect(ctr.overlayVisible).toBe(true);
      engine.setValue({ isBuffering: false });
      jest.advanceTimersByTime(1000);
      expect(ctr.overlayVisible).toBe(false);
    },
  );

  it('the surfaces settle from the moment a view takes the picture, however late it mounts', async () => {
    const { ctr, engine } = await startedSharedController(fakes);
    ctr.mainContext = new FakeNavigator();
    jest.advanceTimersByTime(1000);
    ctr.toggleVideoOverlay();
    await ctr.enableFullScreen('[#tag]');
    // A busy phone: the page's view mounts 1.5 s after the push, and its picture re-syncs then.
    jest.advanceTimersByTime(900);
    // Without this call the held period would end 1000 ms after the switch. The re-sync runs from
    // 1500 to 1740 ms, so its buffering would be announced and would disturb the overlay the user
    // asked for.
    ctr.surfaceChanged();
    jest.advanceTimersByTime(600);
    resync(engine);
    jest.advanceTimersByTime(5000);
    expect(ctr.overlayVisible).toBe(true);
  });

  it('views that keep taking the picture hold the state no longer than 3 s after the switch', async () => {
    const { ctr, engine } = await inFullScreen();
    const states = recordStates(ctr);
    // The picture is taken at 900, 1800 and 2700 ms, each time before the running second is over.
    // The pause comes at 2800, is still held at 2999 and is announced at 3000, although the last
    // taking was only 300 ms earlier.
    for (let i = 0; i < 3; i++) {
      jest.advanceTimersByTime(900);
      ctr.surfaceChanged();
    }
    jest.advanceTimersByTime(100);
    engine.setValue({ isPlaying: false });
    jest.advanceTimersByTime(199);
    expect(states).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(states).toEqual(['paused']);
  });

  it('a state the engine keeps once the surfaces have settled is announced then, and reacted to', async () => {
    const { ctr, engine } = await inFullScreen();
    const states = recordStates(ctr);
    engine.setValue({ isPlaying: false });
    jest.advanceTimersByTime(999);
    expect(states).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(states).toEqual(['paused']);
    // The state is announced at 1000 ms, but the overlay it brings up is shown on the turn after
    // that, hence the extra millisecond.
    jest.advanceTimersByTime(1);
    expect(ctr.overlayVisible).toBe(true);
    expect(fakes.wakeLock.held.size).toBe(0);
  });

  it('waits up to two more seconds for a re-buffering surface, then shows it as buffering', async () => {
    const { ctr, engine } = await inFullScreen();
    const states = recordStates(ctr);
    engine.setValue({ isBuffering: true });
    // The 3000 ms are the usual second plus the two extra ones granted because the engine is still
    // buffering when that second ends.
    jest.advanceTimersByTime(2999);
    expect(states).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(states).toEqual(['loading']);
  });

  it("the engine's own moves do not lengthen the window: only a view taking the picture does", async () => {
    const { ctr, engine } = await inFullScreen();
    const states = recordStates(ctr);
    jest.advanceTimersByTime(900);
    engine.setValue({ isPlaying: false });
    // The pause at 900 ms is announced at 1000. If the engine's change had restarted the second,
    // it would be held until 1900.
    jest.advanceTimersByTime(100);
    expect(states).toEqual(['paused']);
  });

  // Both streams repeat every 1500 ms. The first plays from 600 to 1500, so it is playing at 1000
  // and its stall at 1500 is announced. The second buffers at 1000 and again at 2000, so even its
  // resume at 1100 and its stall at 1500 stay unannounced, and the first one reported is the stall
  // at 3000.
  it.each([
    // Playing at the first second: the window ends then, and the next stall is news.
    [600, 900, 1500],
    // Buffering at every second: held until 3 s after the switch, not a moment longer.
    [1100, 400, 3000],
  ])(
    'a stream that keeps stalling from the switch on (%i ms buffering, %i ms playing) is shown so from %i ms',
    async (buffering, playing, shownFrom) => {
      const { ctr, engine } = await inFullScreen();
      const start = Date.now();
      const announced: string[] = [];
      ctr.addListenerId('reelVideoState', () =>
        announced.push(`${Date.now() - start} ${ctr.videoState.name}`),
      );
      // The engine's own record of changes, written in the same form as the announcements so that
      // the two lists can be compared from the first reported stall on. In the first case 0
      // loading and 600 playing are left out and the comparison begins at 1500 loading.
      const moves: string[] = [];
      while (Date.now() - start < 20_000) {
        moves.push(`${Date.now() - start} loading`);
        engine.setValue({ isBuffering: true });
        jest.advanceTimersByTime(buffering);
        moves.push(`${Date.now() - start} playing`);
        engine.setValue({ isBuffering: false });
        jest.advanceTimersByTime(playing);
      }
      // Every stall and every resume from then on is news: the spinner, the overlay and the wake
      // lock follow them.
      expect(announced).toEqual(moves.slice(moves.indexOf(`${shownFrom} loading`)));
      engine.setValue({ isBuffering: true });
      jest.advanceTimersByTime(1);
      expect(ctr.overlayVisible).toBe(true);
    },
  );

  it('a pause during the switch still shows the overlay', async () => {
    const { ctr, engine } = await inFullScreen();
    // A pause asked for through the controller is not held back as one reported by the engine is:
    // the overlay comes up on the next turn and the engine is told at once.
    ctr.togglePlayPauseVideo();
    jest.advanceTimersByTime(1);
    expect(ctr.overlayVisible).toBe(true);
    expect(engine.calls.at(-1)).toBe('pause');
  });
});
