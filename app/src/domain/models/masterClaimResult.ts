import { asObject } from './serverRecord';

/** The answer to a master claim. */
export interface MasterClaimResult {
  readonly alreadyOwned: boolean;
  /** Display name of the reward; "" when the answer names none. */
  readonly name: string;
}

export const MasterClaimResult = {
  /** "already_owned" counts only as the boolean true; the name is the reward's "name" text. */
  fromJson(json: unknown): MasterClaimResult {
    const o = asObject(json, 'MasterClaimResult');
    const reward = o.reward;
    const name =
      typeof reward === 'object' && reward !== null && !Array.isArray(reward)
        ? (reward as Record<string, unknown>).name
        : undefined;
    return { alreadyOwned: o.already_owned === true, name: typeof name === 'string' ? name : '' };
  },
};
