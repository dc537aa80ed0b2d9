// A small stateful stand-in for expo-video under Jest, for `jest.mock('expo-video', ...)`:
//   jest.mock('expo-video', () => jest.requireActual('<path>/src/player/testing/fake_expo_video'));
import { View, type ViewProps } from 'react-native';

type Listener = (payload: never) => void;

export type FakeStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

export class FakeExpoVideoPlayer {
  static created: FakeExpoVideoPlayer[] = [];

  playing = false;
  loop = false;
  muted = false;
  volume = 1;
  playbackRate = 1;
  currentTime = 0;
  duration = 0;
  bufferedPosition = 0;
  status: FakeStatus = 'idle';
  timeUpdateEventInterval = 0;
  keepScreenOnWhilePlaying = true;
  videoTrack: { size: { width: number; height: number } } | null = null;
  released = false;
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(readonly source: unknown) {
    FakeExpoVideoPlayer.created.push(this);
  }

  addListener(event: string, listener: Listener): { remove(): void } {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  listenerCount(event?: string): number {
    if (event) return this.listeners.get(event)?.size ?? 0;
    let total = 0;
    for (const set of this.listeners.values()) total += set.size;
    return total;
  }

  emit(event: string, payload?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])])
      (listener as (p: unknown) => void)(payload);
  }

  /** Moves to `status` and emits the change, as the platform player does. */
  setStatus(status: FakeStatus, error?: { message: string }): void {
    const oldStatus = this.status;
    this.status = status;
    this.emit('statusChange', { status, oldStatus, ...(error ? { error } : {}) });
  }

  play(): void {
    this.calls.push('play');
    this.playing = true;
    this.emit('playingChange', { isPlaying: true });
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
    this.emit('playingChange', { isPlaying: false });
  }

  replace(source: unknown): void {
    this.calls.push(`replace:${JSON.stringify(source)}`);
  }

  async replaceAsync(source: unknown): Promise<void> {
    this.calls.push(`replaceAsync:${JSON.stringify(source)}`);
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
  }
}

export function createVideoPlayer(source: unknown): FakeExpoVideoPlayer {
  return new FakeExpoVideoPlayer(source);
}

/** Renders a plain view, so component tests can find the surface by its test id. */
export function VideoView(props: ViewProps & { player?: unknown; nativeControls?: boolean }) {
  return <View testID={props.testID ?? 'video-view'} style={props.style} />;
}
