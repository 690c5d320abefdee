// Compiles the server to plain JavaScript in dist/ (or the folder given as `--outdir DIR`, inside
// api/ so the libraries in node_modules resolve): `npm start` then runs without a TypeScript
// loader in each process (which alone costs about 50 MB). Libraries stay in node_modules; the
// contract package is compiled in. Routes that import a large library lazily get chunks of their own.
import { readFileSync, rmSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

export { NODE_OPTIONS } from './nodeOptions.ts';

const root = new URL('..', import.meta.url);
const pkg = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as {
  dependencies: Record<string, string>;
};

/** Builds into `outdir` (relative to api/) and returns the entry point's absolute path. */
export async function buildApi(outdir = 'dist'): Promise<string> {
  // Chunk names carry content hashes: old ones would pile up.
  rmSync(new URL(outdir, root), { recursive: true, force: true });
  await build({
    absWorkingDir: fileURLToPath(root),
    // The PDF thread's module sits beside the server, where the server starts it from.
    entryPoints: { main: 'src/main.ts', form101PdfWorker: 'src/services/form101PdfWorker.ts' },
    outdir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: true,
    external: Object.keys(pkg.dependencies).filter((name) => name !== '@ralix/contract'),
    logLevel: 'warning',
  });
  return fileURLToPath(new URL(`${outdir}/main.js`, root));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const at = process.argv.indexOf('--outdir');
  await buildApi(at > 0 ? process.argv[at + 1] : undefined);
}
