// The MaterialIcons glyphs the app names: every quoted glyph name in a source file that imports the
// MaterialIcons set. `node tools/icons/material_icons.js` writes them, with their code points, to
// metro/material_icons_glyphs.json, the glyph map the bundles carry (see metro.config.js).
const { readFileSync, readdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..', '..');
const output = join(root, 'metro', 'material_icons_glyphs.json');

/** @returns {Record<string, number>} */
function fullGlyphMap() {
  const dir = join(require.resolve('@expo/vector-icons/package.json'), '..');
  const file = join(dir, 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps', 'MaterialIcons.json');
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** @param {string} dir @returns {string[]} */
function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' || e.name === 'testing' ? [] : sources(path);
    return /\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** The glyphs named in the app's sources, sorted, with their code points. */
function usedGlyphs() {
  const full = fullGlyphMap();
  /** @type {Record<string, number>} */
  const used = {};
  for (const file of sources(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes('@expo/vector-icons/MaterialIcons')) continue;
    for (const m of text.matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"/g)) {
      const name = m[1] ?? m[2] ?? '';
      if (Object.hasOwn(full, name)) used[name] = full[name];
    }
  }
  return Object.fromEntries(Object.entries(used).sort(([a], [b]) => a.localeCompare(b)));
}

module.exports = { output, usedGlyphs };

if (require.main === module) {
  writeFileSync(output, `${JSON.stringify(usedGlyphs(), null, 2)}\n`);
  console.log(`wrote ${output}`);
}
