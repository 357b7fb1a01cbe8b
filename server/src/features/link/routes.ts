import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  LinkRequestSchema,
  LinkResponseSchema,
  type LinkCreateResponse,
  type LinkRedeemResponse,
} from '@sudoku/protocol';
import { linkErrorMarkers } from '@sudoku/protocol/errors';
import { isUniqueViolation } from '../../db/storage';
import { accountOf, requestTokenHash, tokenHash } from '../../http/auth';
import { addressGroup } from '../../http/clientAddress';
import { ApiError } from '../../http/errors';
import { typed } from '../../platform';
import { newToken, profileJson } from '../accounts';
import {
  LINK_CODE_TTL_SECONDS,
  REDEEM_FAILURE_WINDOW_MS,
  linkCodeHash,
  newLinkCode,
  normalizeLinkCode,
  redeemBlocked,
  redeemDelayMs,
} from './rules';

export const linkErrors = {
  codeRequired: 'code is required to redeem a link code',
  unknownCode: linkErrorMarkers.wrongCode,
  tooManyWrong: `${linkErrorMarkers.tooManyWrong}; try again later`,
} as const;

/** Wrong codes are counted per address and per presented token, known or not. */
function failureKeys(request: FastifyRequest): string[] {
  const keys = [`address:${addressGroup(request.ip)}`];
  const hash = requestTokenHash(request);
  if (hash !== undefined) keys.push(`token:${hash}`);
  return keys;
}

function tooManyWrong(): ApiError {
  return new ApiError(429, linkErrors.tooManyWrong, {
    headers: { 'retry-after': String(REDEEM_FAILURE_WINDOW_MS / 1000) },
  });
}

export function linkRoutes(app: FastifyInstance, codeKey: string): void {
  const { links, redeemFailures, accounts, config, clock } = app;
  const hashOf = (code: string) => linkCodeHash(code, codeKey);

  async function create(request: FastifyRequest): Promise<LinkCreateResponse> {
    const account = accountOf(request);
    const now = clock.now();
    for (;;) {
      const code = newLinkCode();
      try {
        await links.replace(account.id, hashOf(code), now, now + LINK_CODE_TTL_SECONDS * 1000);
        return { code, expires_in: LINK_CODE_TTL_SECONDS };
      } catch (error) {
        // Another account's live code has the same letters (about 1 in 10^12): draw again.
        if (!isUniqueViolation(error)) throw error;
      }
    }
  }

  async function redeem(request: FastifyRequest, typed: string): Promise<LinkRedeemResponse> {
    const keys = failureKeys(request);
    const now = clock.now();
    // Counted first, whatever the code: this is the attempt's number in the
    // window, and one past the limit is refused without looking at the code.
    const attempt = await redeemFailures.count(keys, now);
    if (redeemBlocked(attempt - 1)) throw tooManyWrong();
    const code = normalizeLinkCode(typed);
    const token = newToken();
    const accountId =
      code === undefined ? undefined : await links.redeem(hashOf(code), tokenHash(token), now);
    // The new token may have withdrawn an old one: refused here from now on.
    if (accountId !== undefined) app.accountCache.forgetAccount(accountId);
    const account = accountId === undefined ? undefined : await accounts.byId(accountId);
    if (!account) {
      await redeemFailures.purge(now);
      // The wrong code that reaches the limit is itself answered as over it.
      if (redeemBlocked(attempt)) throw tooManyWrong();
      const delay = redeemDelayMs(attempt);
      if (delay > 0) await clock.sleep(delay);
      throw new ApiError(404, linkErrors.unknownCode);
    }
    // A right code is no wrong one.
    await redeemFailures.forgive(keys, now);
    return { ...profileJson(config, request, account), verification_id: token };
  }

  typed(app).post(
    '/api/link.php',
    {
      schema: { body: LinkRequestSchema, response: { 200: LinkResponseSchema } },
      // Creating needs the account's token; redeeming does not, since the code
      // is the credential (a device whose own token is gone can still link).
      preHandler: (request, reply, done) => {
        if (request.body.action === 'create') app.requireAccount.call(app, request, reply, done);
        else done();
      },
    },
    async (request) => {
      const body = request.body;
      if (body.action === 'create') return create(request);
      if (typeof body.code !== 'string' || body.code.trim() === '') {
        throw new ApiError(400, linkErrors.codeRequired);
      }
      return redeem(request, body.code);
    },
  );
}
