// The video host's side (manifest, media with byte ranges, thumbnails), the web export, the
// command line, and the committed sample media against the catalogue.
import assert from 'node:assert/strict';
import { spawn, execFileSync } from 'node:child_process';
import { mkdtemp, mkdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { DEFAULT_CATALOGUE, DEFAULT_MEDIA, startBackend } from '../backend.mjs';

/**
 * Resolved against this module's own URL, so the child processes below find the script whatever
 * directory the tests are started from.
 */
const serverScript = fileURLToPath(new URL('../server.mjs', import.meta.url));
/**
 * Both JSON files are read by top-level await, before any test is registered, so a missing or
 * malformed sample file fails the whole run of this module at once.
 */
const catalogue = JSON.parse(await readFile(DEFAULT_CATALOGUE, 'utf8'));
const mediaIndex = JSON.parse(await readFile(path.join(DEFAULT_MEDIA, 'media.json'), 'utf8'));

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {string} */
let tmp;
// The layout matters: the web folder sits inside the temporary folder and secret.txt lies beside
// it, so one step up from the web root reaches a file that must not be served.
before(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'local-backend-'));
  const web = path.join(tmp, 'web');
  await mkdir(path.join(web, 'assets'), { recursive: true });
  await writeFile(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(web, 'app.js'), 'console.log(1)');
  // Stub contents are enough for the assets, because the tests look at their status and content
  // type and do not decode them.
  await writeFile(path.join(web, 'assets', 'player.wasm'), Buffer.from([0, 97, 115, 109]));
  await writeFile(path.join(web, 'assets', 'font.ttf'), 'ttf');
  await writeFile(path.join(web, 'assets', 'clip.mp4'), 'mp4');
  await writeFile(path.join(web, 'assets', 'tune.m4a'), 'm4a');
  // The path test searches responses for this exact text, so the two strings must change together.
  await writeFile(path.join(tmp, 'secret.txt'), 'outside the web folder');
  // The link's own path lies within the web folder while its target lies outside, so a check on
  // the path text alone would accept it. The '/link.txt' case depends on this.
  await symlink(path.join(tmp, 'secret.txt'), path.join(web, 'link.txt'));
  // Only the web folder is given. The manifest and media tests therefore rely on the default
  // catalogue and media folder, the same ones whose paths are imported above.
  backend = await startBackend({ web });
});
// The backend is closed before the folder is deleted, so it is not still serving from files that
// are disappearing.
after(async () => {
  await backend.close();
  await rm(tmp, { recursive: true, force: true });
});

const watch = (/** @type {string} */ id) => `https://www.youtube.com/watch?v=${id}`;
/**
 * The address has to be encoded whole. Without that, the '&t=0' of the second case below would
 * become a parameter of /manifest itself instead of staying part of the video address.
 */
const manifest = (/** @type {string} */ address, /** @type {Record<string,string>} */ headers = {}) =>
  fetch(`${backend.url}/manifest?url=${encodeURIComponent(address)}`, { headers });
describe('manifest', () => {
  test('answers each kind of catalogue address with the muxed streams in manifest order, or an error', async () => {
    /** @type {[string, number, string[] | string][]} */
    const cases = [
      [watch('sample45sec'), 200, ['360p', '720p', '240p']],
      [`${watch('sample3m25s')}&t=0`, 200, ['360p', '720p', '240p']],
      [watch('sample4by3x'), 200, ['360p', '240p']],
      [watch('only240line'), 200, ['240p']],
      ['https://youtu.be/shortlink01', 200, ['360p']],
      ['https://www.youtube.com/watch?feature=share&v=sample45sec', 200, ['360p', '720p', '240p']],
      ['https://www.youtube.com/shorts/shortlink01', 200, ['360p']],
      ['sample45sec', 200, ['360p', '720p', '240p']],
      [watch('unavailable'), 404, 'This video is unavailable'],
      [watch('constructor'), 404, 'This video is unavailable'],
      ['https://example.com/no-id-here', 400, 'No video id in the address'],
      ['javascript:alert(1)', 400, 'No video id in the address'],
    ];
    // A list in the third place means success with those labels in that order, and a string means
    // an error body. 'constructor' is there because a plain object inherits a property of that
    // name: a lookup by id that ignores ownership would find something instead of answering 404.
    for (const [address, status, expected] of cases) {
      const res = await manifest(address);
      const body = await res.json();
      assert.equal(res.status, status, address);
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
      // The error body is compared as a whole, so an extra field beside 'error' fails the test
      // too.
      if (typeof expected === 'string') assert.deepEqual(body, { error: expected }, address);
      else
        assert.deepEqual(
          body.streams.map((/** @type {any} */ s) => s.qualityLabel),
          expected,
          address,
        );
    }
    assert.deepEqual(await (await fetch(`${backend.url}/manifest`)).json(), {
      error: 'The url parameter is missing',
    });
  });

  test("stream addresses are absolute, the backend's own, and playable", async () => {
    // The Origin names a different address from the backend's, so the prefix check below would
    // catch stream addresses built from the caller's origin.
    const { streams } = await (
      await manifest(watch('sample3m25s'), { Origin: 'http://127.0.0.1:8081' })
    ).json();
    for (const s of streams) {
      assert.ok(s.url.startsWith(`${backend.url}/media/`), s.url);
      // HEAD gives the status and content type without transferring the video.
      const res = await fetch(s.url, { method: 'HEAD' });
      assert.equal(res.status, 200, s.url);
      assert.equal(res.headers.get('content-type'), 'video/mp4');
    }
    const withOrigin = await manifest(watch('sample45sec'), { Origin: 'http://127.0.0.1:8081' });
    assert.equal(withOrigin.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
  });
});

describe('media and thumbnails', () => {
  test('byte ranges: partial answers, open and suffix ranges, unsatisfiable and ignored forms', async () => {
    // The file read from disk is the reference: each expected body is a slice of it, so the cases
    // keep working if the sample is encoded again with another length.
    const file = path.join(DEFAULT_MEDIA, 'sample45sec-360p.mp4');
    const bytes = await readFile(file);
    const size = bytes.length;
    const url = `${backend.url}/media/sample45sec-360p.mp4`;
    /** @type {[string | undefined, number, [number, number] | null][]} */
    const cases = [
      [undefined, 200, [0, size - 1]],
      ['bytes=0-99', 206, [0, 99]],
      ['bytes=1000-', 206, [1000, size - 1]],
      ['bytes=-500', 206, [size - 500, size - 1]],
      [`bytes=${size - 10}-${size + 1000}`, 206, [size - 10, size - 1]],
      [`bytes=${size}-`, 416, null],
      ['bytes=-0', 416, null],
      ['bytes=50-10', 200, [0, size - 1]],
      ['bytes=0-1,5-6', 200, [0, size - 1]],
      ['items=0-1', 200, [0, size - 1]],
    ];
    // Spans give the first and last byte, both included, and null means no satisfiable range. An
    // end past the file is cut to size - 1, so the fifth case yields the last 10 bytes. A start
    // equal to size is already one past the end and gives 416. Reversed, multiple and non-byte
    // ranges are ignored, which means 200 with the whole file.
    for (const [range, status, span] of cases) {
      // The undefined case sends no Range header at all, rather than an empty one.
      const res = await fetch(url, { headers: range ? { Range: range } : {} });
      const body = Buffer.from(await res.arrayBuffer());
      assert.equal(res.status, status, range);
      assert.equal(res.headers.get('accept-ranges'), 'bytes');
      if (span) {
        // The end of subarray is exclusive while the span's is inclusive, hence the + 1:
        // 'bytes=0-99' is compared with subarray(0, 100) and must announce a length of 100.
        assert.ok(body.equals(bytes.subarray(span[0], span[1] + 1)), `${range} body`);
        assert.equal(res.headers.get('content-length'), String(span[1] - span[0] + 1));
        if (status === 206)
          assert.equal(res.headers.get('content-range'), `bytes ${span[0]}-${span[1]}/${size}`);
      } else {
        // With 416 the header carries the size alone, from which a client can work out a valid
        // range.
        assert.equal(res.headers.get('content-range'), `bytes */${size}`);
      }
    }
    // Range handling applies to HEAD as well: the status is the one GET would give, but no bytes
    // follow.
    const head = await fetch(url, { method: 'HEAD', headers: { Range: 'bytes=0-9' } });
    assert.equal(head.status, 206);
    assert.equal((await head.arrayBuffer()).byteLength, 0);
  });

  test('thumbnails are JPEG frame grabs by video id; unknown ids and other names are 404', async () => {
    const res = await fetch(`${backend.url}/vi/sample4by3x/hqdefault.jpg`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    const jpeg = Buffer.from(await res.arrayBuffer());
    // The content type alone would not show a wrong file behind the address, so the JPEG signature
    // at the start of the body is checked too.
    assert.deepEqual([...jpeg.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    // fetch resolves '..' before sending, so the last path arrives at the backend as
    // /media.json/hqdefault.jpg.
    for (const p of [
      '/vi/unavailable/hqdefault.jpg',
      '/vi/nope/hqdefault.jpg',
      '/vi/sample45sec/other.png',
      '/vi/../media.json/hqdefault.jpg',
    ]) {
      assert.equal((await fetch(`${backend.url}${p}`)).status, 404, p);
    }
  });

  test('no request path leaves the media or web folder', async () => {
    const paths = [
      '/media/../package.json',
      '/media/%2e%2e/%2e%2e/package.json',
      '/media/..%2F..%2Fpackage.json',
      '/media/thumbs%2F..%2F..%2F..%2Fpackage.json',
      '/media/%00',
      '/media/..%5C..%5Cpackage.json',
      '/media/',
      '/..%2Fsecret.txt',
      '/%2e%2e/secret.txt',
      '/link.txt',
    ];
    // fetch resolves plain and %2e%2e dot segments itself, so '/media/../package.json' is sent as
    // '/package.json'. The forms with %2F and %5C are not resolved by the client and reach the
    // backend as written, which leaves the decoding and the check to it.
    for (const p of paths) {
      const res = await fetch(`${backend.url}${p}`);
      const text = await res.text();
      // Two markers are searched for: the text of secret.txt, and the "dependencies" key that
      // would give away a package.json.
      assert.ok(
        !text.includes('outside the web folder') && !text.includes('"dependencies"'),
        `${p} leaked: ${text.slice(0, 80)}`,
      );
      // Some paths may count as unknown app routes and get the app page, so an answer other than
      // 404 passes only if it contains the title of the index.html written above.
      assert.ok(res.status === 404 || text.includes('<title>app</title>'), `${p}: ${res.status}`);
    }
  });
});

describe('web export', () => {
  test('files with their content types, the app for unknown routes, and 404 for missing files and API paths', async () => {
    /** @type {[string, number, string, Record<string,string>?][]} */
    const cases = [
      ['/', 200, 'text/html; charset=utf-8'],
      ['/app.js', 200, 'text/javascript; charset=utf-8'],
      ['/assets/player.wasm', 200, 'application/wasm'],
      ['/assets/font.ttf', 200, 'font/ttf'],
      ['/assets/clip.mp4', 200, 'video/mp4'],
      ['/assets/tune.m4a', 200, 'audio/mp4'],
      ['/video_list', 200, 'text/html; charset=utf-8'],
      ['/deep/route/with.dot', 200, 'text/html; charset=utf-8', { Accept: 'text/html,*/*' }],
      ['/missing.js', 404, 'application/json; charset=utf-8'],
      ['/media/missing.mp4', 404, 'application/json; charset=utf-8'],
      ['/v1/unknown', 404, 'application/json; charset=utf-8'],
    ];
    // Where the fourth element is absent, fetch sends its default Accept header. That is the
    // difference between '/missing.js', which gets 404, and '/deep/route/with.dot', whose Accept
    // asks for HTML and gets the app despite the dot. '/video_list' has no dot and needs no such
    // header.
    for (const [p, status, type, headers] of cases) {
      const res = await fetch(`${backend.url}${p}`, { headers });
      assert.equal(res.status, status, p);
      assert.equal(res.headers.get('content-type'), type, p);
    }
    assert.equal((await fetch(`${backend.url}/app.js`, { method: 'POST' })).status, 405);
  });
});

describe('command line', () => {
  test('prints its address on a line of its own once listening, and serves the given catalogue', async () => {
    const file = path.join(tmp, 'one.json');
    await writeFile(
      file,
      JSON.stringify({
        projectId: 'demo-velta',
        documents: { videos: { only: { title: 'Only ✓', url: watch('sample45sec') } } },
      }),
    );
    // Port 0 lets the system pick a free port, so the printed line is the only way to learn the
    // address. Standard error is inherited, which puts the child's complaints into the test
    // output.
    const child = spawn(process.execPath, [serverScript, '--port', '0', '--catalogue', file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // Only the first line is taken, so anything printed ahead of the address would fail the
      // match below.
      const first = await new Promise((resolve) =>
        createInterface({ input: /** @type {any} */ (child.stdout) }).once('line', resolve),
      );
      assert.match(String(first), /^http:\/\/127\.0\.0\.1:\d+$/);
      const list = await (
        await fetch(`${first}/v1/projects/demo-velta/databases/(default)/documents/videos`)
      ).json();
      // The check mark shows that non-ASCII text survives the way from the catalogue file to the
      // REST answer.
      assert.deepEqual(
        list.documents.map((/** @type {any} */ d) => d.fields.title.stringValue),
        ['Only ✓'],
      );
    } finally {
      // Run in finally, so a failed assertion does not leave the child process running.
      child.kill('SIGTERM');
    }
    /** @type {[string[], number][]} */
    const bad = [
      [['--port', 'x'], 2],
      [['--bogus'], 2],
      [['--catalogue', path.join(tmp, 'missing.json')], 1],
    ];
    // Arguments that cannot be understood exit with 2, and a well-formed call whose catalogue file
    // does not exist exits with 1.
    for (const [args, code] of bad) {
      const exit = await new Promise((resolve) =>
        spawn(process.execPath, [serverScript, ...args], { stdio: 'ignore' }).on('exit', resolve),
      );
      assert.equal(exit, code, args.join(' '));
    }
  });
});

describe('sample catalogue and media', () => {
  test('every catalogue address resolves as intended and the default project holds the catalogue', async () => {
    const docs = Object.entries(catalogue.documents.videos);
    assert.ok(
      docs.some(([, d]) => /[^\x00-\x7f]/.test(/** @type {any} */ (d).title)),
      'a non-ASCII title',
    );
    const outcomes = [];
    for (const [, d] of docs) {
      const res = await manifest(/** @type {any} */ (d).url);
      const body = await res.json();
      outcomes.push(
        res.ok ? body.streams.map((/** @type {any} */ s) => s.qualityLabel).join('+') : `error ${res.status}`,
      );
    }
    // The list follows the order of the catalogue's entries, so adding, removing or moving a video
    // there means editing it here. The 404 is intended: one sample entry stands for an unavailable
    // video.
    assert.deepEqual(outcomes, [
      '360p+720p+240p',
      '360p+720p+240p',
      '360p+240p',
      '240p',
      'error 404',
      '360p',
      '360p+720p+240p',
    ]);
    const served = await (
      await fetch(`${backend.url}/v1/projects/demo-velta/databases/(default)/documents/videos`)
    ).json();
    // Ids are compared in order as well, so the catalogue must list its videos in the order in
    // which the backend returns them.
    assert.deepEqual(
      served.documents.map((/** @type {any} */ d) => d.name.split('/').pop()),
      docs.map(([id]) => id),
    );
  });

  // Worked out while the tests are being registered, because the skip option below needs its value
  // then. A missing program makes execFileSync throw, which becomes false.
  const ffprobe = (() => {
    try {
      execFileSync('ffprobe', ['-version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();
  test(
    'media files are small H.264/AAC MP4s with the advertised size, a keyframe every second and the index first',
    { skip: ffprobe ? false : 'ffprobe is not installed' },
    async () => {
      let total = 0;
      for (const [id, v] of Object.entries(mediaIndex.videos)) {
        const entry = /** @type {any} */ (v);
        for (const s of entry.streams) {
          const file = path.join(DEFAULT_MEDIA, s.file);
          total += (await stat(file)).size;
          const probe = JSON.parse(
            execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], {
              encoding: 'utf8',
            }),
          );
          const video = probe.streams.find((/** @type {any} */ x) => x.codec_type === 'video');
          const audio = probe.streams.find((/** @type {any} */ x) => x.codec_type === 'audio');
          assert.equal(video.codec_name, 'h264', s.file);
          assert.equal(audio.codec_name, 'aac', s.file);
          // The label must be the real height plus 'p', so a stream labelled 360p has to be 360
          // pixels high. The width is compared on its own, as it varies with the aspect ratio.
          assert.equal(`${video.height}p`, s.qualityLabel, s.file);
          assert.equal(video.width, s.width, s.file);
          assert.ok(
            Math.abs(Number(probe.format.duration) - entry.durationSeconds) < 0.5,
            `${s.file} duration`,
          );
          // With '-skip_frame nokey' the decoder drops everything but keyframes, so the times
          // printed, one to a line, are those of the keyframes. The blank last line parses to NaN
          // and is filtered out.
          const keyframes = execFileSync(
            'ffprobe',
            [
              '-v',
              'error',
              '-select_streams',
              'v',
              '-skip_frame',
              'nokey',
              '-show_entries',
              'frame=pts_time',
              '-of',
              'csv=p=0',
              file,
            ],
            { encoding: 'utf8' },
          )
            .split('\n')
            .map((line) => parseFloat(line))
            .filter((t) => !Number.isNaN(t));
          // Dropping the first element pairs each keyframe with the one before it: times 0, 1, 2
          // give gaps 1, 1. The limit of 1.01 leaves room for rounded timestamps.
          const gaps = keyframes.slice(1).map((t, i) => t - /** @type {number} */ (keyframes[i]));
          assert.ok(Math.max(...gaps) <= 1.01, `${s.file}: keyframe gap ${Math.max(...gaps)} s`);
          // latin1 turns each byte into one character, so positions in the string are byte
          // offsets. With 'moov' ahead of 'mdat' a player can start without first fetching the end
          // of the file.
          const head = (await readFile(file)).subarray(0, 64 * 1024).toString('latin1');
          assert.ok(
            (head.indexOf('moov') >= 0 && head.indexOf('moov') < head.indexOf('mdat')) ||
              !head.includes('mdat'),
            `${s.file}: index before data`,
          );
        }
        assert.ok((await stat(path.join(DEFAULT_MEDIA, entry.thumbnail))).size > 0, `${id} thumbnail`);
      }
      const byId = mediaIndex.videos;
      // The samples have to keep one video on each side of a minute, as well as one in 4:3.
      assert.ok(byId.sample45sec.durationSeconds < 60 && byId.sample3m25s.durationSeconds > 60);
      assert.equal(byId.sample4by3x.aspect, '4:3');
      // The limit is 10,485,760 bytes for all streams together; thumbnails are not added to the
      // total.
      assert.ok(total < 10 * 1024 * 1024, `sample media total ${total} bytes`);
    },
  );
});
