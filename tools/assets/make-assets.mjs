#!/usr/bin/env node
// Regenerates every generated app content file (`npm run assets`); the outputs are committed, so only
// people changing the content need the tools below.
//
// Debian packages needed:
//   imagemagick        convert: rasterising clean-up, the whirlpool background
//   librsvg2-bin       rsvg-convert: SVG artwork to PNG
//   pngquant           palette compression of the PNGs
//   fonts-dejavu-core  the typeface drawn into the artwork
//   ffmpeg             AAC encoding of the music (and whatever make-sample-media.sh needs)
//   apt-get install -y imagemagick librsvg2-bin pngquant fonts-dejavu-core ffmpeg
//
// Usage: node tools/assets/make-assets.mjs [images] [music] [animations] [sample-media]
// (no arguments: all steps, in that order). Exits non-zero as soon as a step fails.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..', '..');

const steps = [
  { name: 'images', command: process.execPath, args: [join(here, 'make-images.mjs')], tools: ['convert', 'rsvg-convert', 'pngquant'] },
  { name: 'music', command: process.execPath, args: [join(here, 'make-music.mjs')], tools: ['ffmpeg'] },
  { name: 'animations', command: process.execPath, args: [join(here, 'make-animations.mjs')], tools: [] },
  // Written separately; run only where it exists.
  { name: 'sample-media', command: 'bash', args: [join(here, 'make-sample-media.sh')], tools: [], optional: true },
];

/** @param {string} tool */
function onPath(tool) {
  return spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status === 0;
}

const wanted = process.argv.slice(2);
const unknown = wanted.filter((w) => !steps.some((s) => s.name === w));
if (unknown.length) {
  console.error(`unknown step(s): ${unknown.join(', ')}; known: ${steps.map((s) => s.name).join(', ')}`);
  process.exit(2);
}
const chosen = steps.filter((s) => wanted.length === 0 || wanted.includes(s.name));

for (const step of chosen) {
  if (step.optional && !existsSync(step.args[0])) {
    console.log(`- ${step.name}: skipped (${step.args[0].slice(root.length + 1)} not present)`);
    continue;
  }
  const missing = step.tools.filter((t) => !onPath(t));
  if (missing.length) {
    console.error(`- ${step.name}: missing ${missing.join(', ')} (see the package list at the top of this script)`);
    process.exit(1);
  }
  console.log(`- ${step.name}`);
  const started = Date.now();
  const result = spawnSync(step.command, step.args, { cwd: root, stdio: 'inherit' });
  if (result.error || result.status !== 0) {
    const why = result.error ? result.error.message : result.signal ? `signal ${result.signal}` : `exit ${result.status}`;
    console.error(`- ${step.name}: failed (${why})`);
    process.exit(1);
  }
  console.log(`  done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
