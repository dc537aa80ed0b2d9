// Where the backend keeps its documents between runs. A data file is a catalogue (the format
// `--catalogue` reads) in which every document carries its typed fields and its times; beside it
// an append-only journal gets one line per commit, written and flushed before the commit is
// applied and answered. At start the journal is replayed over the file and both are compacted into
// a new file; at a clean stop the same. A crash can only tear the journal's last line, which
// belongs to a commit nobody was told about: it is skipped with one log line.
import {
  closeSync,
  constants,
  fdatasyncSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

import {
  RequestError,
  Store,
  advanceClock,
  canonicalTimestamp,
  fromPlain,
  normalizeFields,
  parseDatabase,
} from './store.mjs';

/** @typedef {import('./store.mjs').Doc} Doc */

export const DATA_FORMAT = 'velta-local-backend-data';
export const DATA_VERSION = 1;

const TOP_KEYS = ['format', 'version', 'projectId', 'databaseId', 'documents', 'projects'];
const PROJECT_KEYS = ['projectId', 'databaseId', 'documents'];
const TYPED_KEYS = ['__fields__', '__createTime__', '__updateTime__', '__collections__'];

/** A data file or catalogue that is not one, or not whole. */
export class DataFileError extends Error {}

/**
 * What a catalogue holds, checked: for each database, documents kept with their times (`typed`)
 * and documents given as plain JSON (`plain`), by path relative to the documents root.
 * @param {unknown} json @param {string} what the file, for messages
 * @returns {{ database: string, typed: [string, Doc][], plain: [string, import('./store.mjs').Fields][] }[]}
 */
export function readCatalogue(json, what) {
  const fail = (/** @type {string} */ why) =>
    new DataFileError(`${what} is not a catalogue or data file of this backend: ${why}`);
  if (!isObject(json)) throw fail('it is not a JSON object');
  const unknown = Object.keys(json).find((k) => !TOP_KEYS.includes(k));
  if (unknown !== undefined) throw fail(`unknown key "${unknown.slice(0, 60)}"`);
  if (json.format !== undefined && json.format !== DATA_FORMAT)
    throw fail(`its format is "${String(json.format).slice(0, 60)}"`);
  if (json.version !== undefined && json.version !== DATA_VERSION)
    throw fail(
      `it is version ${String(json.version).slice(0, 20)}; this backend reads version ${DATA_VERSION}`,
    );
  /** @type {any[]} */
  const projects = [];
  if (json.documents !== undefined || json.projectId !== undefined) projects.push(json);
  if (json.projects !== undefined) {
    if (!Array.isArray(json.projects)) throw fail('"projects" is not a list');
    projects.push(...json.projects);
  }
  return projects.map((p, i) => {
    const where = `projects[${i}]`;
    if (!isObject(p)) throw fail(`${where} is not an object`);
    if (p !== json) {
      const extra = Object.keys(p).find((k) => !PROJECT_KEYS.includes(k));
      if (extra !== undefined) throw fail(`unknown key "${extra.slice(0, 60)}" in ${where}`);
    }
    let database;
    try {
      database = parseDatabase(
        `projects/${p.projectId ?? 'demo-velta'}/databases/${p.databaseId ?? '(default)'}`,
      );
    } catch (e) {
      throw fail(/** @type {Error} */ (e).message);
    }
    /** @type {[string, Doc][]} */
    const typed = [];
    /** @type {[string, import('./store.mjs').Fields][]} */
    const plain = [];
    const walk = (/** @type {unknown} */ collections, /** @type {string} */ prefix) => {
      if (collections === undefined) return;
      if (!isObject(collections)) throw fail(`the collections under "${prefix || '/'}" are not an object`);
      for (const [collectionId, docs] of Object.entries(collections)) {
        if (!isObject(docs)) throw fail(`collection "${prefix}${collectionId}" is not an object`);
        for (const [id, entry] of Object.entries(docs)) {
          const docPath = `${prefix}${collectionId}/${id}`;
          if (!isObject(entry)) throw fail(`document "${docPath}" is not an object`);
          try {
            if ('__fields__' in entry || '__createTime__' in entry || '__missing__' in entry)
              readTyped(entry, database, docPath, typed);
            else {
              const { __collections__: _, ...fields } = entry;
              plain.push([docPath, /** @type {any} */ (fromPlain(fields)).mapValue.fields ?? {}]);
            }
          } catch (e) {
            if (e instanceof DataFileError) throw e;
            throw fail(`document "${docPath}": ${/** @type {Error} */ (e).message}`);
          }
          walk(entry.__collections__, `${docPath}/`);
        }
      }
    };
    walk(p.documents, '');
    return { database, typed, plain };
  });
}

/**
 * @param {Record<string, any>} entry @param {string} database @param {string} docPath
 * @param {[string, Doc][]} into
 */
function readTyped(entry, database, docPath, into) {
  if (entry.__missing__ === true) {
    // Only there to hold subcollections: the document itself does not exist.
    if (Object.keys(entry).some((k) => k !== '__missing__' && k !== '__collections__'))
      throw new Error('a missing document holds nothing but __collections__');
    return;
  }
  const extra = Object.keys(entry).find((k) => !TYPED_KEYS.includes(k));
  if (extra !== undefined) throw new Error(`unknown key "${extra.slice(0, 60)}"`);
  const createTime = canonicalTimestamp(entry.__createTime__);
  const updateTime = canonicalTimestamp(entry.__updateTime__);
  if (!createTime || !updateTime) throw new Error('__createTime__ and __updateTime__ must be times');
  into.push([
    docPath,
    {
      name: `${database}/documents/${docPath}`,
      fields: normalizeFields(entry.__fields__),
      createTime: entry.__createTime__,
      updateTime: entry.__updateTime__,
    },
  ]);
}

/** @param {unknown} x @returns {x is Record<string, any>} */
const isObject = (x) => x !== null && typeof x === 'object' && !Array.isArray(x);

/**
 * Fills a store from a catalogue: typed documents as they were kept, plain ones as one commit per
 * database (which checks them as any write is checked).
 * @param {Store} store @param {unknown} json @param {string} what
 */
export function seedCatalogue(store, json, what) {
  const databases = readCatalogue(json, what);
  for (const { database, typed, plain } of databases) {
    if (typed.length) store.restore(database, typed);
    if (!plain.length) continue;
    try {
      store.commit(
        database,
        plain.map(([docPath, fields]) => ({ update: { name: `${database}/documents/${docPath}`, fields } })),
      );
    } catch (e) {
      if (!(e instanceof RequestError)) throw e;
      throw new DataFileError(`${what} holds a document this backend refuses: ${e.message}`);
    }
  }
}

/**
 * Everything the store holds, as a data file's JSON. Documents are nested under their parents;
 * a parent that does not exist is marked `__missing__`.
 * @param {Store} store
 */
export function snapshotOf(store) {
  const projects = [];
  for (const [database, docs] of [...store.databases].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    if (docs.size === 0) continue;
    const m = /^projects\/([^/]+)\/databases\/([^/]+)$/.exec(database);
    /** @type {Record<string, any>} */
    const root = {};
    for (const docPath of [...docs.keys()].sort()) {
      const doc = /** @type {Doc} */ (docs.get(docPath));
      const segs = docPath.split('/');
      let collections = root;
      for (let i = 0; i < segs.length; i += 2) {
        const collectionId = /** @type {string} */ (segs[i]);
        const id = /** @type {string} */ (segs[i + 1]);
        const collection = (collections[collectionId] ??= {});
        const entry = (collection[id] ??= { __missing__: true });
        if (i + 2 === segs.length) {
          delete entry.__missing__;
          Object.assign(entry, {
            __fields__: doc.fields,
            __createTime__: doc.createTime,
            __updateTime__: doc.updateTime,
          });
        } else {
          collections = entry.__collections__ ??= {};
        }
      }
    }
    projects.push({ projectId: m?.[1], databaseId: m?.[2], documents: root });
  }
  return { format: DATA_FORMAT, version: DATA_VERSION, projects };
}

/**
 * Writes a file so that a crash leaves either the old one or the new one: a scratch file beside
 * it, flushed, then renamed over it, then the folder flushed.
 * @param {string} file @param {string} text
 */
export function writeFileDurably(file, text) {
  const scratch = `${file}.${process.pid}.tmp`;
  const fd = openSync(scratch, 'w', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(scratch, file);
  syncFolder(path.dirname(file));
}

/** @param {string} dir */
function syncFolder(dir) {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** @param {string} file */
const readIfThere = (file) => {
  try {
    return readFileSync(file, 'utf8');
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code === 'ENOENT') return null;
    throw new DataFileError(`Cannot read ${file}: ${/** @type {Error} */ (e).message}`);
  }
};

/**
 * Reads a data file and its journal, touching neither.
 * @param {string} file
 * @returns {{ json: unknown, records: any[], torn: boolean, exists: boolean }}
 */
export function readDataFile(file) {
  const text = readIfThere(file);
  const journalText = readIfThere(journalOf(file)) ?? '';
  let json = null;
  if (text !== null) {
    try {
      json = JSON.parse(text);
    } catch (e) {
      throw new DataFileError(
        `${file} is not a catalogue or data file of this backend: ${/** @type {Error} */ (e).message}`,
      );
    }
  }
  const lines = journalText.split('\n');
  // Every complete line ends with a newline, so the last piece is '' unless a write was torn.
  const last = lines.pop() ?? '';
  /** @type {any[]} */
  const records = [];
  lines.forEach((line, i) => {
    let record;
    try {
      record = JSON.parse(line);
    } catch {
      record = null;
    }
    if (!isJournalRecord(record))
      throw new DataFileError(
        `${journalOf(file)} is damaged at line ${i + 1}: it is not a change this backend wrote`,
      );
    records.push(record);
  });
  return { json, records, torn: last !== '', exists: text !== null || journalText !== '' };
}

/** @param {string} file */
export const journalOf = (file) => `${file}.journal`;
/** @param {string} file */
const lockOf = (file) => `${file}.lock`;

/** @param {any} r */
const isJournalRecord = (r) =>
  isObject(r) &&
  typeof r.db === 'string' &&
  Array.isArray(r.changes) &&
  r.changes.every((/** @type {any} */ c) => Array.isArray(c) && c.length === 2 && typeof c[0] === 'string');

/**
 * Replays journal records over a store, as they were applied.
 * @param {Store} store @param {any[]} records @param {string} what
 */
function replay(store, records, what) {
  records.forEach((r, i) => {
    /** @type {[string, Doc][]} */
    const put = [];
    try {
      parseDatabase(r.db);
      for (const [docPath, doc] of r.changes) {
        if (doc === null) store.databases.get(r.db)?.delete(docPath);
        else
          readTyped(
            { __fields__: doc?.fields, __createTime__: doc?.createTime, __updateTime__: doc?.updateTime },
            r.db,
            docPath,
            put,
          );
      }
    } catch (e) {
      throw new DataFileError(`${what} is damaged at line ${i + 1}: ${/** @type {Error} */ (e).message}`);
    }
    advanceClock(Number(r.micros));
    if (put.length) store.restore(r.db, put);
  });
}

/**
 * Takes the file for this process: a lock file beside it names the process that holds it, and a
 * lock left by a process that is gone (a crash, kill -9) is taken over.
 * @param {string} file
 */
function lock(file) {
  const lockFile = lockOf(file);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(lockFile, constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY, 0o600);
      writeSync(fd, `${process.pid}\n`);
      closeSync(fd);
      return;
    } catch (e) {
      if (/** @type {NodeJS.ErrnoException} */ (e).code !== 'EEXIST') throw e;
    }
    const holder = Number(readIfThere(lockFile)?.trim());
    if (Number.isSafeInteger(holder) && holder > 0 && isAlive(holder))
      throw new DataFileError(`${file} is in use by another local backend (process ${holder})`);
    rmSync(lockFile, { force: true });
  }
  throw new DataFileError(`Cannot take ${lockFile}`);
}

/** @param {number} pid */
function isAlive(pid) {
  try {
    process.kill(pid, 0);
  } catch (e) {
    return /** @type {NodeJS.ErrnoException} */ (e).code === 'EPERM';
  }
  // A process killed a moment ago may linger as a zombie until its parent reaps it.
  try {
    return !/^\d+ \(.*\) Z/s.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}

/**
 * Opens a data file for a store that is not serving yet: takes its lock, loads what it holds (or,
 * when there is no file, seeds the store with `seed`), compacts, and from then on journals every
 * change. A file that is not one of ours, or is damaged, is refused and left as it is.
 * @param {string} file
 * @param {Store} store
 * @param {(store: Store) => Promise<void>} seed fills a store that has no data file yet
 * @param {(line: string) => void} log
 */
export async function openDataFile(file, store, seed, log) {
  mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  lock(file);
  /** @type {number | null} */
  let fd = null;
  let compactedBytes = 0;
  try {
    const { json, records, torn, exists } = readDataFile(file);
    if (json !== null) seedCatalogue(store, json, file);
    replay(store, records, journalOf(file));
    if (torn) log(`${journalOf(file)}: skipped a torn last line (a change that was never acknowledged)`);
    if (!exists) await seed(store);
    compactedBytes = compact(file, store);
    fd = openSync(journalOf(file), 'a', 0o600);
  } catch (e) {
    rmSync(lockOf(file), { force: true });
    throw e;
  }
  const journalFd = fd;
  let fileBytes = compactedBytes;
  let journalBytes = 0;
  let compactionDue = false;
  store.journal = ({ database, micros, changes }) => {
    const kept = changes.map(([p, doc]) => [
      p,
      doc && { fields: doc.fields, createTime: doc.createTime, updateTime: doc.updateTime },
    ]);
    const line = Buffer.from(`${JSON.stringify({ db: database, micros, changes: kept })}\n`);
    try {
      writeSync(journalFd, line);
      fdatasyncSync(journalFd);
    } catch (e) {
      // Cut off whatever part of the line got written, so the lines after it stay readable.
      try {
        ftruncateSync(journalFd, journalBytes);
      } catch {
        // The journal then ends in a torn line, which the next start skips.
      }
      log(`cannot keep a change in ${journalOf(file)}: ${/** @type {Error} */ (e).message}`);
      throw new RequestError(
        503,
        'UNAVAILABLE',
        'The local backend cannot keep this change; nothing was written',
      );
    }
    journalBytes += line.length;
    // A long run compacts now and then, once the change is applied (never from inside this call,
    // which comes before it).
    if (!compactionDue && journalBytes > Math.max(COMPACT_AT_BYTES, 4 * fileBytes)) {
      compactionDue = true;
      setImmediate(() => {
        compactionDue = false;
        if (closed) return;
        try {
          fileBytes = compact(file, store);
          journalBytes = 0;
        } catch (e) {
          log(`cannot compact ${file} (the journal keeps every change): ${/** @type {Error} */ (e).message}`);
        }
      });
    }
  };
  let closed = false;
  return {
    file,
    /** Compacts the journal into the file and gives up the lock. */
    close() {
      if (closed) return;
      closed = true;
      store.journal = null;
      try {
        compact(file, store);
      } catch (e) {
        log(`cannot compact ${file} (the journal keeps every change): ${/** @type {Error} */ (e).message}`);
      } finally {
        closeSync(journalFd);
        rmSync(lockOf(file), { force: true });
      }
    },
  };
}

/** How large the journal may grow before a running backend compacts it (or 4 times the file). */
const COMPACT_AT_BYTES = 16 << 20;

/**
 * Writes everything into the file and empties the journal. A crash between the two leaves a
 * journal whose changes the new file already holds; replaying them again gives the same documents.
 * @param {string} file @param {Store} store
 * @returns {number} the file's size
 */
function compact(file, store) {
  const text = `${JSON.stringify(snapshotOf(store), null, 1)}\n`;
  writeFileDurably(file, text);
  // Emptied in place: the journal's open descriptor appends, so it goes on at the new end.
  const fd = openSync(journalOf(file), 'a', 0o600);
  try {
    ftruncateSync(fd, 0);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return Buffer.byteLength(text);
}

/** @param {string} file */
function fileIdentity(file) {
  try {
    const s = statSync(file);
    return `${s.ino}:${s.mtimeMs}`;
  } catch {
    return 'none';
  }
}

/**
 * Writes a snapshot of a data file and its journal to `out`, while a backend may be using them:
 * nothing is locked or changed. A read that a compaction overtook (the file was replaced while it
 * was read) is read again.
 * @param {string} file @param {string} out
 */
export function exportDataFile(file, out) {
  if (path.resolve(file) === path.resolve(out))
    throw new DataFileError('--export must name another file than --data');
  for (let attempt = 0; ; attempt++) {
    const before = fileIdentity(file);
    const { json, records, exists } = readDataFile(file);
    if (!exists) throw new DataFileError(`${file} does not exist`);
    if (fileIdentity(file) !== before && attempt < 5) continue;
    const store = new Store();
    if (json !== null) seedCatalogue(store, json, file);
    replay(store, records, journalOf(file));
    const snapshot = snapshotOf(store);
    writeFileDurably(out, `${JSON.stringify(snapshot, null, 1)}\n`);
    return snapshot.projects.reduce((n, p) => n + countDocs(p.documents), 0);
  }
}

/** @param {Record<string, any>} collections */
function countDocs(collections) {
  let n = 0;
  for (const docs of Object.values(collections))
    for (const entry of Object.values(docs)) {
      if (!entry.__missing__) n++;
      if (entry.__collections__) n += countDocs(entry.__collections__);
    }
  return n;
}
