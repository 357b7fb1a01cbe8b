import { Type, type Static } from 'typebox';

export { APP_RELEASE } from './release';

/** GET "/app_version.php" (no parameters): the newest app release. Needs no token. */
export const AppVersionResponseSchema = Type.Object({
  latest_build: Type.Integer(),
  latest_version: Type.String(),
});
export type AppVersionResponse = Static<typeof AppVersionResponseSchema>;
