export * from './common';
export type * from './register';
export type * from './me';
export type * from './link';
export type * from './appVersion';
export * from './scores';
