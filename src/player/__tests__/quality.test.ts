/*
 * Checks how the shared video controller picks a stream by quality and how it swaps engines when
 * the quality changes. The first suite calls the choosing and sorting methods on bare controllers,
 * while the later ones start a controller on a fake engine and go through changeVideoQuality.
 * Their evidence is the sequence of states, the log of announcements and the calls recorded by the
 * fake engines. Engine behaviour is set through the shared fakes, and has to be set before the
 * call that creates the engine concerned.
 */
import { ReelSharedVideoController, ReelVideoState, VIDEO_QUALITY_EMPTY } from '../testing';
import { setUpFakePlayerPlatform } from '../testing/fake_platform';
import {
  qualityList,
  recordAnnouncements,
  recordStates,
  settle,
  startedSharedController,
  streamUrl,
} from '../testing/shared_controller_fixture';

const fakes = setUpFakePlayerPlatform();

describe('quality choice by priority 1080, 720, 360', () => {
  // Each row gives the offered qualities, what is left after filtering and sorting, and the
  // quality played. Offering 144, 240 and 360 drops 240 and plays 360, the first priority present.
  // Offering 144 and 480 matches none of 1080, 720 and 360, so the first entry of the sorted list,
  // 144, is played.
  it.each([
    [[144, 240, 360], [144, 360], 360],
    [[360, 720], [360, 720], 720],
    [[720, 360], [360, 720], 720],
    [[144, 480], [144, 480], 144],
    [[1080], [1080], 1080],
    [[720, 1080, 360], [360, 720, 1080], 1080],
  ])('streams %j offer %j and play %i', async (offered, kept, chosen) => {
    const ctr = new ReelSharedVideoController();
    const list = qualityList(...offered);
    const url = await ctr.getUrlFromVideoQualityUrls([1080, 720, 360], list);
    expect(url).toBe(streamUrl(chosen));
    expect([ctr.currentQuality, ctr.currentUrl]).toEqual([chosen, streamUrl(chosen)]);
    // Filtered and sorted in place: the source list is the offered list.
    expect(ctr.qualityUrls).toBe(list);
    expect(list.map((entry) => entry.quality)).toEqual(kept);
  });

  // The list [240] becomes empty through filtering and [] is empty from the start; both must
  // reject with the same error and leave no current quality behind.
  it.each([[[240]], [[]]])('fails with %j', async (offered) => {
    const ctr = new ReelSharedVideoController();
    await expect(ctr.getUrlFromVideoQualityUrls([1080, 720, 360], qualityList(...offered))).rejects.toThrow(
      VIDEO_QUALITY_EMPTY,
    );
    expect(ctr.currentQuality).toBeNull();
  });

  it('keeps the relative order of equal qualities', () => {
    const ctr = new ReelSharedVideoController();
    // The 720 entry comes first so that sorting has to move it. The two 360 entries differ only in
    // their url, which is what makes their relative order visible.
    const list = [...qualityList(720), { quality: 360, url: 'first' }, { quality: 360, url: 'second' }];
    ctr.sortQualityVideoUrls(list);
    expect(list.map((entry) => entry.url)).toEqual(['first', 'second', streamUrl(720)]);
  });
});

describe('changeVideoQuality', () => {
  it('does nothing for the quality already playing', async () => {
    const { ctr, engine } = await startedSharedController(fakes, { qualities: [360, 720] });
    const log = recordAnnouncements(ctr);
    // Starting the controller has already recorded engine calls, so the length is taken here and
    // compared afterwards to show that nothing was added.
    const calls = engine.calls.length;
    await ctr.changeVideoQuality(720);
    expect(log).toEqual([]);
    expect(engine.calls).toHaveLength(calls);
    expect(fakes.engines.engines).toHaveLength(1);
  });

  it('resumes a video paused at 1:23 playing at 1:23 with the same speed label, through paused, loading, playing', async () => {
    // Durations and positions are in milliseconds: 300_000 is five minutes, so the position 83_000
    // (1:23) lies inside the video. The options must be set before the controller starts, because
    // that is when the first engine is created.
    fakes.engines.options = { duration: 300_000 };
    const { ctr, engine: old } = await startedSharedController(fakes, { qualities: [360, 720] });
    ctr.setVideoPlayBack('1.5x');
    old.setValue({ position: 83_000 });
    ctr.togglePlayPauseVideo();
    expect(ctr.videoState).toBe(ReelVideoState.paused);
    // Recording begins after the pause, so the expected states start at loading.
    const states = recordStates(ctr);
    const log = recordAnnouncements(ctr);

    await ctr.changeVideoQuality(360);
    const fresh = fakes.engines.last;
    expect(fresh).not.toBe(old);
    expect(fresh.url).toBe(streamUrl(360));
    expect(ctr.engineController).toBe(fresh);
    expect([ctr.currentQuality, ctr.currentUrl]).toEqual([360, streamUrl(360)]);
    expect(states).toEqual(['loading', 'playing']); // already paused before
    // A new engine knows neither the position nor the speed, so both are carried over, with the
    // label "1.5x" becoming the number 1.5. They come after initialise and before play, otherwise
    // playback would begin at the start and at normal speed.
    expect(fresh.calls).toEqual(['initialise', 'seekTo:83000', 'setPlaybackSpeed:1.5', 'play']);
    expect(fresh.value.position).toBe(83_000);
    expect(ctr.currentPaybackSpeed).toBe('1.5x');
    expect(ctr.videoState).toBe(ReelVideoState.playing);
    // Pausing and resuming on another engine must end with a single lock held, not one for each
    // engine.
    expect(fakes.wakeLock.held.size).toBe(1);
    expect(log.slice(-2)).toEqual(['(general)', 'update-all']);
    // The old engine is detached at once and released once the views have moved on.
    expect(old.listenerCount).toBe(0);
    expect(fresh.listenerCount).toBe(1);
    expect(old.disposed).toBe(false);
    // Disposal waits for the next frame, which the fake runs only on this call; the checks on
    // either side therefore show the old engine alive before it and released after it.
    fakes.frames.flushFrame();
    expect(old.disposed).toBe(true);
    expect(fresh.disposed).toBe(false);
  });

  it('pauses the old engine first when changing during playback', async () => {
    const { ctr, engine: old } = await startedSharedController(fakes, { qualities: [360, 720] });
    const states = recordStates(ctr);
    await ctr.changeVideoQuality(360);
    // Unlike the case above, the video is playing when the change begins, so a paused state comes
    // before loading.
    expect(states).toEqual(['paused', 'loading', 'playing']);
    expect(old.calls.at(-1)).toBe('pause');
  });

  it('stays loading with the new engine in place and unlistened when it cannot open the stream', async () => {
    const { ctr } = await startedSharedController(fakes, { qualities: [360, 720] });
    // Behaviour is keyed by stream address, so only the engine for 360 fails to open and the one
    // already playing is unaffected.
    fakes.engines.byUrl[streamUrl(360)] = { initialise: 'fail' };
    await expect(ctr.changeVideoQuality(360)).rejects.toThrow('cannot be opened');
    await settle();
    expect(ctr.videoState).toBe(ReelVideoState.loading);
    expect(ctr.engineController).toBe(fakes.engines.last);
    // The engine and the quality are put in place before the stream is opened, but the listener is
    // attached only after opening succeeds. A failure in between leaves the new engine current
    // with no listener.
    expect(fakes.engines.last.listenerCount).toBe(0);
    expect(ctr.currentQuality).toBe(360);
  });

  it('fails before changing anything for a quality that is not offered, or without streams', async () => {
    const { ctr, engine } = await startedSharedController(fakes, { qualities: [360, 720] });
    await expect(ctr.changeVideoQuality(480)).rejects.toThrow();
    // The check for an offered quality comes before any step that pauses, detaches or replaces, so
    // the old engine keeps its one listener.
    expect([ctr.currentQuality, ctr.engineController, engine.listenerCount]).toEqual([720, engine, 1]);
    await expect(new ReelSharedVideoController().changeVideoQuality(360)).rejects.toThrow(
      VIDEO_QUALITY_EMPTY,
    );
  });
});

describe('a quality change overtaken by another', () => {
  it('stops at its next step: only the latest engine is listened to, seeked and played', async () => {
    const { ctr } = await startedSharedController(fakes, { qualities: [360, 720, 1080] });
    // A manual engine stays in initialise until completeInitialise is called, which holds the
    // first change open while the second one runs.
    fakes.engines.byUrl[streamUrl(360)] = { initialise: 'manual' };
    const first = ctr.changeVideoQuality(360);
    // The change is not awaited, yet its engine is already the last one created, since the call
    // makes it before it first waits.
    const slow = fakes.engines.last;
    const second = ctr.changeVideoQuality(720);
    await second;
    const latest = fakes.engines.last;
    // The slow stream opens only after the newer change has finished. The first change then
    // resumes, finds itself overtaken and resolves without an error.
    slow.completeInitialise();
    await first;
    await settle();
    expect(ctr.engineController).toBe(latest);
    expect([ctr.currentQuality, ctr.currentUrl]).toEqual([720, streamUrl(720)]);
    expect(slow.listenerCount).toBe(0);
    // Paused as the engine in place when the newer change began; never seeked or played after.
    expect(slow.calls).toEqual(['initialise', 'pause']);
    expect(latest.listenerCount).toBe(1);
    expect(ctr.videoState).toBe(ReelVideoState.playing);
    // The overtaken engine is released with the others once the views have moved on.
    fakes.frames.flushFrame();
    expect(slow.disposed).toBe(true);
    expect(latest.disposed).toBe(false);
  });
});
