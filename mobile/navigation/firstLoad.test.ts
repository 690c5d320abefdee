import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

// What the browser fetches before sign-in is what the entry reaches through static imports (an
// `import()` starts a chunk of its own). Walks that graph as the web build resolves it and holds
// it to the splash, sign-in and the approval gate.
const MOBILE = path.resolve(__dirname, '..');
const IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
const REQUIRE = /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g;
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.web.ts', '/index.ts', '/index.tsx'];

function resolveLocal(from: string, spec: string): string | null {
  const base = path.resolve(path.dirname(from), spec);
  if (/\.(png|ttf|json)$/.test(spec)) return null;
  for (const ext of EXTENSIONS) if (existsSync(base + ext)) return base + ext;
  return existsSync(base) && /\.tsx?$/.test(base) ? base : null;
}

function firstLoad(entry: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    const source = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, '');
    for (const [, spec] of [...source.matchAll(IMPORT), ...source.matchAll(REQUIRE)]) {
      if (spec.startsWith('.')) {
        const next = resolveLocal(file, spec);
        if (next) queue.push(next);
      } else {
        packages.add(spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]);
      }
    }
  }
  return { files, packages };
}

describe('the first load in a browser', () => {
  const { files, packages } = firstLoad(path.join(MOBILE, 'index.ts'));
  const reached = [...files].map((file) => path.relative(MOBILE, file));

  it('reaches the sign-in screens, not the signed-in part', () => {
    expect(reached).toEqual(
      expect.arrayContaining(['screens/auth/LoginScreen.tsx', 'navigation/SplashLoader.web.tsx']),
    );
    // Screens of the signed-in part are registered under navigation/SignedInRoot.tsx, which loads
    // on its own: importing one of them from the sign-in side would pull it into the first load.
    expect(
      reached.filter((file) => /^screens\/(?!auth\/)|^navigation\/(SignedInRoot|Main)/.test(file)),
    ).toEqual([]);
  });

  it('leaves out navigation, the query cache, gestures, animation and vector drawing', () => {
    const heavy = [...packages].filter((name) =>
      /^(@react-navigation\/|@tanstack\/|react-native-(reanimated|gesture-handler|screens|svg|worklets)$|lottie)/.test(
        name,
      ),
    );
    expect(heavy).toEqual([]);
  });
});
