/** A player's public identity, as "/register.php", "/me.php" and a redeemed link answer it. */
export interface UserProfileJson {
  id: number;
  username: string;
  /** Address of the avatar image (PNG); "" when there is none. */
  avatar_url: string;
}

/** POST "/register.php". */
export interface RegisterRequest {
  /** The device's primary language code, e.g. "de" or "he". */
  locale?: string;
}

export interface RegisterResponse extends UserProfileJson {
  /** The new account's bearer token. Shown once; the server keeps only its hash. */
  verification_id: string;
}
