import type { AudioPlayer } from 'expo-audio';

import { AppAudioPlayer } from '../audio';
import { FakeAudioPlayer } from '../testing/fake_audio';

/** A player whose audio library arrives when the test says so, or fails to. */
function loadingPlayer() {
  const loads: { arrive(): void; fail(): void }[] = [];
  const made: FakeAudioPlayer[] = [];
  const app = new AppAudioPlayer(
    () =>
      new Promise<AudioPlayer>((resolve, reject) => {
        loads.push({
          arrive: () => {
            const p = new FakeAudioPlayer(null);
            made.push(p);
            resolve(p as unknown as AudioPlayer);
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
    const first = app.play('a', 0.5);
    const second = app.play('b', 1);
    expect(app.isCreated).toBe(false);
    expect(loads).toHaveLength(1);
    loads[0]!.arrive();
    await Promise.all([first, second]);
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ source: 'b', loop: true, volume: 1, playing: true });
    expect(made[0]!.calls).toEqual(['replace', 'play']);
  });

  it('a stop before the library is there means the music never starts', async () => {
    const { app, loads, made } = loadingPlayer();
    const playing = app.play('a');
    app.stop();
    loads[0]!.arrive();
    await playing;
    expect(app.isCreated).toBe(true);
    expect(made[0]!.playing).toBe(false);
    expect(made[0]!.calls).toEqual([]);
  });

  it('a library that fails to load is no failure, and the next play tries again', async () => {
    const { app, loads, made } = loadingPlayer();
    const failed = app.play('a');
    loads[0]!.fail();
    await expect(failed).resolves.toBeUndefined();
    expect(app.isCreated).toBe(false);
    const again = app.play('a');
    expect(loads).toHaveLength(2);
    loads[1]!.arrive();
    await again;
    expect(made[0]!.playing).toBe(true);
  });
});
