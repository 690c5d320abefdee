// The thread that draws Form 101 PDFs for the server (see form101.ts).
import { serveJobs } from '../lib/workerPool.ts';
import { renderForm101Pdf } from './form101Pdf.ts';

await serveJobs(renderForm101Pdf);
