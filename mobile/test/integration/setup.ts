// Points the app's build settings at the running stack and gives the backend client what it
// needs under Node: an in-memory secure store and a real WebSocket.
import * as fs from 'fs';
import * as path from 'path';

/**
 * An empty STACK_ENV_FILE counts as unset; the default lies three folders up from this one.
 */
const envFile = process.env.STACK_ENV_FILE || path.resolve(__dirname, '../../../.stack/env');

function readStackEnv(file: string): Record<string, string> {
  if (!fs.existsSync(file)) {
    throw new Error(
      `Stack settings not found at ${file}: start the stack (npm run stack) or set STACK_ENV_FILE`,
    );
  }
  const values: Record<string, string> = {};
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    // Blank lines, # comments and names with lower-case letters do not match and are skipped.
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
    // One pair of matching quotes around the value is removed, so "abc" becomes abc, while a value
    // with different quotes at its ends stays as it is. A repeated name keeps its last value.
    if (match) values[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

const stack = readStackEnv(envFile);
// An empty value is refused like a missing one, before any test runs.
for (const name of ['SUPABASE_URL', 'SUPABASE_ANON_KEY', 'API_URL']) {
  if (!stack[name]) throw new Error(`${envFile} has no ${name}`);
}
process.env.EXPO_PUBLIC_SUPABASE_URL = stack.SUPABASE_URL;
process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = stack.SUPABASE_ANON_KEY;
process.env.EXPO_PUBLIC_API_URL = stack.API_URL;
// as `npm start` builds the app for this stack
process.env.EXPO_PUBLIC_WEBSITE_URL =
  stack.WEBSITE_URL || `${stack.SUPABASE_URL.replace(/\/+$/, '')}/_dev/site`;
process.env.EXPO_PUBLIC_WAZE_HOST = stack.WAZE_HOST || 'www.waze.com';
process.env.STACK_SUPABASE_URL = stack.SUPABASE_URL;
process.env.STACK_API_URL = stack.API_URL;
// Guarded because assigning undefined to process.env would store the text "undefined".
if (stack.DATABASE_URL) process.env.STACK_DATABASE_URL = stack.DATABASE_URL;

(globalThis as { WebSocket?: unknown }).WebSocket = require('ws');

// The Map is created inside the factory because Jest hoists this call above the rest of the file.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __esModule: true,
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void store.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void store.delete(key)),
    isAvailableAsync: jest.fn(async () => true),
  };
});
