// Compiles the server to plain JavaScript in dist/: `npm start` then runs without a TypeScript
// loader in each process (which alone costs about 50 MB). Libraries stay in node_modules; the
// contract package is compiled in. Routes that import a large library lazily get chunks of their own.
import { readFileSync, rmSync } from 'node:fs';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url);
const pkg = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as {
  dependencies: Record<string, string>;
};

// Chunk names carry content hashes: old ones would pile up.
rmSync(new URL('dist', root), { recursive: true, force: true });

await build({
  absWorkingDir: root.pathname,
  // The PDF thread's module sits beside the server, where the server starts it from.
  entryPoints: { main: 'src/main.ts', form101PdfWorker: 'src/services/form101PdfWorker.ts' },
  outdir: 'dist',
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  sourcemap: true,
  external: Object.keys(pkg.dependencies).filter((name) => name !== '@ralix/contract'),
  logLevel: 'warning',
});
