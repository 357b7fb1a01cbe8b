import type { UserProfileJson } from './register';

/** GET "/me.php" (no parameters): the profile of the token's account. */
export type MeResponse = UserProfileJson;
