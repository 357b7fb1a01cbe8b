/** This app's own release: shown in the footers, compared with the newest build, sent in diagnostics. */
export const APP_VERSION = '1.4.1';
export const APP_BUILD = 45;
