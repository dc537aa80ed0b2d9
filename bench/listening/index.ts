// The heap bench's listening page: the database client alone, bundled as the app's web build
// bundles it (Metro, this project's production switches, minified), listening to the videos
// collection with the app's web settings and rendering nothing.
import { initializeApp } from 'firebase/app';
import { collection, connectFirestoreEmulator, initializeFirestore, onSnapshot } from 'firebase/firestore';

const page = globalThis as typeof globalThis & { snapshots: number; onVideos?: (n: number) => void };

if (typeof location !== 'undefined') {
  const app = initializeApp({ apiKey: 'bench', appId: 'bench', projectId: 'demo-velta' });
  const db = initializeFirestore(app, { experimentalAutoDetectLongPolling: true });
  connectFirestoreEmulator(db, location.hostname, Number(location.port));
  page.snapshots = 0;
  onSnapshot(collection(db, 'videos'), (snapshot) => {
    page.snapshots += 1;
    page.onVideos?.(snapshot.size);
  });
}
