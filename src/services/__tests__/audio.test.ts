// The app-wide music player over expo-audio's own JavaScript and the fake native player.
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import { AppAudioPlayer } from '../audio';
import { FakeAudioPlayer, type FakeAudioPlayerInstance } from '../testing/fake_audio';

const piano = 7; // an asset's module number, as require() gives it

it('makes no native player until it is needed, then one for good', async () => {
  const music = new AppAudioPlayer();
  // The count is compared with this starting length, so players already in the fake's shared list
  // do not matter.
  const before = FakeAudioPlayer.created.length;
  expect(music.isCreated).toBe(false);
  music.stop();
  // With no player yet, the mode is only remembered; it reaches the player when the first play
  // makes it, hence `loop: true` below.
  music.setReleaseMode('loop');
  expect(FakeAudioPlayer.created).toHaveLength(before);
  await music.play(piano, 0.5);
  await music.play(piano, 1);
  expect(FakeAudioPlayer.created).toHaveLength(before + 1);
  const native = FakeAudioPlayer.created.at(-1)!;
  expect(native).toMatchObject({ loop: true, volume: 1, playing: true, source: { assetId: piano } });
  expect(native.calls).toEqual(['replace', 'play', 'replace', 'play']);
});

it('stop pauses and goes back to the start', async () => {
  const music = new AppAudioPlayer();
  await music.play(piano);
  const native = FakeAudioPlayer.created.at(-1)!;
  native.currentTime = 12;
  music.stop();
  // stop() does not hand back the promise of its seek, so queued promise callbacks get two turns
  // before the position is read.
  await Promise.resolve();
  await Promise.resolve();
  expect(native).toMatchObject({ playing: false, currentTime: 0 });
});

/** A player whose audio library arrives when the test says so, or fails to. */
function loadingPlayer() {
  // One entry per call of the create function, so the length counts load attempts and the index
  // picks which one to settle.
  const loads: { arrive(): void; fail(): void }[] = [];
  const made: FakeAudioPlayerInstance[] = [];
  const app = new AppAudioPlayer(
    () =>
      new Promise<AudioPlayer>((resolve, reject) => {
        loads.push({
          arrive: () => {
            const player = createAudioPlayer(null);
            // Players are listed in order of arrival, not of request: after a failed first load,
            // `made[0]` comes from `loads[1]`.
            made.push(FakeAudioPlayer.created.at(-1)!);
            resolve(player);
          },
          fail: () => reject(new Error('chunk failed')),
        });
      }),
  );
  return { app, loads, made };
}

describe('the app-wide audio player while its library loads', () => {
  it('loads the library once for every play asked meanwhile, and plays only the latest', async () => {
    const { app, loads, made } = loadingPlayer();
    app.setReleaseMode('loop');
    // Both plays wait on the same pending promise. They take request numbers 1 and 2; once the
    // player arrives, the first finds 1 !== 2 and returns before touching it, so only one
    // 'replace' and 'play' are recorded.
    const first = app.play(piano, 0.5);
    const second = app.play(piano + 1, 1);
    expect(app.isCreated).toBe(false);
    expect(loads).toHaveLength(1);
    loads[0]!.arrive();
    await Promise.all([first, second]);
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ source: { assetId: piano + 1 }, loop: true, volume: 1, playing: true });
    expect(made[0]!.calls).toEqual(['replace', 'play']);
  });

  it('a stop before the library is there means the music never starts', async () => {
    const { app, loads, made } = loadingPlayer();
    const playing = app.play(piano);
    // Without a player there is nothing to pause, but stop() still raises the request count from 1
    // to 2, which makes the waiting play drop out. The player itself is still made and kept.
    app.stop();
    loads[0]!.arrive();
    await playing;
    expect(app.isCreated).toBe(true);
    expect(made[0]!.playing).toBe(false);
    expect(made[0]!.calls).toEqual([]);
  });

  it('a library that fails to load is no failure, and the next play tries again', async () => {
    const { app, loads, made } = loadingPlayer();
    const failed = app.play(piano);
    loads[0]!.fail();
    // Waiting here also matters for the next step: by now the failed promise has been forgotten,
    // so the second play calls the create function again instead of sharing the old failure.
    await expect(failed).resolves.toBeUndefined();
    expect(app.isCreated).toBe(false);
    const again = app.play(piano);
    expect(loads).toHaveLength(2);
    loads[1]!.arrive();
    await again;
    expect(made[0]!.playing).toBe(true);
  });
});
