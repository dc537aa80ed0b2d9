// A stateful stand-in for expo-audio's player: records what the app asks of it.
export class FakeAudioPlayer {
  static created: FakeAudioPlayer[] = [];
  loop = false;
  volume = 1;
  playing = false;
  source: unknown = null;
  calls: string[] = [];
  constructor(source: unknown) {
    this.source = source;
    FakeAudioPlayer.created.push(this);
  }
  replace(source: unknown) {
    this.source = source;
    this.calls.push('replace');
  }
  play() {
    this.playing = true;
    this.calls.push('play');
  }
  pause() {
    this.playing = false;
    this.calls.push('pause');
  }
  async seekTo(seconds: number) {
    this.calls.push(`seekTo:${seconds}`);
  }
  remove() {
    this.calls.push('remove');
  }
}

export const fakeExpoAudio = {
  createAudioPlayer: (source: unknown) => new FakeAudioPlayer(source),
};
