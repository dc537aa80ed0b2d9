#!/usr/bin/env node
// Draws the app's artwork as SVG and rasterises it: the triad emblem, the organisation logo, the coaching
// banner, the assessment background, the VELTA logo, the app icon, adaptive icon, splash icon and favicon.
// Needs (Debian): librsvg2-bin (rsvg-convert), imagemagick (convert), pngquant, fonts-dejavu-core.
// Every output is deterministic for a given tool version, so re-running only changes files when the
// drawing code changes.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const work = mkdtempSync(join(tmpdir(), 'velta-images-'));

const NAVY = '#252C4A';
const BLUE = '#117EEB';
const SKY = '#2F8DFF';
const FONT = "'DejaVu Sans', sans-serif";
const FONT_CONDENSED = "'DejaVu Sans Condensed', 'DejaVu Sans', sans-serif";

/** @param {string} cmd @param {string[]} args */
function run(cmd, args) {
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/** @param {number} width @param {number} height @param {string} body */
function svgDoc(width, height, body) {
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
${body}
</svg>`;
}

/** Renders an SVG to a PNG of the given size, then shrinks it with a quantised palette when asked. */
/**
 * @param {string} name @param {number} width @param {number} height @param {string} body
 * @param {{ quantise?: boolean }} [options]
 */
function renderPng(name, width, height, body, { quantise = true } = {}) {
  const svg = join(work, `${name.replace(/\W/g, '_')}.svg`);
  const out = join(root, name);
  writeFileSync(svg, svgDoc(width, height, body));
  run('rsvg-convert', ['-w', String(width), '-h', String(height), '-o', out, svg]);
  // Metadata and timestamps would make every run produce a different file.
  run('convert', [out, '-strip', '-define', 'png:exclude-chunks=date,time', out]);
  if (quantise) {
    run('pngquant', ['--force', '--skip-if-larger', '--quality=80-98', '--speed=1', '--strip', '--output', out, out]);
  }
  report(out);
}

/** @param {string} file */
function report(file) {
  console.log(`  ${file.slice(root.length + 1)}  ${(statSync(file).size / 1024).toFixed(1)} KB`);
}

// ---------------------------------------------------------------------------------------------------
// The triad emblem: three interlocking rings, one per trait, overlapping in a shared dark centre.

const TRAITS = [
  { name: 'Machiavellianism', angle: -90, stroke: '#C7B4FF', fill: '#7C4DFF' },
  { name: 'Narcissism', angle: 150, stroke: '#FFD36E', fill: '#FFAB00' },
  { name: 'Psychopathy', angle: 30, stroke: '#FF8FA3', fill: '#FF1744' },
];

/** @param {number} cx @param {number} cy @param {number} distance */
function ringCentres(cx, cy, distance) {
  return TRAITS.map((t) => {
    const a = (t.angle * Math.PI) / 180;
    return { ...t, x: cx + distance * Math.cos(a), y: cy + distance * Math.sin(a) };
  });
}

/** The rings and the centre mark without labels, for the logos and icons. */
/**
 * @param {number} cx @param {number} cy @param {number} radius
 * @param {{ stroke?: number, core?: boolean }} [options]
 */
function ringsMark(cx, cy, radius, { stroke = 0.09, core = true } = {}) {
  const rings = ringCentres(cx, cy, radius * 0.62);
  const w = radius * stroke;
  // One navy underlay for the union keeps the trait tints equally vivid on any background; drawing the
  // three navy discs inside one group with group opacity avoids darker overlaps.
  const base = rings.map((r) => `<circle cx="${r.x}" cy="${r.y}" r="${radius}" fill="${NAVY}"/>`).join('');
  const tints = rings
    .map((r) => `<circle cx="${r.x}" cy="${r.y}" r="${radius}" fill="${r.fill}" fill-opacity="0.6"/>`)
    .join('\n');
  const strokes = rings
    .map(
      (r) =>
        `<circle cx="${r.x}" cy="${r.y}" r="${radius}" fill="none" stroke="${r.stroke}" stroke-width="${w}"/>`,
    )
    .join('\n');
  const t = radius * 0.2;
  const tri = [-90, 30, 150]
    .map((deg) => {
      const a = (deg * Math.PI) / 180;
      return `${cx + t * Math.cos(a)},${cy + radius * 0.03 + t * Math.sin(a)}`;
    })
    .join(' ');
  if (!core) return `<g opacity="0.92">${base}</g>\n${tints}\n${strokes}`;
  return `<g opacity="0.92">${base}</g>\n${tints}\n${strokes}
<polygon points="${tri}" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="${w * 0.5}" stroke-linejoin="round"/>`;
}

function darkTriad() {
  const W = 1000;
  const H = 850;
  const cx = 500;
  const cy = 412;
  const R = 222;
  const rings = ringCentres(cx, cy, 150);
  /** @param {ReturnType<typeof ringCentres>[number]} r */
  const labelFor = (r) => {
    const a = (r.angle * Math.PI) / 180;
    // Into each ring's own lobe, away from the shared centre; the lower lobes sit a little lower still
    // because their free area opens downwards.
    const top = r.angle === -90;
    const lx = r.x + (top ? 110 : 100) * Math.cos(a);
    const ly = r.y + (top ? 110 : 100) * Math.sin(a) + (top ? 0 : 30);
    return `<text x="${lx}" y="${ly + 13}" text-anchor="middle" font-family="${FONT_CONDENSED}" font-weight="bold" font-size="${top ? 40 : 37}" fill="#FFFFFF" filter="url(#soft)">${r.name}</text>`;
  };
  const tri = [-90, 30, 150]
    .map((deg) => {
      const a = (deg * Math.PI) / 180;
      return `${cx + 46 * Math.cos(a)},${cy + 6 + 46 * Math.sin(a)}`;
    })
    .join(' ');
  return renderPng(
    'assets/images/The_Dark_Triad.png',
    W,
    H,
    `<defs>
  <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
    <feGaussianBlur in="SourceAlpha" stdDeviation="16"/>
    <feOffset dy="12"/>
    <feComponentTransfer><feFuncA type="linear" slope="0.35"/></feComponentTransfer>
    <feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter>
  <filter id="soft" x="-10%" y="-40%" width="120%" height="180%">
    <feGaussianBlur in="SourceAlpha" stdDeviation="3"/>
    <feOffset dy="2"/>
    <feComponentTransfer><feFuncA type="linear" slope="0.55"/></feComponentTransfer>
    <feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter>
  <filter id="glow" x="-50%" y="-50%" width="200%" height="200%">
    <feGaussianBlur in="SourceGraphic" stdDeviation="9" result="g"/>
    <feMerge><feMergeNode in="g"/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter>
  ${rings
    .map(
      (r, i) => `<radialGradient id="tint${i}" cx="${r.x}" cy="${r.y}" r="${R}" gradientUnits="userSpaceOnUse">
    <stop offset="0.35" stop-color="${r.fill}" stop-opacity="0.22"/>
    <stop offset="1" stop-color="${r.fill}" stop-opacity="0.55"/>
  </radialGradient>`,
    )
    .join('\n  ')}
</defs>
<g filter="url(#shadow)">
  <g opacity="0.86">
    ${rings.map((r) => `<circle cx="${r.x}" cy="${r.y}" r="${R}" fill="${NAVY}"/>`).join('\n    ')}
  </g>
  ${rings.map((r, i) => `<circle cx="${r.x}" cy="${r.y}" r="${R}" fill="url(#tint${i})"/>`).join('\n  ')}
  ${rings.map((r) => `<circle cx="${r.x}" cy="${r.y}" r="${R}" fill="none" stroke="${r.stroke}" stroke-width="14"/>`).join('\n  ')}
</g>
<polygon points="${tri}" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="8" stroke-linejoin="round" filter="url(#glow)"/>
${rings.map(labelFor).join('\n')}
<text x="${cx}" y="815" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="64" letter-spacing="12" fill="#FFFFFF" filter="url(#soft)">THE DARK TRIAD</text>`,
  );
}

// ---------------------------------------------------------------------------------------------------
// The organisation's small logo: shown at 20 points next to white text on blue, so a solid white disc
// with a navy monogram reads best at that size.

function orgLogo() {
  renderPng(
    'assets/images/logo_transparent.png',
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="#FFFFFF"/>
<circle cx="48" cy="48" r="44" fill="none" stroke="${BLUE}" stroke-width="5"/>
<text x="48" y="66" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="52" fill="${NAVY}">Q</text>`,
  );
}

// ---------------------------------------------------------------------------------------------------
// The coaching banner: two linked rings (a couple) beside the offer.

function banner() {
  const W = 1200;
  const H = 500;
  const bokeh = [
    [90, 70, 60, 0.06],
    [1120, 420, 130, 0.05],
    [980, 60, 40, 0.07],
    [620, 470, 70, 0.04],
    [330, 440, 26, 0.08],
    [1150, 40, 22, 0.1],
  ]
    .map(([x, y, r, o]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFFFFF" fill-opacity="${o}"/>`)
    .join('\n');
  renderPng(
    'assets/images/banner.png',
    W,
    H,
    `<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#161B33"/>
    <stop offset="0.55" stop-color="${NAVY}"/>
    <stop offset="1" stop-color="${BLUE}"/>
  </linearGradient>
  <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0" stop-color="${SKY}" stop-opacity="0.45"/>
    <stop offset="1" stop-color="${SKY}" stop-opacity="0"/>
  </radialGradient>
  <filter id="soft" x="-10%" y="-30%" width="120%" height="160%">
    <feGaussianBlur in="SourceAlpha" stdDeviation="4"/>
    <feOffset dy="3"/>
    <feComponentTransfer><feFuncA type="linear" slope="0.45"/></feComponentTransfer>
    <feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter>
</defs>
<rect width="${W}" height="${H}" fill="url(#bg)"/>
${bokeh}
<circle cx="235" cy="250" r="210" fill="url(#halo)"/>
<g filter="url(#soft)" fill="none" stroke-width="22">
  <circle cx="180" cy="250" r="105" stroke="#FFFFFF"/>
  <circle cx="290" cy="250" r="105" stroke="#8FD0FF"/>
  <path d="M 207.2 148.6 A 105 105 0 0 1 260.4 182.5" stroke="#FFFFFF"/>
</g>
<path d="M235 283 C 205 262 197 246 197 234 C 197 220 208 211 220 211 C 228 211 233 216 235 221 C 237 216 242 211 250 211 C 262 211 273 220 273 234 C 273 246 265 262 235 283 Z" fill="#FF8FA3"/>
<g filter="url(#soft)" font-family="${FONT}" fill="#FFFFFF">
  <text x="480" y="180" font-weight="bold" font-size="92">Relationship</text>
  <text x="480" y="280" font-weight="bold" font-size="92" fill="#8FD0FF">Coaching</text>
  <text x="482" y="340" font-size="30" fill-opacity="0.9">Book a free consultation with a</text>
  <text x="482" y="378" font-size="30" fill-opacity="0.9">relationship improvement specialist</text>
</g>
<rect x="480" y="406" width="460" height="56" rx="28" fill="#FFFFFF" fill-opacity="0.14" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="2"/>
<text x="710" y="443" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="24" letter-spacing="4" fill="#FFFFFF">QUORVANE CONSULTING</text>`,
  );
}

// ---------------------------------------------------------------------------------------------------
// The assessment background: a dark whirlpool seen from above. It sits at 30 % opacity under the
// questions, so it only needs soft structure, no detail that would fight the text.

function thorsWell() {
  const out = join(root, 'assets/images/thors_well.jpg');
  const clut = join(work, 'sea-clut.png');
  run('convert', [
    '-size', '1x300', 'gradient:#000308-#05213a', 'gradient:#05213a-#13627a', 'gradient:#13627a-#8fd3dc',
    '-append', '-resize', '1x256!', clut,
  ]);
  run('convert', [
    '-size', '1920x1920', '-seed', '11', 'plasma:fractal',
    '-colorspace', 'gray', '-blur', '0x2', '-auto-level', '-sigmoidal-contrast', '5x45%', '-swirl', '900',
    clut, '-clut', '-colorspace', 'sRGB', '-type', 'TrueColor',
    '(', '-size', '1920x1920', 'radial-gradient:#ffffff-#303030', ')', '-compose', 'multiply', '-composite',
    '-gravity', 'center', '-crop', '1080x1920+0+0', '+repage',
    '-strip', '-sampling-factor', '4:2:0', '-interlace', 'JPEG', '-quality', '78', out,
  ]);
  report(out);
}

// ---------------------------------------------------------------------------------------------------
// App logos and icons, all built from the rings mark.

function gradientDefs(id = 'bg') {
  return `<radialGradient id="${id}" cx="0.35" cy="0.25" r="0.95">
    <stop offset="0" stop-color="${BLUE}"/>
    <stop offset="0.55" stop-color="${NAVY}"/>
    <stop offset="1" stop-color="#141830"/>
  </radialGradient>`;
}

/** @param {number} x @param {number} y @param {number} size @param {number} spacing */
const wordmark = (x, y, size, spacing) =>
  `<text x="${x + spacing / 2}" y="${y}" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="${size}" letter-spacing="${spacing}" fill="#FFFFFF">VELTA</text>`;

function veltaLogo() {
  // Shown in a circular avatar: everything stays inside the inscribed circle.
  renderPng(
    'assets/images/Velta_Logo.png',
    512,
    512,
    `<defs>${gradientDefs()}</defs>
<rect width="512" height="512" fill="url(#bg)"/>
${ringsMark(256, 190, 70)}
${wordmark(256, 372, 104, 8)}`,
  );
}

function appIcons() {
  renderPng(
    'assets/icon.png',
    1024,
    1024,
    `<defs>${gradientDefs()}</defs>
<rect width="1024" height="1024" fill="url(#bg)"/>
${ringsMark(512, 420, 165)}
${wordmark(512, 830, 170, 14)}`,
  );
  // Android masks the adaptive foreground to roughly its middle 61 %, so the drawing stays inside that.
  renderPng(
    'assets/adaptive-icon.png',
    1024,
    1024,
    `${ringsMark(512, 462, 104)}
${wordmark(512, 690, 96, 8)}`,
  );
  renderPng(
    'assets/splash-icon.png',
    1024,
    1024,
    `${ringsMark(512, 430, 160)}
${wordmark(512, 840, 160, 14)}`,
  );
  renderPng(
    'assets/favicon.png',
    48,
    48,
    `<defs>${gradientDefs()}</defs>
<rect width="48" height="48" rx="10" fill="url(#bg)"/>
${ringsMark(24, 25, 9.5, { stroke: 0.16, core: false })}`,
  );
}

const steps = { darkTriad, orgLogo, banner, thorsWell, veltaLogo, appIcons };
try {
  for (const step of Object.values(steps)) step();
} finally {
  rmSync(work, { recursive: true, force: true });
}
