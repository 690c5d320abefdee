// Two small looping animations drawn for the splash; the loader picks one per start.
export const SPLASH_ANIMATIONS = [require('./bricks.json'), require('./ring.json')] as const;
