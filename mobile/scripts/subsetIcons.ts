// Cuts the Ionicons font down to the glyphs the app names and writes the matching glyph map:
// `npm run icons -w mobile` (the exports run it first). The full font is ~390 KB; the app uses a
// few dozen of its 1,300 glyphs.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';

import { fullGlyphMap, MOBILE_ROOT, usedIconNames } from './iconNames';

export const SUBSET_FONT = path.join(MOBILE_ROOT, 'assets/fonts/Ionicons-subset.ttf');
const GLYPHS_MODULE = path.join(MOBILE_ROOT, 'components/iconGlyphs.ts');

async function main() {
  const glyphs = fullGlyphMap();
  const names = usedIconNames(glyphs);
  const fullFont = readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf', {
      paths: [MOBILE_ROOT],
    }),
  );
  const text = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
  const subset = await subsetFont(fullFont, text, { targetFormat: 'truetype' });
  writeFileSync(SUBSET_FONT, subset);
  const digest = createHash('sha256').update(subset).digest('hex');
  const entries = names.map((name) => `  '${name}': ${glyphs[name]},`).join('\n');
  const source =
    `// Written by scripts/subsetIcons.ts (npm run icons -w mobile); do not edit.\n` +
    `export const ICON_GLYPHS = {\n${entries}\n} as const;\n\n` +
    `/** The subset font these glyphs were cut into. */\n` +
    `export const ICON_FONT_SHA256 = '${digest}';\n`;
  const options = await resolveConfig(GLYPHS_MODULE);
  writeFileSync(GLYPHS_MODULE, await format(source, { ...options, filepath: GLYPHS_MODULE }));
  console.log(`icons: ${names.length} glyphs, ${subset.length} bytes (from ${fullFont.length})`);
}

void main();
