import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

// What the browser fetches before sign-in is what the entry reaches through static imports (an
// `import()` starts a chunk of its own). Walks that graph as the web build resolves it and holds
// it to the splash, sign-in and the approval gate. On the phone everything the entry reaches,
// `import()` included, is one bundle.
const MOBILE = path.resolve(__dirname, '..');
const CONTRACT = path.resolve(MOBILE, '../contract');
const IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
const REQUIRE = /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
const WEB = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.web.ts', '/index.ts', '/index.tsx'];
const PHONE = [
  '.android.tsx',
  '.android.ts',
  '.native.tsx',
  '.native.ts',
  '.tsx',
  '.ts',
  '/index.ts',
  '/index.tsx',
];

function resolveLocal(from: string, spec: string, extensions: string[]): string | null {
  const base = path.resolve(path.dirname(from), spec);
  if (/\.(png|ttf|json)$/.test(spec)) return null;
  for (const ext of extensions) if (existsSync(base + ext)) return base + ext;
  return existsSync(base) && /\.tsx?$/.test(base) ? base : null;
}

function reachedFrom(
  entry: string,
  { extensions, dynamic }: { extensions: string[]; dynamic: boolean },
): { files: Set<string>; packages: Set<string>; specifiers: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const specifiers = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    const source = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, '');
    const specs = [...source.matchAll(IMPORT), ...source.matchAll(REQUIRE)];
    if (dynamic) specs.push(...source.matchAll(DYNAMIC));
    for (const [, spec] of specs) {
      if (spec.startsWith('.')) {
        const next = resolveLocal(file, spec, extensions);
        if (next) queue.push(next);
      } else if (spec.startsWith('@ralix/contract/')) {
        // the contract's modules are sources of the app's bundle too
        const next = resolveLocal(
          path.join(CONTRACT, 'x'),
          `./${spec.slice('@ralix/contract/'.length)}`,
          extensions,
        );
        if (next) queue.push(next);
      } else {
        specifiers.add(spec);
        packages.add(spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]);
      }
    }
  }
  return { files, packages, specifiers };
}

describe('the whole app on the phone', () => {
  const { files, packages, specifiers } = reachedFrom(path.join(MOBILE, 'index.ts'), {
    extensions: PHONE,
    dynamic: true,
  });

  it('reaches every screen, through the contract too', () => {
    const reached = [...files].map((file) => path.relative(MOBILE, file));
    expect(reached).toEqual(
      expect.arrayContaining([
        'navigation/SignedInRoot.tsx',
        'screens/form101/Form101WizardScreen.tsx',
        '../contract/form101Check.ts',
      ]),
    );
  });

  it('carries no schema library: the contract’s schemas are the API’s, the app runs plain checks', () => {
    expect([...packages].filter((name) => /^(zod|yup|joi|ajv|valibot)$/.test(name))).toEqual([]);
  });

  it('takes the vector elements it draws with, not the vector package’s whole entry', () => {
    expect(specifiers).not.toContain('react-native-svg');
    expect([...specifiers].filter((spec) => spec.startsWith('react-native-svg/'))).not.toEqual([]);
  });
});

describe('the first load in a browser', () => {
  const { files, packages } = reachedFrom(path.join(MOBILE, 'index.ts'), { extensions: WEB, dynamic: false });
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
