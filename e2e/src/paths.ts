/*
 * Derives absolute repository paths from this module's own location, so the working directory does
 * not affect them.
 */
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const mobileDir = path.join(repoRoot, 'mobile');
export const distDir = path.join(mobileDir, 'dist');
export const screenshotsDir = path.join(repoRoot, 'artifacts', 'screenshots');
