import { asObject, readString, ServerRecordError } from './serverRecord';

/** The player's server identity, as "/register.php", "/me.php" and a redeemed link answer it. */
export class UserProfile {
  constructor(
    readonly id: number,
    readonly username: string,
    /** "" when the player has no avatar image. */
    readonly avatarUrl: string,
  ) {}

  /**
   * Reads a profile; other fields of the answer are ignored. The id is the
   * account's identity, so it is required and must be an integer as sent: a
   * truncated id would name another player.
   */
  static fromJson(json: unknown): UserProfile {
    const o = asObject(json, 'UserProfile');
    const id = o.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new ServerRecordError(`UserProfile "id" must be an integer, got ${JSON.stringify(id)}`);
    }
    return new UserProfile(
      id,
      readString(o, 'username', 'Player', 'UserProfile'),
      readString(o, 'avatar_url', '', 'UserProfile'),
    );
  }
}
