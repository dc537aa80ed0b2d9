// Every write the backend makes to its data file, journal and lock goes through `disk`, so that a
// test can stand a full or flaky disk in for the real one. `writeAll` is the only way bytes are
// written: `write(2)` may take fewer bytes than it was given without any error (a nearly full
// disk does), so it goes on until everything is written and fails when the disk takes nothing.
import fs from 'node:fs';

export const disk = {
  openSync: fs.openSync,
  writeSync: /** @type {(fd: number, buffer: Buffer, offset: number, length: number) => number} */ (
    fs.writeSync
  ),
  fsyncSync: fs.fsyncSync,
  fdatasyncSync: fs.fdatasyncSync,
  /** Flushes a file on the thread pool, so a large file's flush does not hold up the event loop. */
  fsync: (/** @type {number} */ fd) =>
    new Promise((resolve, reject) => fs.fsync(fd, (e) => (e ? reject(e) : resolve(undefined)))),
  ftruncateSync: fs.ftruncateSync,
  fstatSync: fs.fstatSync,
  renameSync: fs.renameSync,
  linkSync: fs.linkSync,
  closeSync: fs.closeSync,
};

/** The disk as it really is, for a test to put back what it replaced. */
export const realDisk = Object.freeze({ ...disk });

/**
 * Writes all of `data` at the descriptor's position, or throws (ENOSPC when the disk took none of
 * what was left).
 * @param {number} fd @param {Buffer | string} data
 */
export function writeAll(fd, data) {
  const buffer = typeof data === 'string' ? Buffer.from(data) : data;
  let done = 0;
  while (done < buffer.length) {
    const n = disk.writeSync(fd, buffer, done, buffer.length - done);
    if (!(n > 0))
      throw Object.assign(
        new Error(`ENOSPC: no space left on device, write took ${done} of ${buffer.length} bytes`),
        {
          code: 'ENOSPC',
        },
      );
    done += n;
  }
  return buffer.length;
}
