// The app-wide music player over expo-audio's own JavaScript and the fake native player.
import { AppAudioPlayer } from '../audio';
import { FakeAudioPlayer } from '../testing/fake_audio';

const piano = 7; // an asset's module number, as require() gives it

it('makes no native player until it is needed, then one for good', () => {
  const music = new AppAudioPlayer();
  const before = FakeAudioPlayer.created.length;
  expect(music.isCreated).toBe(false);
  music.stop();
  expect(FakeAudioPlayer.created).toHaveLength(before);
  music.setReleaseMode('loop');
  music.play(piano, 0.5);
  music.play(piano, 1);
  expect(FakeAudioPlayer.created).toHaveLength(before + 1);
  const native = FakeAudioPlayer.created.at(-1)!;
  expect(native).toMatchObject({ loop: true, volume: 1, playing: true, source: { assetId: piano } });
  expect(native.calls).toEqual(['replace', 'play', 'replace', 'play']);
});

it('stop pauses and goes back to the start; a seek the native player refuses changes nothing', async () => {
  const music = new AppAudioPlayer();
  music.setReleaseMode('loop'); // a player without a source: the native seek is refused
  music.stop();
  const native = FakeAudioPlayer.created.at(-1)!;
  await Promise.resolve();
  expect(native.calls).toEqual(['pause', 'seekTo:0']);

  music.play(piano);
  native.currentTime = 12;
  music.stop();
  await Promise.resolve();
  await Promise.resolve();
  expect(native).toMatchObject({ playing: false, currentTime: 0 });
});
