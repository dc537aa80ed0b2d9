/*
 * Reads images and music as raw bytes and checks their headers, so no decoder is needed. Small
 * parsers take size and transparency from PNG and JPEG files, while the music suite lists the
 * MP4's top-level boxes once and its tests share that list. Size limits keep the files small
 * enough to ship.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The generated content files are committed; these checks catch a broken regeneration or a file swapped
// by hand for one the app cannot use (wrong size, lost transparency, a non-AAC or non-fast-start track).

const root = join(__dirname, '..', '..', '..');
const read = (path: string): Buffer => readFileSync(join(root, path));

function pngInfo(data: Buffer): { width: number; height: number; transparent: boolean } {
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The header chunk's data starts at byte 16: width, height, bit depth at 24, then colour type at
  // 25.
  const colourType = data.readUInt8(25);
  // Palette images carry their alpha in a tRNS chunk; types 4 and 6 have an alpha channel.
  const transparent = colourType === 4 || colourType === 6 || (colourType === 3 && data.includes('tRNS'));
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), transparent };
}

function jpegSize(data: Buffer): { width: number; height: number } {
  expect(data.readUInt16BE(0)).toBe(0xffd8);
  let at = 2;
  while (at < data.length) {
    const marker = data.readUInt16BE(at);
    // Baseline and progressive frames both carry the size; the generator's interlaced JPEG is
    // progressive.
    if (marker === 0xffc0 || marker === 0xffc2) {
      // Height is stored before width, after the marker, a two-byte length and one precision byte.
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    }
    // A segment's length counts its own two bytes but not the marker's: a length of 16 moves on by
    // 18.
    at += 2 + data.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

describe('images', () => {
  it.each([
    ['assets/icon.png', 1024, 1024, false],
    ['assets/adaptive-icon.png', 1024, 1024, true],
    ['assets/splash-icon.png', 1024, 1024, true],
    ['assets/favicon.png', 48, 48, true],
    ['assets/images/Velta_Logo.png', 512, 512, false],
    ['assets/images/logo_transparent.png', 96, 96, true],
    ['assets/images/The_Dark_Triad.png', 1000, 850, true],
    ['assets/images/banner.png', 1200, 500, false],
  ])('%s is %ix%i, transparent: %s', (path, width, height, transparent) => {
    const data = read(path);
    expect(pngInfo(data)).toEqual({ width, height, transparent });
    expect(data.length).toBeLessThan(200 * 1024);
  });

  it('has a portrait JPEG background under 300 KB', () => {
    const data = read('assets/images/thors_well.jpg');
    expect(jpegSize(data)).toEqual({ width: 1080, height: 1920 });
    expect(data.length).toBeLessThan(300 * 1024);
  });
});

describe('music', () => {
  const data = read('music/calming_piano.m4a');
  const topLevel: string[] = [];
  // Runs while tests are being collected, so a missing file fails before a test starts. Each box
  // begins with its size, header included, then a four-letter type.
  for (let at = 0; at + 8 <= data.length; at += data.readUInt32BE(at)) {
    topLevel.push(data.subarray(at + 4, at + 8).toString('latin1'));
    // A size below 8 can't be stepped over, and 0 would loop forever; the box's type has already
    // been recorded.
    if (data.readUInt32BE(at) < 8) break;
  }

  it('is AAC in an MP4 whose index comes before the media, so playback starts at once', () => {
    expect(topLevel[0]).toBe('ftyp');
    expect(topLevel.indexOf('moov')).toBeGreaterThan(-1);
    // A missing mdat gives -1 and fails here too, since moov's index is at least 0.
    expect(topLevel.indexOf('moov')).toBeLessThan(topLevel.indexOf('mdat'));
    expect(data.includes('mp4a')).toBe(true);
  });

  it('lasts about a minute in a few hundred kilobytes', () => {
    const mvhd = data.indexOf('mvhd');
    // Version 1 uses wider time fields, which would shift the offsets read below.
    expect(data.readUInt8(mvhd + 4)).toBe(0); // version 0 layout
    const timescale = data.readUInt32BE(mvhd + 16);
    // Duration is counted in timescale units: 60000 at 1000 per second would be 60 s.
    const seconds = data.readUInt32BE(mvhd + 20) / timescale;
    expect(seconds).toBeGreaterThan(55);
    expect(seconds).toBeLessThan(65);
    expect(data.length).toBeGreaterThan(150 * 1024);
    expect(data.length).toBeLessThan(600 * 1024);
  });
});
