/*
 * The wire contract of /api: every request and answer as a TypeBox schema
 * with its TypeScript type, one file per endpoint. The server validates and
 * serialises with the schemas; the app imports the types (erased at build) and
 * the plain constants of `errors` and `tables`.
 */
export * from './common';
export * from './errors';
export * from './tables';
export * from './register';
export * from './me';
export * from './link';
export * from './appVersion';
export * from './scores';
export * from './economy';
export * from './master';
export * from './daily';
export * from './leaderboard';
export * from './endpoints';
