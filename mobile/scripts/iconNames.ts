// Which Ionicons glyphs the app names: every string literal of the app's sources that is a glyph
// name. A name built at run time is not seen here, but it is a type error against the subset.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const MOBILE_ROOT = path.resolve(__dirname, '..');
const SOURCE_DIRS = ['app', 'components', 'i18n', 'lib', 'navigation', 'screens', 'services', 'theme'];
const SKIPPED = /\.test\.tsx?$|\/test\/|\/testSupport\/|iconGlyphs\.ts$/;

const LITERAL = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;
// Comments name words, not glyphs.
const COMMENT = /\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !SKIPPED.test(full) ? [full] : [];
  });
}

export function fullGlyphMap(): Record<string, number> {
  const file = require.resolve(
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
    {
      paths: [MOBILE_ROOT],
    },
  );
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** The glyph names the sources use, sorted. */
export function usedIconNames(glyphs: Record<string, number> = fullGlyphMap()): string[] {
  const names = new Set<string>();
  for (const dir of SOURCE_DIRS) {
    for (const file of sourceFiles(path.join(MOBILE_ROOT, dir))) {
      for (const match of readFileSync(file, 'utf8').replace(COMMENT, '').matchAll(LITERAL)) {
        if (Object.prototype.hasOwnProperty.call(glyphs, match[2])) names.add(match[2]);
      }
    }
  }
  return [...names].sort();
}
