/**
 * Checks how the build settings are read from the environment and that the backend client loads
 * without them. The config module reads its settings once, while loading, so each test sets the
 * environment first and then loads a fresh copy.
 */
const SETTINGS = [
  'EXPO_PUBLIC_SUPABASE_URL',
  'EXPO_PUBLIC_SUPABASE_ANON_KEY',
  'EXPO_PUBLIC_API_URL',
  'EXPO_PUBLIC_PUSH_PROJECT_ID',
  'EXPO_PUBLIC_WEBSITE_URL',
  'EXPO_PUBLIC_WAZE_HOST',
];

/**
 * Clears all six settings before applying `env`, so nothing carries over from an earlier test. A
 * plain import would return the cached module with the old values.
 */
function loadConfig(env: Record<string, string>): typeof import('./config') {
  for (const name of SETTINGS) delete process.env[name];
  Object.assign(process.env, env);
  let config: typeof import('./config') | undefined;
  jest.isolateModules(() => {
    config = require('./config');
  });
  return config!;
}

afterAll(() => {
  for (const name of SETTINGS) delete process.env[name];
});

describe('build settings', () => {
  it('reads every missing setting as the empty text', () => {
    const config = loadConfig({});
    expect([
      config.PUBLIC_SUPABASE_URL,
      config.PUBLIC_SUPABASE_ANON_KEY,
      config.PUBLIC_API_URL,
      config.PUSH_PROJECT_ID,
      config.PUBLIC_WEBSITE_URL,
      config.PUBLIC_WAZE_HOST,
    ]).toEqual(['', '', '', '', '', '']);
  });

  it('drops surrounding spaces and a trailing slash from base addresses', () => {
    const config = loadConfig({
      EXPO_PUBLIC_SUPABASE_URL: ' http://127.0.0.1:54321/ ',
      EXPO_PUBLIC_API_URL: 'http://127.0.0.1:3000/',
      EXPO_PUBLIC_WEBSITE_URL: 'https://ralix.example',
      EXPO_PUBLIC_WAZE_HOST: 'www.waze.com',
      EXPO_PUBLIC_SUPABASE_ANON_KEY: 'anon',
    });
    expect(config.BACKEND_SETTINGS).toEqual({
      PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321',
      PUBLIC_SUPABASE_ANON_KEY: 'anon',
      PUBLIC_API_URL: 'http://127.0.0.1:3000',
    });
    expect(config.PUBLIC_WEBSITE_URL).toBe('https://ralix.example');
    expect(config.PUBLIC_WAZE_HOST).toBe('www.waze.com');
  });
});

describe('backend client', () => {
  it('starts without settings and fails calls instead of crashing', async () => {
    // Called for its side effect of emptying the environment; the client below loads its own copy
    // of the config.
    loadConfig({});
    let loaded: typeof import('./supabase') | undefined;
    jest.isolateModules(() => {
      loaded = require('./supabase');
    });
    const { supabase, apiBaseUrl } = loaded!;
    expect(apiBaseUrl).toBe('');
    const { data } = await supabase.auth.getSession();
    expect(data.session).toBeNull();
  });
});
