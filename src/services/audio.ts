// The app-wide music player: one expo-audio player, made the first time it is needed. The audio
// library is loaded then too: on the web it is a chunk of its own, out of the start-up scripts.
import type { AudioPlayer, AudioSource } from 'expo-audio';

export type ReleaseMode = 'loop' | 'stop';

/** The audio library's module; loading it makes no player. */
export const loadAudioLibrary = (): Promise<typeof import('expo-audio')> => import('expo-audio');

const createPlayer = async (): Promise<AudioPlayer> => (await loadAudioLibrary()).createAudioPlayer(null);

export class AppAudioPlayer {
  private native: AudioPlayer | null = null;
  private creating: Promise<AudioPlayer> | null = null;
  private releaseMode: ReleaseMode = 'stop';
  /** Counts play and stop requests: a play that waited for the player is dropped once overtaken. */
  private requests = 0;

  constructor(private readonly create: () => Promise<AudioPlayer> = createPlayer) {}

  /** True once the underlying player exists (launching the app creates none). */
  get isCreated(): boolean {
    return this.native !== null;
  }

  /** The player, made on first use. A failed load is forgotten, so the next Start tries again. */
  private instance(): Promise<AudioPlayer> {
    if (this.native) return Promise.resolve(this.native);
    this.creating ??= this.create().then(
      (made) => {
        made.loop = this.releaseMode === 'loop';
        this.native = made;
        return made;
      },
      (error: unknown) => {
        this.creating = null;
        throw error;
      },
    );
    return this.creating;
  }

  setReleaseMode(mode: ReleaseMode): void {
    this.releaseMode = mode;
    if (this.native) this.native.loop = mode === 'loop';
  }

  /**
   * Makes `source` the player's source and starts it; a second call restarts, never doubles. Not
   * waited for by the app; the promise settles once the player has been told (music that cannot
   * start is no failure anyone is shown).
   */
  play(source: AudioSource | number, volume = 1.0): Promise<void> {
    const request = ++this.requests;
    return this.instance().then(
      (p) => {
        if (request !== this.requests) return;
        p.replace(source);
        p.loop = this.releaseMode === 'loop';
        p.volume = volume;
        p.play();
      },
      () => undefined,
    );
  }

  stop(): void {
    this.requests += 1;
    if (!this.native) return;
    this.native.pause();
    // Stop means back to the start; the seek's outcome does not matter to anyone.
    void this.native.seekTo(0).catch(() => undefined);
  }
}
