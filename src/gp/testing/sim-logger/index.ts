export * from './clock.ts';
export * from './replies.ts';
export * from './sim-logger.ts';
export * from './sim-types.ts';
export * from './wifi-store.ts';
export * from './attach.ts';
export * from './links.ts';
export * from './e2e-logger.ts';
