// expo-audio's native module ("ExpoAudio"), for Jest. The library's own JavaScript runs unchanged
// over it: createAudioPlayer with its options, and the prototype shims that resolve a source
// (an asset number becomes the asset's address) before it reaches the native replace().
// The native player answers as the phone does: play/pause take effect at once, seeking answers
// through a promise a moment later and is refused while no source is loaded, a removed player
// refuses every call.
//
// Install with `installFakeExpoAudio()` before expo-audio is first imported (jest.setup.ts does it).

type SharedObjectClass = new () => { release?(): void };

/** What the app hands to the native side as a player's source, after the library resolved it. */
export interface NativeAudioSource {
  uri?: string;
  assetId?: number;
}

function sharedObjectBase(): SharedObjectClass {
  const expo = (globalThis as { expo?: { SharedObject?: SharedObjectClass } }).expo;
  if (expo?.SharedObject === undefined) throw new Error('the Expo modules polyfill is not installed');
  return expo.SharedObject;
}

function makeAudioPlayerClass() {
  const Base = sharedObjectBase();
  return class FakeAudioPlayer extends Base {
    static created: FakeAudioPlayer[] = [];
    loop = false;
    volume = 1;
    playing = false;
    currentTime = 0;
    source: NativeAudioSource | null;
    removed = false;
    /** The native calls in order, for tests that check the sequence. */
    calls: string[] = [];

    constructor(
      source: NativeAudioSource | null,
      readonly updateInterval: number,
      readonly keepAudioSessionActive: boolean,
      readonly preferredForwardBufferDuration: number,
    ) {
      super();
      this.source = source;
      FakeAudioPlayer.created.push(this);
    }

    get isLoaded(): boolean {
      return this.source !== null && !this.removed;
    }

    private guard(call: string): void {
      if (this.removed) throw new Error(`Cannot use shared object that was already released (${call})`);
      this.calls.push(call);
    }

    replace(source: NativeAudioSource | null): void {
      this.guard('replace');
      this.source = source;
      this.currentTime = 0;
    }

    play(): void {
      this.guard('play');
      // Without a source the native player has nothing to play and stays silent.
      this.playing = this.source !== null;
    }

    pause(): void {
      this.guard('pause');
      this.playing = false;
    }

    seekTo(seconds: number): Promise<void> {
      this.guard(`seekTo:${seconds}`);
      if (!this.isLoaded) return Promise.reject(new Error('Player is not loaded'));
      // The native seek completes on the player's own queue, after the call has returned.
      return Promise.resolve().then(() => {
        this.currentTime = seconds;
      });
    }

    setPlaybackRate(_rate: number, _quality?: string): void {
      this.guard('setPlaybackRate');
    }

    remove(): void {
      this.calls.push('remove');
      this.playing = false;
      this.removed = true;
    }
  };
}

export type FakeAudioPlayerInstance = InstanceType<ReturnType<typeof makeAudioPlayerClass>>;

let playerClass: ReturnType<typeof makeAudioPlayerClass> | null = null;

/** The fake native player class; `FakeAudioPlayer.created` lists every player made. */
export const FakeAudioPlayer = {
  get created(): FakeAudioPlayerInstance[] {
    return playerClass?.created ?? [];
  },
};

/** Registers the fake "ExpoAudio" module where expo-modules-core looks native modules up. */
export function installFakeExpoAudio(): void {
  const Base = sharedObjectBase();
  playerClass = makeAudioPlayerClass();
  // The app records and plays lists nowhere; the library still patches these prototypes on load.
  class AudioRecorder extends Base {
    prepareToRecordAsync(): Promise<void> {
      return Promise.reject(new Error('recording is not available'));
    }
  }
  class AudioPlaylist extends Base {
    play(): void {}
  }
  const expo = globalThis as unknown as { expo: { modules?: Record<string, unknown> } };
  expo.expo.modules ??= {};
  expo.expo.modules.ExpoAudio = {
    AudioPlayer: playerClass,
    AudioRecorder,
    AudioPlaylist,
    setIsAudioActiveAsync: async () => undefined,
    setAudioModeAsync: async () => undefined,
    preload: async () => undefined,
    clearPreloadedSource: async () => undefined,
    clearAllPreloadedSources: async () => undefined,
    getPreloadedSources: async () => [],
  };
}
