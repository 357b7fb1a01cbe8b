/** The answer to a master claim. */
export interface MasterClaimResult {
  readonly alreadyOwned: boolean;
  /** Display name of the reward; "" when the answer names none. */
  readonly name: string;
}
