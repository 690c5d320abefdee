// Phones need no setup before the first render.
export {};
