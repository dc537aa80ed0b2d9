import { readFileSync } from 'node:fs';

// The glyph map the bundles carry in place of the full MaterialIcons map (see metro.config.js).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a Node script of the repository
const glyphs = require('../../tools/icons/material_icons.js') as {
  output: string;
  usedGlyphs(): Record<string, number>;
};

describe('the MaterialIcons glyphs the bundles carry', () => {
  it('are every glyph the sources name, with the code points of the full set', () => {
    const carried: Record<string, number> = JSON.parse(readFileSync(glyphs.output, 'utf8'));
    // Out of date? `node tools/icons/material_icons.js` writes the file again.
    expect(carried).toEqual(glyphs.usedGlyphs());
    expect(carried).toEqual(expect.objectContaining({ home: 59530, 'play-arrow': 57399, warning: 57346 }));
  });
});
