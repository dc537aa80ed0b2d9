#!/usr/bin/env node
// Writes the video player's two double-tap feedback animations as Lottie (bodymovin) JSON:
// src/player/assets/forward_right.json (three chevrons lighting up left to right, for seeking forward)
// and forward_left.json (the mirror image, for seeking backward). Plain Node, no packages needed.
// `--check` compares the committed files with what this script would write and exits 1 on a difference.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = join(root, 'src', 'player', 'assets');

const FPS = 30;
const FRAMES = 24; // 0.8 s; the player loops it while the feedback is visible
const SIZE = 200;
const SPACING = 46;
const STEP = 5; // frames between one chevron and the next lighting up
const DIM = 28;
const LIT = 100;

const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
/** @param {unknown} k */
const still = (k) => ({ a: 0, k });

/** Keyframes from [frame, value] pairs; the last keyframe carries no easing, as the format expects. */
/**
 * @param {[number, number][]} pairs
 * @param {(v: number) => unknown} [wrap]
 */
function animated(pairs, wrap = (v) => [v]) {
  return {
    a: 1,
    k: pairs.map(([t, v], n) => (n === pairs.length - 1 ? { t, s: wrap(v) } : { t, s: wrap(v), ...ease })),
  };
}

/** @param {number} index @param {'left' | 'right'} direction */
function chevronLayer(index, direction) {
  // index 0 lights first; for the forward animation that is the leftmost chevron.
  const slot = direction === 'right' ? index - 1 : 1 - index;
  const x = SIZE / 2 + slot * SPACING;
  const lit = index * STEP;
  const opacity = animated([
    [0, DIM],
    [lit, DIM],
    [lit + 4, LIT],
    [lit + 11, DIM],
    [FRAMES, DIM],
  ]);
  const scale = animated(
    [
      [0, 100],
      [lit, 100],
      [lit + 4, 112],
      [lit + 11, 100],
      [FRAMES, 100],
    ],
    (v) => [v, v, 100],
  );
  const tip = direction === 'right' ? 14 : -14;
  return {
    ddd: 0,
    ind: index + 1,
    ty: 4,
    nm: `Chevron ${index + 1}`,
    sr: 1,
    ks: {
      o: opacity,
      r: still(0),
      p: still([x, SIZE / 2, 0]),
      a: still([0, 0, 0]),
      s: scale,
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'Chevron',
        np: 2,
        cix: 2,
        bm: 0,
        it: [
          {
            ty: 'sh',
            nm: 'Path',
            ind: 0,
            ks: still({
              i: [
                [0, 0],
                [0, 0],
                [0, 0],
              ],
              o: [
                [0, 0],
                [0, 0],
                [0, 0],
              ],
              v: [
                [-tip, -30],
                [tip, 0],
                [-tip, 30],
              ],
              c: false,
            }),
          },
          {
            ty: 'st',
            nm: 'Stroke',
            c: still([1, 1, 1, 1]),
            o: still(100),
            w: still(13),
            lc: 2,
            lj: 2,
            bm: 0,
          },
          {
            ty: 'tr',
            nm: 'Transform',
            p: still([0, 0]),
            a: still([0, 0]),
            s: still([100, 100]),
            r: still(0),
            o: still(100),
            sk: still(0),
            sa: still(0),
          },
        ],
      },
    ],
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

/** @param {'left' | 'right'} direction */
export function buildAnimation(direction) {
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: FRAMES,
    w: SIZE,
    h: SIZE,
    nm: `forward_${direction}`,
    ddd: 0,
    assets: [],
    layers: [0, 1, 2].map((i) => chevronLayer(i, direction)),
    markers: [],
  };
}

const files = ['left', 'right'].map((direction) => ({
  path: join(outDir, `forward_${direction}.json`),
  text: `${JSON.stringify(buildAnimation(/** @type {'left' | 'right'} */ (direction)))}\n`,
}));

if (process.argv.includes('--check')) {
  const stale = files.filter(({ path, text }) => {
    try {
      return readFileSync(path, 'utf8') !== text;
    } catch {
      return true;
    }
  });
  for (const { path } of stale) console.error(`out of date: ${path.slice(root.length + 1)} (run npm run assets)`);
  process.exit(stale.length ? 1 : 0);
}

for (const { path, text } of files) {
  writeFileSync(path, text);
  console.log(`  ${path.slice(root.length + 1)}  ${(text.length / 1024).toFixed(1)} KB`);
}
