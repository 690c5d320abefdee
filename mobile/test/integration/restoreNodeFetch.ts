// Puts Node's own fetch back after Expo's runtime replaced it (see environment.js).
const saved = (globalThis as unknown as { __nodeFetchApi?: Record<string, unknown> }).__nodeFetchApi;
if (!saved) throw new Error('the integration environment did not keep Node fetch');
for (const [name, value] of Object.entries(saved)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}
