import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { fullGlyphMap, usedIconNames } from '../scripts/iconNames';
import { ICON_FONT_SHA256, ICON_GLYPHS } from './iconGlyphs';

// The subset is written by `npm run icons -w mobile`; these fail when it was not rerun.
describe('icon subset', () => {
  it('holds exactly the glyphs the sources name, at their Ionicons code points', () => {
    const full = fullGlyphMap();
    expect(Object.keys(ICON_GLYPHS)).toEqual(usedIconNames(full));
    for (const [name, code] of Object.entries(ICON_GLYPHS)) expect([name, code]).toEqual([name, full[name]]);
  });

  it('goes with the font file cut for it', () => {
    const font = readFileSync(path.join(__dirname, '../assets/fonts/Ionicons-subset.ttf'));
    expect(createHash('sha256').update(font).digest('hex')).toBe(ICON_FONT_SHA256);
  });
});
