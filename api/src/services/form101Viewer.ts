// A page that draws a PDF with pdf.js, for web views that cannot show a PDF themselves (Android's).
import { API_PATHS } from '@ralix/contract/paths';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** The two pdf.js files the page loads, served by the API itself. */
export const PDFJS_FILES = ['pdf.min.mjs', 'pdf.worker.min.mjs'] as const;
export type PdfJsFile = (typeof PDFJS_FILES)[number];

const cache = new Map<PdfJsFile, Buffer>();
export function pdfJsFile(name: PdfJsFile): Buffer {
  let bytes = cache.get(name);
  if (!bytes) {
    bytes = readFileSync(require.resolve(`pdfjs-dist/build/${name}`));
    cache.set(name, bytes);
  }
  return bytes;
}

/** JSON that can stand inside a script element. */
const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

/**
 * The viewer page for one signed file link. A failure to fetch or draw the PDF is posted to the
 * app (react-native-webview's bridge) so it shows its own error block.
 */
export function viewerPage(fileUrl: string, title: string): { html: string; csp: string } {
  const nonce = randomBytes(16).toString('base64');
  const html = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title.replace(/[<>&"]/g, '')}</title>
<style>
html,body{margin:0;background:#e5e5e5}
canvas{display:block;margin:8px auto;width:calc(100% - 16px);height:auto;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.2)}
</style></head>
<body><main id="pages"></main>
<script type="module" nonce="${nonce}">
import * as pdfjs from ${scriptJson(API_PATHS.pdfJs('pdf.min.mjs'))};
pdfjs.GlobalWorkerOptions.workerSrc = ${scriptJson(API_PATHS.pdfJs('pdf.worker.min.mjs'))};
const post = (m) => window.ReactNativeWebView && window.ReactNativeWebView.postMessage(JSON.stringify(m));
try {
  const res = await fetch(${scriptJson(fileUrl)}, { credentials: 'omit' });
  if (!res.ok) throw Object.assign(new Error('HTTP ' + res.status), { status: res.status });
  const doc = await pdfjs.getDocument({ data: new Uint8Array(await res.arrayBuffer()) }).promise;
  const pages = document.getElementById('pages');
  const width = Math.max(320, document.documentElement.clientWidth - 16);
  const ratio = window.devicePixelRatio || 1;
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const viewport = page.getViewport({ scale: (width / page.getViewport({ scale: 1 }).width) * ratio });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    pages.appendChild(canvas);
    await page.render({ canvas, canvasContext: canvas.getContext('2d'), viewport }).promise;
  }
  post({ rendered: doc.numPages });
} catch (e) {
  post({ error: String(e && e.message || e), status: e && e.status || null });
}
</script></body></html>`;
  const csp = [
    "default-src 'none'",
    `script-src 'nonce-${nonce}' 'self'`,
    "worker-src 'self'",
    "connect-src 'self'",
    'img-src data: blob:',
    'font-src data: blob:',
    "style-src 'unsafe-inline'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return { html, csp };
}
