import { provider } from '../../core/di/container';
import { readInt, ServerRecordError } from '../../domain/models/serverRecord';
import { UserProfile } from '../../domain/models/userProfile';
import { secureTokenStoreProvider, type SecureTokenStore } from '../local/secureTokenStore';
import { apiClientProvider, type ApiClient } from '../remote/apiClient';
import { ApiException } from '../../core/utils/apiException';

/** A code that links a second device to this account. */
export interface LinkCode {
  readonly code: string;
  /** Seconds the code stays valid. */
  readonly expiresIn: number;
}

/** The device's identity on the server: registration, profile and link codes. */
export class UserRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly tokens: Pick<SecureTokenStore, 'hasToken' | 'writeToken'>,
  ) {}

  /** The profile, registering this device first when it has no token yet. */
  async ensureRegistered(): Promise<UserProfile> {
    // Under way from the token check on: a request of another feature made
    // meanwhile waits, and so carries the token this registration writes.
    const registered = await this.api.session.register(async () =>
      (await this.tokens.hasToken()) ? undefined : this.api.register(),
    );
    if (registered === undefined) return this.refresh();
    // `register` stores the token before the profile is read, so an answer
    // without a usable id still leaves the device registered.
    return UserProfile.fromJson(registered);
  }

  /** The profile of the stored token's account; never registers. */
  async refresh(): Promise<UserProfile> {
    return UserProfile.fromJson(await this.api.me());
  }

  async createLinkCode(): Promise<LinkCode> {
    const answer = await this.api.linkCreate();
    if (typeof answer.code !== 'string') {
      throw new ServerRecordError('Link code "code" must be text');
    }
    return { code: answer.code, expiresIn: readInt(answer, 'expires_in', 900, 'Link code') };
  }

  /** Makes this device use the code's account: its token replaces this device's. */
  async redeemLink(code: string): Promise<UserProfile> {
    const answer = await this.api.linkRedeem(code);
    const token = answer.verification_id;
    if (typeof token !== 'string') throw new ApiException('Kein Token erhalten');
    await this.tokens.writeToken(token);
    return UserProfile.fromJson(answer);
  }
}

export const userRepositoryProvider = provider(
  'userRepositoryProvider',
  (c) => new UserRepository(c.get(apiClientProvider), c.get(secureTokenStoreProvider)),
);
