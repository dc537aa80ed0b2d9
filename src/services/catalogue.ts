// The video catalogue in the document database: the one module that talks to Firestore.
// The page only asks for live snapshots of the "videos" collection.
import { getApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  initializeFirestore,
  onSnapshot,
  type CollectionReference,
  type DocumentData,
  type Firestore,
  type FirestoreError,
  type QueryDocumentSnapshot,
  type Unsubscribe,
} from 'firebase/firestore';
import { Platform } from 'react-native';

import { localBackendUrl } from '../settings';

export type VideoDocument = QueryDocumentSnapshot<DocumentData>;

let db: Firestore | null = null;

function database(): Firestore {
  if (db) return db;
  // React Native's networking cannot stream responses, so phones long-poll; browsers detect.
  db = initializeFirestore(
    getApp(),
    Platform.OS === 'web' ? { experimentalAutoDetectLongPolling: true } : { experimentalForceLongPolling: true },
  );
  const backend = localBackendUrl();
  if (backend) {
    const url = new URL(backend);
    const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
    connectFirestoreEmulator(db, url.hostname, port);
  }
  return db;
}

export const videoCollectionRef = (): CollectionReference<DocumentData> => collection(database(), 'videos');

/** Every snapshot of the collection, whole, in the order the database delivers them. */
export function listenToVideos(
  ref: CollectionReference<DocumentData>,
  onNext: (documents: VideoDocument[]) => void,
  onError: (error: FirestoreError) => void,
): Unsubscribe {
  return onSnapshot(ref, (snapshot) => onNext(snapshot.docs), onError);
}

/** A document field that should be text; anything else reads as none. */
export function textField(document: VideoDocument, name: string): string | null {
  const value: unknown = document.get(name);
  return typeof value === 'string' ? value : null;
}
