import type { Static } from 'typebox';
import { UserProfileSchema } from './register';

/** GET "/me.php" (no parameters): the profile of the token's account. */
export const MeResponseSchema = UserProfileSchema;
export type MeResponse = Static<typeof MeResponseSchema>;
