import { readFileSync } from 'node:fs';
import path from 'node:path';

// Libraries that keep state for the whole app (the query cache's online, focus and timer managers,
// React itself, the session client) must be installed once: a second copy in the bundle is both
// dead weight and a second set of managers the app never wires.
const SINGLE = [
  '@tanstack/query-core',
  '@tanstack/query-persist-client-core',
  '@tanstack/react-query',
  'react',
  'react-native',
  '@supabase/supabase-js',
  '@supabase/auth-js',
];

const lock = JSON.parse(readFileSync(path.resolve(__dirname, '../../package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string }>;
};

describe('libraries installed once', () => {
  it.each(SINGLE)('%s', (name) => {
    const copies = Object.keys(lock.packages).filter((at) => at.endsWith(`node_modules/${name}`));
    expect(copies).toHaveLength(1);
  });
});
