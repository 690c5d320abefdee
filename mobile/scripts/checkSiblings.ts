// Holds every browser sibling (`Foo.web.tsx`) to its phone file's surface: the same exports, each
// usable wherever the phone one is. The app is type-checked against the phone files only, so
// without this a sibling could drift unseen. Run by `npm run typecheck -w mobile`.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
const SOURCE_DIRS = ['app', 'components', 'i18n', 'lib', 'navigation', 'screens', 'services', 'theme'];
const CHECK_FILE = path.join(ROOT, '__siblings__.ts');

function webFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return webFiles(full);
    return /\.web\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const siblings = SOURCE_DIRS.flatMap((dir) => webFiles(path.join(ROOT, dir))).map((web) => {
  const base = path.relative(ROOT, web).replace(/\.web\.tsx?$/, '');
  return { base, native: `./${base}`, web: `./${base}.web` };
});

// For each pair: the web module's exports are assignable to the phone module's (so nothing is
// missing or of another type), and it exports nothing the phone module lacks.
const source = [
  'type NothingExtra<T extends never> = T;',
  ...siblings.flatMap(({ native, web }, i) => [
    `import type * as Native${i} from '${native}';`,
    `import type * as Web${i} from '${web}';`,
    `export const web${i}: typeof Native${i} = null as unknown as typeof Web${i};`,
    `export type Extra${i} = NothingExtra<Exclude<keyof typeof Web${i}, keyof typeof Native${i}>>;`,
  ]),
].join('\n');

const configFile = ts.readConfigFile(path.join(ROOT, 'tsconfig.json'), ts.sys.readFile);
const config = ts.parseJsonConfigFileContent(configFile.config, ts.sys, ROOT);
const host = ts.createCompilerHost(config.options);
const readFile = host.readFile.bind(host);
const fileExists = host.fileExists.bind(host);
host.readFile = (file) => (path.resolve(file) === CHECK_FILE ? source : readFile(file));
host.fileExists = (file) => path.resolve(file) === CHECK_FILE || fileExists(file);

const program = ts.createProgram([CHECK_FILE], { ...config.options, noEmit: true }, host);
const problems = ts
  .getPreEmitDiagnostics(program, program.getSourceFile(CHECK_FILE))
  .filter((d) => d.file && path.resolve(d.file.fileName) === CHECK_FILE);

for (const problem of problems) {
  const { line } = problem.file!.getLineAndCharacterOfPosition(problem.start ?? 0);
  const pair = siblings[Math.floor((line - 1) / 4)];
  const text = ts.flattenDiagnosticMessageText(problem.messageText, '\n  ');
  console.error(`${pair?.base ?? '?'}.web: not the surface of ${pair?.base}:\n  ${text}`);
}
if (problems.length > 0) process.exit(1);
console.log(`platform siblings: ${siblings.length} match their phone files`);
