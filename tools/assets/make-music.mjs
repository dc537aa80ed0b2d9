#!/usr/bin/env node
// Synthesises the app's background music, a calm piano loop of about a minute, and encodes it as AAC in
// MP4 (music/calming_piano.m4a). Needs (Debian): ffmpeg.
//
// The loop is seamless by construction: every note and the reverb are rendered into a circular buffer,
// so the ringing tail of the last bar lands on top of the first bar, and the file's last sample flows
// into its first. The length is a whole number of AAC frames (1024 samples) so the encoder adds no
// padding at the end. (Feeding the encoder a frame of the loop's ending as pre-roll and moving the edit
// list past it was tried: the decoded junction then carried more high-frequency energy than the source,
// while the plain start decodes to within a few sample values of it.)
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RATE = 44100;
const BARS = 16;
const BEATS_PER_BAR = 4;
const FRAMES = 2584 * 1024; // 60.0004 s at 44.1 kHz: ~64 beats a minute, and a whole number of AAC frames
const BEAT = FRAMES / (BARS * BEATS_PER_BAR); // in samples, fractional on purpose

// Chords as root (MIDI) and the intervals used by the left hand's broken-chord figure.
const CHORDS = {
  Cmaj7: { root: 48, third: 4, fifth: 7, top: 11 },
  Am7: { root: 45, third: 3, fifth: 7, top: 10 },
  Fmaj7: { root: 41, third: 4, fifth: 7, top: 11 },
  G6: { root: 43, third: 4, fifth: 7, top: 9 },
  Em7: { root: 40, third: 3, fifth: 7, top: 10 },
  Dm7: { root: 38, third: 3, fifth: 7, top: 10 },
  Gsus4: { root: 43, third: 5, fifth: 7, top: 10 },
};
const PROGRESSION = ['Cmaj7', 'Am7', 'Fmaj7', 'G6', 'Em7', 'Am7', 'Dm7', 'Gsus4'];

// Right-hand melody per bar: [beat, MIDI note, length in beats]. The second half lifts the line an
// octave-ish higher, and bar 16 leans on B so the loop's return to C resolves it.
const MELODY = [
  [[0, 76, 2], [2, 79, 1], [3, 74, 1]],
  [[0, 72, 3], [3, 76, 1]],
  [[0, 81, 2], [2, 79, 1], [3, 77, 1]],
  [[0, 76, 3], [3, 74, 1]],
  [[0, 71, 2], [2, 74, 2]],
  [[0, 72, 2], [2, 76, 2]],
  [[0, 77, 2], [2, 76, 1], [3, 74, 1]],
  [[0, 74, 4]],
  [[0, 79, 2], [2, 83, 2]],
  [[0, 84, 2], [2, 79, 2]],
  [[0, 81, 3], [3, 84, 1]],
  [[0, 83, 2], [2, 79, 2]],
  [[0, 79, 2], [2, 76, 2]],
  [[0, 72, 2], [2, 76, 1], [3, 79, 1]],
  [[0, 81, 2], [2, 77, 2]],
  [[0, 74, 2], [2, 71, 2]],
];

// A tiny deterministic generator for the humanising jitter, so every run writes the same file.
let seed = 20261219;
function random() {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 2 ** 32;
}

const left = new Float32Array(FRAMES);
const right = new Float32Array(FRAMES);

/**
 * A piano-like tone: pairs of slightly detuned strings per partial, partials a little sharp (string
 * stiffness), higher partials dying faster, a soft hammer attack and a damper release.
 * @param {number} midi @param {number} startSample @param {number} heldSamples @param {number} velocity
 */
function addNote(midi, startSample, heldSamples, velocity) {
  const f0 = 440 * 2 ** ((midi - 69) / 12);
  const pan = Math.min(0.8, Math.max(0.2, 0.5 + (midi - 62) / 60));
  const gainL = Math.cos((pan * Math.PI) / 2);
  const gainR = Math.sin((pan * Math.PI) / 2);
  const baseDecay = 0.55 + (midi - 40) * 0.03; // per second; low strings ring longer
  const release = 0.35 * RATE;
  const total = Math.min(heldSamples + release, 7 * RATE);
  const attack = 0.004 * RATE;
  const partials = [];
  for (let n = 1; n <= 10; n++) {
    const f = n * f0 * Math.sqrt(1 + 0.00018 * n * n);
    if (f > 9000) break;
    // Striking near one end of the string favours the lower partials; soft playing darkens the tone.
    const amp = (Math.abs(Math.sin(Math.PI * n * 0.13)) / n ** 1.1) * velocity ** (0.4 * (n - 1));
    partials.push({ w: (2 * Math.PI * f) / RATE, detune: 1 + 0.0004 * (random() - 0.5), amp, decay: baseDecay * (1 + 0.45 * (n - 1)) });
  }
  for (let i = 0; i < total; i++) {
    const t = i / RATE;
    let env = i < attack ? 0.5 - 0.5 * Math.cos((Math.PI * i) / attack) : 1;
    if (i > heldSamples) env *= 0.5 + 0.5 * Math.cos((Math.PI * (i - heldSamples)) / release);
    let s = 0;
    for (const p of partials) {
      const a = p.amp * Math.exp(-p.decay * t);
      if (a < 1e-5) continue;
      s += a * (Math.sin(p.w * i) + Math.sin(p.w * p.detune * i));
    }
    s *= env * velocity * 0.5;
    const k = (startSample + i) % FRAMES;
    left[k] += s * gainL;
    right[k] += s * gainR;
  }
}

/** @param {number} beat */
const at = (beat) => Math.round(beat * BEAT);
const jitter = () => Math.round((random() - 0.5) * 0.012 * RATE);

for (let bar = 0; bar < BARS; bar++) {
  const chord = CHORDS[/** @type {keyof typeof CHORDS} */ (PROGRESSION[bar % PROGRESSION.length])];
  const { root: r, third, fifth, top } = chord;
  // The left hand's flowing eighths; the sustain pedal is lifted at the next bar line.
  const figure = [r, r + fifth, r + 12, r + 12 + third, r + 12 + top, r + 12 + third, r + 12, r + fifth];
  figure.forEach((midi, i) => {
    const start = at(bar * BEATS_PER_BAR + i / 2) + Math.abs(jitter());
    const held = at((bar + 1) * BEATS_PER_BAR) - start;
    const accent = i === 0 ? 0.62 : i === 4 ? 0.46 : 0.38;
    addNote(midi, start, held, accent + random() * 0.05);
  });
  for (const [beat, midi, length] of MELODY[bar]) {
    const start = at(bar * BEATS_PER_BAR + beat) + Math.abs(jitter());
    addNote(midi, start, at(length + 0.4), 0.56 + random() * 0.06);
  }
}

/**
 * Schroeder-style reverb; run twice round the circular buffer so its tail wraps into the start.
 * @param {Float32Array} input @param {number[]} combs @param {number[]} allpasses @param {number} wet
 */
function reverb(input, combs, allpasses, wet) {
  const out = new Float32Array(FRAMES);
  const combState = combs.map((n) => ({ buf: new Float32Array(n), i: 0, lp: 0 }));
  const apState = allpasses.map((n) => ({ buf: new Float32Array(n), i: 0 }));
  for (let pass = 0; pass < 2; pass++) {
    for (let k = 0; k < FRAMES; k++) {
      const x = input[k] * 0.015;
      let y = 0;
      for (const c of combState) {
        const d = c.buf[c.i];
        c.lp = d * 0.65 + c.lp * 0.35; // damping: highs die faster in the room
        c.buf[c.i] = x + c.lp * 0.84;
        c.i = (c.i + 1) % c.buf.length;
        y += d;
      }
      for (const a of apState) {
        const d = a.buf[a.i];
        a.buf[a.i] = y + d * 0.5;
        a.i = (a.i + 1) % a.buf.length;
        y = d - y * 0.5;
      }
      if (pass === 1) out[k] = input[k] + y * wet;
    }
  }
  return out;
}

const outL = reverb(left, [1557, 1617, 1491, 1422, 1277, 1356], [556, 441], 1.0);
const outR = reverb(right, [1580, 1640, 1514, 1445, 1300, 1379], [579, 464], 1.0);

let peak = 0;
for (let k = 0; k < FRAMES; k++) peak = Math.max(peak, Math.abs(outL[k]), Math.abs(outR[k]));
const gain = 0.84 / peak; // about -1.5 dBFS, headroom for the encoder

const wav = Buffer.alloc(44 + FRAMES * 4);
wav.write('RIFF', 0);
wav.writeUInt32LE(36 + FRAMES * 4, 4);
wav.write('WAVEfmt ', 8);
wav.writeUInt32LE(16, 16);
wav.writeUInt16LE(1, 20);
wav.writeUInt16LE(2, 22);
wav.writeUInt32LE(RATE, 24);
wav.writeUInt32LE(RATE * 4, 28);
wav.writeUInt16LE(4, 32);
wav.writeUInt16LE(16, 34);
wav.write('data', 36);
wav.writeUInt32LE(FRAMES * 4, 40);
for (let k = 0; k < FRAMES; k++) {
  wav.writeInt16LE(Math.round(outL[k] * gain * 32767), 44 + k * 4);
  wav.writeInt16LE(Math.round(outR[k] * gain * 32767), 46 + k * 4);
}

const work = mkdtempSync(join(tmpdir(), 'velta-music-'));
try {
  const wavPath = process.env.VELTA_KEEP_WAV ?? join(work, 'calming_piano.wav');
  writeFileSync(wavPath, wav);
  const out = join(root, 'music', 'calming_piano.m4a');
  execFileSync(
    'ffmpeg',
    [
      '-hide_banner', '-loglevel', 'error', '-y', '-i', wavPath,
      '-c:a', 'aac', '-b:a', '56k', '-movflags', '+faststart',
      // With the sample rate as the movie timescale the edit list that hides the encoder delay is exact
      // to the sample, so the track ends on the loop's last sample.
      '-movie_timescale', String(RATE),
      // No encoder tag or creation time, so the file only changes when the music does.
      '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact',
      out,
    ],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  console.log(`  music/calming_piano.m4a  ${(statSync(out).size / 1024).toFixed(1)} KB, ${(FRAMES / RATE).toFixed(3)} s`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
