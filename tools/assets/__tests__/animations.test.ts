/*
 * Checks the committed double-tap animations as data, without playing them. Each file is loaded
 * once and its layers are examined for timing, colour, looping and direction, with helpers that
 * flatten nested shapes and reduce a layer to its brightest frame and x position. A final test has
 * the generator compare its own output with the files.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Keyframe = { t: number; s: number[] };
/**
 * The a flag decides what k holds: 0 means one fixed value, 1 a list of keyframes.
 */
type Animated = { a: 0; k: unknown } | { a: 1; k: Keyframe[] };
type ShapeItem = { ty: string; c?: Animated; ks?: Animated; it?: ShapeItem[] };
type Layer = {
  ty: number;
  ip: number;
  op: number;
  ks: { o: Animated; p: Animated };
  shapes: ShapeItem[];
};
type Lottie = { v: string; fr: number; ip: number; op: number; w: number; h: number; layers: Layer[] };

const root = join(__dirname, '..', '..', '..');
const load = (name: string): Lottie =>
  JSON.parse(readFileSync(join(root, 'src', 'player', 'assets', `${name}.json`), 'utf8')) as Lottie;

/**
 * Depth first, so strokes and paths inside groups are found at whatever depth they sit.
 */
const items = (shapes: ShapeItem[]): ShapeItem[] => shapes.flatMap((s) => [s, ...items(s.it ?? [])]);
const keyframes = (prop: Animated): Keyframe[] => (prop.a === 1 ? prop.k : []);
/**
 * The first frame at the highest opacity. The generator's three layers peak at frames 4, 9 and 14;
 * a layer without opacity keyframes gives -1.
 */
const peakFrame = (layer: Layer): number => {
  const frames = keyframes(layer.ks.o);
  const top = Math.max(...frames.map((f) => f.s[0] ?? 0));
  return frames.find((f) => f.s[0] === top)?.t ?? -1;
};
/**
 * An animated position gives NaN, whose sign equals neither -1 nor 1, so the direction test fails
 * instead of passing by accident.
 */
const xOf = (layer: Layer): number => (layer.ks.p.a === 0 ? (layer.ks.p.k as number[])[0] ?? NaN : NaN);

describe.each([
  ['forward_left', -1],
  ['forward_right', 1],
])('%s', (name, sweep) => {
  const anim = load(name);

  it('is a bodymovin document: a short 30 fps loop on a square canvas', () => {
    expect(typeof anim.v).toBe('string');
    expect(anim.fr).toBe(30);
    expect(anim.ip).toBe(0);
    // The generator's 24 frames at 30 fps give 0.8 s.
    const seconds = (anim.op - anim.ip) / anim.fr;
    expect(seconds).toBeGreaterThanOrEqual(0.6);
    expect(seconds).toBeLessThanOrEqual(1);
    expect(anim.w).toBe(anim.h);
    expect(anim.layers.length).toBeGreaterThan(0);
  });

  it('draws only white shape layers that live for the whole animation', () => {
    for (const layer of anim.layers) {
      expect(layer.ty).toBe(4);
      expect([layer.ip, layer.op]).toEqual([anim.ip, anim.op]);
      const paints = items(layer.shapes).filter((s) => s.ty === 'st' || s.ty === 'fl');
      expect(paints.length).toBeGreaterThan(0);
      for (const paint of paints) expect(paint.c).toEqual({ a: 0, k: [1, 1, 1, 1] });
    }
  });

  it('ends each opacity curve where it starts, so looping shows no jump', () => {
    for (const layer of anim.layers) {
      const frames = keyframes(layer.ks.o);
      expect(frames.length).toBeGreaterThan(1);
      expect(frames[0]?.s).toEqual(frames[frames.length - 1]?.s);
      for (const f of frames) {
        expect(f.t).toBeGreaterThanOrEqual(anim.ip);
        expect(f.t).toBeLessThanOrEqual(anim.op);
      }
    }
  });

  it('lights the chevrons one after another in the seek direction, each pointing that way', () => {
    // Sorted on a copy, because sort works in place and the other tests share anim.
    const order = [...anim.layers].sort((a, b) => peakFrame(a) - peakFrame(b));
    const xs = order.map(xOf);
    // After slice(1), xs[i] is the chevron lit just before x. For forward_right the positions run
    // 54, 100, 146, so each difference is positive; forward_left runs the other way.
    xs.slice(1).forEach((x, i) => expect(Math.sign(x - (xs[i] ?? x))).toBe(sweep));
    for (const layer of anim.layers) {
      const path = items(layer.shapes).find((s) => s.ty === 'sh');
      // The path goes from one arm's end to the tip and back, so its first two vertices tell the
      // direction: -14 to 14 points right. A missing path yields NaN and fails.
      const { v } = (path?.ks?.a === 0 ? path.ks.k : { v: [] }) as { v: number[][] };
      const [start, tip] = [v[0]?.[0] ?? NaN, v[1]?.[0] ?? NaN];
      expect(Math.sign(tip - start)).toBe(sweep);
    }
  });
});

it('matches what tools/assets/make-animations.mjs generates', () => {
  // With --check the generator writes nothing and exits 1 on a difference, which execFileSync
  // turns into a throw.
  expect(() =>
    execFileSync(process.execPath, [join(root, 'tools', 'assets', 'make-animations.mjs'), '--check'], {
      stdio: 'pipe',
    }),
  ).not.toThrow();
});
