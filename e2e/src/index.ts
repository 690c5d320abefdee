export * from './app.ts';
export * from './browser.ts';
export * from './paths.ts';
export * from './realtime.ts';
export * from './session.ts';
export * from './settle.ts';
export * from './stackEnv.ts';
export * from './webApp.ts';
