// The app-wide music player: one expo-audio player, made the first time it is needed.
import { createAudioPlayer, type AudioPlayer, type AudioSource } from 'expo-audio';

export type ReleaseMode = 'loop' | 'stop';

export class AppAudioPlayer {
  private native: AudioPlayer | null = null;
  private releaseMode: ReleaseMode = 'stop';

  constructor(private readonly create: () => AudioPlayer = () => createAudioPlayer(null)) {}

  /** True once the underlying player exists (launching the app creates none). */
  get isCreated(): boolean {
    return this.native !== null;
  }

  private get instance(): AudioPlayer {
    this.native ??= this.create();
    return this.native;
  }

  setReleaseMode(mode: ReleaseMode): void {
    this.releaseMode = mode;
    this.instance.loop = mode === 'loop';
  }

  /** Makes `source` the player's source and starts it; a second call restarts, never doubles. */
  play(source: AudioSource | number, volume = 1.0): void {
    const p = this.instance;
    p.replace(source);
    p.loop = this.releaseMode === 'loop';
    p.volume = volume;
    p.play();
  }

  stop(): void {
    if (!this.native) return;
    this.native.pause();
    // Stop means back to the start; the seek's outcome does not matter to anyone.
    void this.native.seekTo(0).catch(() => undefined);
  }
}
