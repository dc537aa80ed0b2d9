// The video catalogue in the document database: the one module that talks to Firestore.
// The page only asks for live snapshots of the "videos" collection.
import type {
  CollectionReference,
  DocumentData,
  FirestoreError,
  QueryDocumentSnapshot,
  Unsubscribe,
} from 'firebase/firestore';
import { Platform } from 'react-native';

import { localBackendUrl } from '../settings';
import { cloudAppOptions } from './cloud_options';

export type VideoDocument = QueryDocumentSnapshot<DocumentData>;

type FirestoreModule = typeof import('firebase/firestore');
type Database = { fs: FirestoreModule; db: ReturnType<FirestoreModule['initializeFirestore']> };

let database: Promise<Database> | null = null;

// The database client is a large module that only the video list needs: it is loaded on first use,
// so the home screen does not wait for it. A load that fails (a lost connection while its chunk is
// fetched) is forgotten, so the next subscription tries again instead of failing until a reload.
function openDatabase(): Promise<Database> {
  if (database) return database;
  const opening = import('./cloud_client').then(({ firestore: fs, defaultApp }) => {
    // React Native's networking cannot stream responses, so phones long-poll; browsers detect.
    const db = fs.initializeFirestore(
      defaultApp(cloudAppOptions()),
      Platform.OS === 'web'
        ? { experimentalAutoDetectLongPolling: true }
        : { experimentalForceLongPolling: true },
    );
    const backend = localBackendUrl();
    if (backend) {
      const url = new URL(backend);
      const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
      fs.connectFirestoreEmulator(db, url.hostname, port);
    }
    return { fs, db };
  });
  database = opening;
  opening.catch(() => {
    if (database === opening) database = null;
  });
  return opening;
}

export type VideoCollection = Promise<CollectionReference<DocumentData>>;

export const videoCollectionRef = (): VideoCollection =>
  openDatabase().then(({ fs, db }) => fs.collection(db, 'videos'));

/** Every snapshot of the collection, whole, in the order the database delivers them. */
export function listenToVideos(
  ref: VideoCollection,
  onNext: (documents: VideoDocument[]) => void,
  onError: (error: FirestoreError | Error) => void,
): Unsubscribe {
  let unsubscribe: Unsubscribe | null = null;
  let ended = false;
  Promise.all([ref, openDatabase()]).then(
    ([collection, { fs }]) => {
      if (ended) return;
      unsubscribe = fs.onSnapshot(collection, (snapshot) => onNext(snapshot.docs), onError);
    },
    (error: Error) => {
      if (!ended) onError(error);
    },
  );
  return () => {
    ended = true;
    unsubscribe?.();
  };
}

/** A document field that should be text; anything else reads as none. */
export function textField(document: VideoDocument, name: string): string | null {
  const value: unknown = document.get(name);
  return typeof value === 'string' ? value : null;
}
