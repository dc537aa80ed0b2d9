// The deployed security rules (firestore.rules at the repository root) as the backend applies them
// to clients: anyone may read the documents of the top-level `videos` collection; every other read
// and every client write is denied. The operator's credentials (`Authorization: Bearer owner`, the
// same convention as Google's emulator) are not subject to rules.
import { RequestError } from './store.mjs';

export const OWNER_AUTHORIZATION = 'Bearer owner';

/** What Cloud Firestore answers a request its rules deny. */
export const permissionDenied = () =>
  new RequestError(403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');

/** @param {string | undefined} authorization the request's Authorization header */
export const isOwner = (authorization) => authorization === OWNER_AUTHORIZATION;

/**
 * Whether a client may read a document, by its path relative to the database's documents root.
 * @param {string[]} segments
 */
export const mayReadDocument = (segments) => segments.length === 2 && segments[0] === 'videos';

/**
 * Whether a client may list a collection.
 * @param {string} parentPath '' for a top-level collection @param {string} collectionId
 */
export const mayListCollection = (parentPath, collectionId) => parentPath === '' && collectionId === 'videos';
