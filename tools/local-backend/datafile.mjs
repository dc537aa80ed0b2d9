// Where the backend keeps its documents between runs. A data file is a catalogue (the format
// `--catalogue` reads) in which every document carries its typed fields and its times; beside it
// an append-only journal gets one line per commit, written and flushed before the commit is
// applied and answered. At start the journal is replayed over the file and both are compacted into
// a new file; at a clean stop the same. A crash can only tear the journal's last line, which
// belongs to a commit nobody was told about: it is skipped with one log line.
import { constants, mkdirSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { disk, writeAll } from './disk.mjs';
import {
  RequestError,
  Store,
  advanceClock,
  canonicalTimestamp,
  fromPlain,
  normalizeFields,
  parseDatabase,
  parseDocumentName,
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
            // The same path checks as a write: a reserved id such as __proto__ is refused.
            if (collectionId.includes('/') || id.includes('/')) throw new Error('an id holds a "/"');
            parseDocumentName(`${database}/documents/${docPath}`);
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
  parseDocumentName(`${database}/documents/${docPath}`);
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
 * What the store holds at this moment, for a snapshot made a slice at a time: each database's
 * documents as they are now. Documents are never changed in place, so later writes leave these
 * alone.
 * @param {Store} store
 * @returns {[string, Doc[]][]}
 */
export function viewOf(store) {
  return [...store.databases]
    .filter(([, docs]) => docs.size > 0)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([database, docs]) => [database, Array.from(docs.values())]);
}

/**
 * A snapshot's JSON text, in pieces: a data file in which documents are nested under their
 * parents, a parent that does not exist marked `__missing__`. Every table keyed by an id is a Map,
 * so an id such as `constructor` is an id like any other. An empty piece now and then lets a caller
 * that slices the work look at the clock.
 * @param {[string, Doc[]][]} view what `viewOf` gave
 * @returns {Generator<string>}
 */
export function* snapshotText(view) {
  yield `{"format":${JSON.stringify(DATA_FORMAT)},"version":${DATA_VERSION},"projects":[`;
  let firstProject = true;
  for (const [database, docs] of view) {
    const m = /^projects\/([^/]+)\/databases\/([^/]+)$/.exec(database);
    const skip = database.length + '/documents/'.length;
    /** @type {Collections} */
    const root = new Map();
    let n = 0;
    for (const doc of docs) {
      const segs = doc.name.slice(skip).split('/');
      let collections = root;
      for (let i = 0; i < segs.length; i += 2) {
        const collectionId = /** @type {string} */ (segs[i]);
        const id = /** @type {string} */ (segs[i + 1]);
        let collection = collections.get(collectionId);
        if (!collection) collections.set(collectionId, (collection = new Map()));
        let entry = collection.get(id);
        if (!entry) collection.set(id, (entry = { doc: null, sub: null }));
        if (i + 2 === segs.length) entry.doc = doc;
        else collections = entry.sub ??= new Map();
      }
      if (++n % 1000 === 0) yield '';
    }
    const head = JSON.stringify({ projectId: m?.[1], databaseId: m?.[2] }).slice(0, -1);
    yield `${firstProject ? '' : ','}\n${head},"documents":`;
    firstProject = false;
    yield* collectionsText(root);
    yield '}';
  }
  yield '\n]}\n';
}

/** @typedef {Map<string, Map<string, { doc: Doc | null, sub: Collections | null }>>} Collections */

/** @param {Collections} collections @returns {Generator<string>} */
function* collectionsText(collections) {
  let outer = '{';
  for (const [collectionId, docs] of collections) {
    yield `${outer}${JSON.stringify(collectionId)}:`;
    outer = ',';
    let inner = '{';
    for (const [id, { doc, sub }] of docs) {
      yield `${inner}\n${JSON.stringify(id)}:`;
      inner = ',';
      yield doc
        ? `{"__fields__":${JSON.stringify(doc.fields)},"__createTime__":${JSON.stringify(doc.createTime)},"__updateTime__":${JSON.stringify(doc.updateTime)}`
        : '{"__missing__":true';
      if (sub) {
        yield ',"__collections__":';
        yield* collectionsText(sub);
      }
      yield '}';
    }
    yield inner === '{' ? '{}' : '}';
  }
  yield outer === '{' ? '{}' : '}';
}

/** How long one slice of snapshot work may hold the event loop. */
const SLICE_MS = 8;
/** Text is handed on in pieces of about this many characters. */
const CHUNK_CHARS = 256 << 10;

/**
 * Hands a snapshot's text to `sink` in chunks, giving the event loop back every few milliseconds.
 * @param {Iterable<string>} pieces @param {(chunk: string) => unknown} sink may return a promise
 */
export async function drainInSlices(pieces, sink) {
  let sliceStart = performance.now();
  let chunk = '';
  for (const piece of pieces) {
    chunk += piece;
    if (chunk.length >= CHUNK_CHARS) {
      await sink(chunk);
      chunk = '';
    }
    if (performance.now() - sliceStart >= SLICE_MS) {
      await new Promise((resolve) => setImmediate(resolve));
      sliceStart = performance.now();
    }
  }
  if (chunk) await sink(chunk);
}

/**
 * A scratch file beside `file` that takes a snapshot's text. Whatever fails, the scratch file is
 * removed and `file` is left as it was.
 * @param {string} file
 */
function scratchFor(file) {
  const scratch = `${file}.${process.pid}.tmp`;
  const fd = disk.openSync(scratch, 'w', 0o600);
  let bytes = 0;
  let open = true;
  const close = () => {
    if (open) disk.closeSync(fd);
    open = false;
  };
  return {
    fd,
    /** @param {string} chunk */
    write(chunk) {
      bytes += writeAll(fd, chunk);
    },
    /** Once flushed: checks the file holds what was written, and puts it in place of `file`. */
    install() {
      if (disk.fstatSync(fd).size !== bytes)
        throw new Error(`${scratch} holds fewer bytes than were written`);
      close();
      disk.renameSync(scratch, file);
      syncFolder(path.dirname(file));
      return bytes;
    },
    discard() {
      try {
        close();
      } finally {
        rmSync(scratch, { force: true });
      }
    },
  };
}

/**
 * Writes a file so that a crash or a full disk leaves either the old one or the new one, whole: a
 * scratch file beside it, written completely and flushed, then renamed over it, then the folder
 * flushed. Returns the file's size.
 * @param {string} file @param {Iterable<string>} pieces
 */
export function writeFileDurably(file, pieces) {
  const out = scratchFor(file);
  try {
    let chunk = '';
    for (const piece of pieces) {
      chunk += piece;
      if (chunk.length >= CHUNK_CHARS) {
        out.write(chunk);
        chunk = '';
      }
    }
    out.write(chunk);
    disk.fsyncSync(out.fd);
    return out.install();
  } catch (e) {
    out.discard();
    throw e;
  }
}

/**
 * The same, a slice at a time, for a backend that is serving: the event loop is given back every
 * few milliseconds and the flush runs on the thread pool. Gives up, leaving `file` alone, once
 * `abandoned()` says the result is no longer wanted.
 * @param {string} file @param {Iterable<string>} pieces @param {() => boolean} abandoned
 * @returns {Promise<number | null>} the file's size, or null when abandoned
 */
async function writeFileInSlices(file, pieces, abandoned) {
  const out = scratchFor(file);
  try {
    await drainInSlices(pieces, (chunk) => {
      if (abandoned()) throw new Abandoned();
      out.write(chunk);
    });
    await disk.fsync(out.fd);
    if (abandoned()) throw new Abandoned();
    return out.install();
  } catch (e) {
    out.discard();
    if (e instanceof Abandoned) return null;
    throw e;
  }
}

/** A compaction that is no longer wanted (the backend is stopping). */
class Abandoned extends Error {}

/** @param {string} dir */
function syncFolder(dir) {
  const fd = disk.openSync(dir, 'r');
  try {
    disk.fsyncSync(fd);
  } finally {
    disk.closeSync(fd);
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
 * Reads a data file and its journal, touching neither. `journalBytes` is the length of the
 * journal's complete lines (all of it, unless its last line was torn).
 * @param {string} file
 * @returns {{ json: unknown, records: any[], torn: boolean, exists: boolean, journalBytes: number }}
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
  return {
    json,
    records,
    torn: last !== '',
    exists: text !== null || journalText !== '',
    journalBytes: Buffer.byteLength(journalText) - Buffer.byteLength(last),
  };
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
 * Replays journal records over a store, as they were applied. Each change is checked as a write
 * is: its path (no reserved or empty segment, a document's even count) and its fields.
 * @param {Store} store @param {any[]} records @param {string} what
 */
function replay(store, records, what) {
  records.forEach((r, i) => {
    /** @type {[string, Doc][]} */
    const put = [];
    /** @type {string[]} */
    const gone = [];
    try {
      parseDatabase(r.db);
      for (const [docPath, doc] of r.changes) {
        parseDocumentName(`${r.db}/documents/${docPath}`);
        if (doc === null) gone.push(docPath);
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
    for (const docPath of gone) store.databases.get(r.db)?.delete(docPath);
    if (put.length) store.restore(r.db, put);
  });
}

// ---------------------------------------------------------------- the lock

/** Lock files this process holds, so a second backend in the same process is refused too. */
const heldHere = new Set();

/**
 * Who a process is: its pid, and when it started (clock ticks since boot, and which boot), so that
 * a pid used again after a crash, a container's process 1 above all, is not taken for the process
 * that wrote the lock.
 * @param {number} pid
 */
function identityOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    return { pid, started: `${boot}:${fields[19]}`, zombie: fields[0] === 'Z' };
  } catch {
    return { pid, started: '', zombie: false };
  }
}

/** @param {string} text what a lock file holds */
function parseLock(text) {
  const [pid = '', started = ''] = text.split('\n');
  const n = Number(pid.trim());
  return Number.isSafeInteger(n) && n > 0 ? { pid: n, started: started.trim() } : null;
}

/** Whether the process a lock names still runs. @param {{ pid: number, started: string }} holder @param {string} lockFile */
function holderAlive(holder, lockFile) {
  if (holder.pid === process.pid) return heldHere.has(lockFile);
  try {
    process.kill(holder.pid, 0);
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code !== 'EPERM') return false;
  }
  const now = identityOf(holder.pid);
  // A process killed a moment ago may linger as a zombie until its parent reaps it.
  if (now.zombie) return false;
  return !holder.started || !now.started || holder.started === now.started;
}

/** @param {number} ms */
const sleepSync = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * Takes the file for this process. The lock file beside it names the process that holds it; it is
 * made whole beside it and linked into place, which fails when there is one already. A lock whose
 * process is gone (a crash, kill -9) is replaced by a rename, under a second lock that only one of
 * several backends starting at once can create, so only one of them takes the file.
 * @param {string} file
 */
function lock(file) {
  const lockFile = lockOf(file);
  const me = identityOf(process.pid);
  const text = `${me.pid}\n${me.started}\n`;
  const takeover = `${lockFile}.takeover`;
  for (let attempt = 0; attempt < 200; attempt++) {
    const mine = `${lockFile}.${process.pid}.new`;
    const fd = disk.openSync(mine, 'w', 0o600);
    try {
      writeAll(fd, text);
      disk.fsyncSync(fd);
    } finally {
      disk.closeSync(fd);
    }
    try {
      try {
        disk.linkSync(mine, lockFile);
        heldHere.add(lockFile);
        return;
      } catch (e) {
        if (/** @type {NodeJS.ErrnoException} */ (e).code !== 'EEXIST') throw e;
      }
      const seen = readIfThere(lockFile);
      const holder = seen === null ? null : parseLock(seen);
      if (holder && holderAlive(holder, lockFile))
        throw new DataFileError(`${file} is in use by another local backend (process ${holder.pid})`);
      if (seen === null) continue;
      let fdTakeover;
      try {
        fdTakeover = disk.openSync(
          takeover,
          constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY,
          0o600,
        );
      } catch (e) {
        if (/** @type {NodeJS.ErrnoException} */ (e).code !== 'EEXIST') throw e;
        // Another backend is taking the file over; a takeover lock its owner left by dying is removed.
        const other = parseLock(readIfThere(takeover) ?? '');
        if (other && !holderAlive(other, takeover)) rmSync(takeover, { force: true });
        else sleepSync(10);
        continue;
      }
      try {
        writeAll(fdTakeover, text);
        disk.closeSync(fdTakeover);
        // Under the takeover lock nobody else replaces the lock file; it must still be the dead one.
        if (readIfThere(lockFile) !== seen) continue;
        disk.renameSync(mine, lockFile);
        syncFolder(path.dirname(lockFile));
        heldHere.add(lockFile);
        return;
      } finally {
        rmSync(takeover, { force: true });
      }
    } finally {
      rmSync(mine, { force: true });
    }
  }
  throw new DataFileError(`Cannot take ${lockFile}`);
}

/** @param {string} file */
function unlock(file) {
  heldHere.delete(lockOf(file));
  rmSync(lockOf(file), { force: true });
}

/** Scratch files a crash in the middle of a compaction left beside `file`. @param {string} file */
function removeScratchFiles(file) {
  const base = path.basename(file);
  const dir = path.dirname(file);
  const scratch = new RegExp(
    `^${base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?:\\.\\d+\\.tmp|\\.journal\\.\\d+\\.tmp)$`,
  );
  for (const name of readdirSync(dir)) if (scratch.test(name)) rmSync(path.join(dir, name), { force: true });
}

// ---------------------------------------------------------------- the running file

/**
 * Opens a data file for a store that is not serving yet: takes its lock, loads what it holds (or,
 * when there is no file, seeds the store with `seed`), compacts, and from then on journals every
 * change. A file that is not one of ours, or is damaged, is refused and left as it is. A
 * compaction the disk has no room for leaves the file and the journal as they are, and the
 * backend starts all the same.
 * @param {string} file
 * @param {Store} store
 * @param {(store: Store) => Promise<void>} seed fills a store that has no data file yet
 * @param {(line: string) => void} log
 */
export async function openDataFile(file, store, seed, log) {
  mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  lock(file);
  /** @type {number} */
  let journalFd;
  let fileBytes = 0;
  let journalBytes = 0;
  try {
    removeScratchFiles(file);
    const read = readDataFile(file);
    if (read.json !== null) seedCatalogue(store, read.json, file);
    replay(store, read.records, journalOf(file));
    journalFd = disk.openSync(journalOf(file), 'a', 0o600);
    journalBytes = read.journalBytes;
    if (read.torn) {
      // Cut off now, so that the next change starts a line of its own.
      disk.ftruncateSync(journalFd, journalBytes);
      log(`${journalOf(file)}: skipped a torn last line (a change that was never acknowledged)`);
    }
    if (!read.exists) await seed(store);
    try {
      fileBytes = writeFileDurably(file, snapshotText(viewOf(store)));
      emptyJournal(journalFd);
      journalBytes = 0;
    } catch (e) {
      // A catalogue just seeded is nowhere but in memory: without a file the backend cannot start.
      if (!read.exists) throw e;
      log(`cannot compact ${file} (the journal keeps every change): ${/** @type {Error} */ (e).message}`);
    }
  } catch (e) {
    // @ts-ignore the descriptor is closed only when it was opened
    if (journalFd !== undefined) disk.closeSync(journalFd);
    unlock(file);
    throw e;
  }
  let closed = false;
  /** Journal lines written while a compaction runs: what the new file does not hold. @type {Buffer[] | null} */
  let tail = null;
  /** @type {Promise<void> | null} */
  let compacting = null;
  /** Set when a failed append could not be cut off: the next one cuts it first. */
  let ragged = false;

  store.journal = ({ database, micros, changes }) => {
    const kept = changes.map(([p, doc]) => [
      p,
      doc && { fields: doc.fields, createTime: doc.createTime, updateTime: doc.updateTime },
    ]);
    const line = Buffer.from(`${JSON.stringify({ db: database, micros, changes: kept })}\n`);
    try {
      if (ragged) {
        disk.ftruncateSync(journalFd, journalBytes);
        ragged = false;
      }
      writeAll(journalFd, line);
      disk.fdatasyncSync(journalFd);
    } catch (e) {
      // Cut off whatever part of the line got written, so the lines after it stay readable.
      try {
        disk.ftruncateSync(journalFd, journalBytes);
      } catch {
        ragged = true;
      }
      log(`cannot keep a change in ${journalOf(file)}: ${/** @type {Error} */ (e).message}`);
      throw new RequestError(
        503,
        'UNAVAILABLE',
        'The local backend cannot keep this change; nothing was written',
      );
    }
    journalBytes += line.length;
    tail?.push(line);
    // A long run compacts now and then, once the change is applied (never from inside this call,
    // which comes before it), a slice at a time.
    if (!compacting && journalBytes > Math.max(COMPACT_AT_BYTES, 4 * fileBytes)) {
      compacting = new Promise((resolve) => setImmediate(resolve))
        .then(() => compactWhileServing())
        .catch((e) =>
          log(`cannot compact ${file} (the journal keeps every change): ${/** @type {Error} */ (e).message}`),
        )
        .finally(() => {
          compacting = null;
          tail = null;
        });
    }
  };

  /**
   * Writes what the store holds now into the file, while changes go on being journaled; then the
   * journal is replaced by the lines written since, in one turn, so that no change falls between.
   */
  async function compactWhileServing() {
    if (closed) return;
    tail = [];
    const bytes = await writeFileInSlices(file, snapshotText(viewOf(store)), () => closed);
    if (bytes === null) return;
    fileBytes = bytes;
    // Until the journal is replaced, it still holds every change: replaying the ones the new file
    // holds again gives the same documents. The lines written since the compaction began go into
    // a new journal a slice at a time; only the last few are copied in the turn that swaps it in.
    const lines = /** @type {Buffer[]} */ (tail);
    const scratch = `${journalOf(file)}.${process.pid}.tmp`;
    const fd = disk.openSync(scratch, 'w', 0o600);
    let copied = 0;
    let restBytes = 0;
    try {
      for (let rounds = 0; rounds < 100 && lines.length - copied > 8; rounds++) {
        const upTo = lines.length;
        await drainInSlices(
          (function* () {
            for (; copied < upTo; copied++) {
              restBytes += writeAll(fd, /** @type {Buffer} */ (lines[copied]));
              yield '';
            }
          })(),
          () => {},
        );
        await disk.fsync(fd);
        if (closed) throw new Abandoned();
      }
      for (; copied < lines.length; copied++)
        restBytes += writeAll(fd, /** @type {Buffer} */ (lines[copied]));
      disk.fdatasyncSync(fd);
      tail = null;
      disk.closeSync(fd);
      disk.renameSync(scratch, journalOf(file));
    } catch (e) {
      try {
        disk.closeSync(fd);
      } catch {
        // closed already
      }
      rmSync(scratch, { force: true });
      if (e instanceof Abandoned) return;
      throw e;
    }
    disk.closeSync(journalFd);
    journalFd = disk.openSync(journalOf(file), 'a', 0o600);
    journalBytes = restBytes;
    ragged = false;
    syncFolder(path.dirname(file));
  }

  return {
    file,
    /** Compacts the journal into the file and gives up the lock. */
    async close() {
      if (closed) return;
      closed = true;
      store.journal = null;
      await compacting;
      try {
        writeFileDurably(file, snapshotText(viewOf(store)));
        emptyJournal(journalFd);
      } catch (e) {
        log(`cannot compact ${file} (the journal keeps every change): ${/** @type {Error} */ (e).message}`);
      } finally {
        disk.closeSync(journalFd);
        unlock(file);
      }
    },
  };
}

/** How large the journal may grow before a running backend compacts it (or 4 times the file). */
const COMPACT_AT_BYTES = 16 << 20;

/**
 * Empties the journal once the file holds everything. A crash before this leaves a journal whose
 * changes the new file already holds; replaying them again gives the same documents. Emptied in
 * place: the journal's descriptor appends, so it goes on at the new end.
 * @param {number} fd
 */
function emptyJournal(fd) {
  disk.ftruncateSync(fd, 0);
  disk.fsyncSync(fd);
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
 * was read) is read again. Returns how many documents were written; a file that could not be
 * written whole throws, and leaves whatever `out` was.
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
    const view = viewOf(store);
    try {
      writeFileDurably(out, snapshotText(view));
    } catch (e) {
      throw new DataFileError(`Cannot write ${out}: ${/** @type {Error} */ (e).message}`);
    }
    return view.reduce((n, [, docs]) => n + docs.length, 0);
  }
}
