/**
 * What other features use of the accounts: the profile answer, new tokens, and
 * adding a device token inside their own transaction (a redeemed link code).
 */
export { profileJson } from './profile';
export { newToken } from './rules';
export { addDeviceToken, type Account, type AccountStore } from './store';
