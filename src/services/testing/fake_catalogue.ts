// A scriptable stand-in for the "videos" collection's live snapshots (see jest.setup.ts).
import type { VideoDocument } from '../catalogue';

type Listener = { onNext(docs: VideoDocument[]): void; onError(error: unknown): void; active: boolean };

/** A document snapshot with the fields given; only what the app reads of one. */
export function fakeDocument(id: string, fields: Record<string, unknown>): VideoDocument {
  return { id, get: (name: string) => fields[name], data: () => fields } as unknown as VideoDocument;
}

export class FakeCatalogue {
  listeners: Listener[] = [];
  collectionRefs = 0;

  get activeListeners(): number {
    return this.listeners.filter((l) => l.active).length;
  }

  videoCollectionRef = () => {
    this.collectionRefs += 1;
    return { path: 'videos' } as never;
  };

  listenToVideos = (_ref: unknown, onNext: Listener['onNext'], onError: Listener['onError']) => {
    const listener: Listener = { onNext, onError, active: true };
    this.listeners.push(listener);
    return () => {
      listener.active = false;
    };
  };

  /** Delivers a whole snapshot to every open subscription. */
  emit(docs: VideoDocument[]) {
    this.listeners.filter((l) => l.active).forEach((l) => l.onNext(docs));
  }

  fail(error: unknown) {
    this.listeners.filter((l) => l.active).forEach((l) => l.onError(error));
  }

  reset() {
    this.listeners = [];
    this.collectionRefs = 0;
  }
}

export const fakeCatalogue = new FakeCatalogue();
