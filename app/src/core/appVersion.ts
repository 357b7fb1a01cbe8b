import { APP_RELEASE } from '@sudoku/protocol/release';

/** This app's own release: shown in the footers, compared with the newest build, sent in diagnostics. */
export const APP_VERSION: string = APP_RELEASE.version;
export const APP_BUILD: number = APP_RELEASE.build;
