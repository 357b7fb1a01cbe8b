/**
 * The app's current release, written here and nowhere else: the app shows it
 * and compares it with the newest build, and the server answers it by default
 * as the newest. The workspaces' package.json "version" fields (which JSON
 * cannot import) must say the same; a server test checks them. Plain data,
 * importable without the schema library.
 */
export const APP_RELEASE = { version: '1.4.1', build: 45 } as const;
