import type { UserProfileJson } from './register';

/** POST "/link.php", action "create": a code for linking a second device. Needs a token. */
export interface LinkCreateRequest {
  action: 'create';
}

export interface LinkCreateResponse {
  /** 8 characters from an alphabet without look-alikes (no 0/O, 1/I). */
  code: string;
  /** Seconds the code stays valid: 900. */
  expires_in: number;
}

/**
 * POST "/link.php", action "redeem": spends the code and answers a new token of
 * the code's account. Letters are accepted in either case; surrounding spaces
 * are ignored.
 */
export interface LinkRedeemRequest {
  action: 'redeem';
  code: string;
}

export interface LinkRedeemResponse extends UserProfileJson {
  verification_id: string;
}

export type LinkRequest = LinkCreateRequest | LinkRedeemRequest;
