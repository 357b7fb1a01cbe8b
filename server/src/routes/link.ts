import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LinkCreateResponse, LinkRedeemResponse, LinkRequest } from '@sudoku/protocol';
import { newToken, tokenHash } from '../accounts/accountRules';
import type { AppContext } from '../context';
import { accountOf, requestTokenHash, requireAccount } from '../http/auth';
import { ApiError } from '../http/errors';
import {
  LINK_CODE_TTL_SECONDS,
  REDEEM_FAILURE_WINDOW_MS,
  linkCodeHash,
  newLinkCode,
  normalizeLinkCode,
  redeemBlocked,
  redeemDelayMs,
} from '../link/linkRules';
import { profileJson, profileProperties } from './profile';

export const linkErrors = {
  codeRequired: 'code is required to redeem a link code',
  unknownCode: 'unknown, expired or already used link code',
  tooManyWrong: 'too many wrong link codes; try again later',
} as const;

/** Wrong codes are counted per address and per presented token, known or not. */
function failureKeys(request: FastifyRequest): string[] {
  const keys = [`address:${request.ip}`];
  const hash = requestTokenHash(request);
  if (hash !== undefined) keys.push(`token:${hash}`);
  return keys;
}

export function linkRoutes(app: FastifyInstance, ctx: AppContext): void {
  const authenticate = requireAccount(ctx.accounts);

  function create(request: FastifyRequest): LinkCreateResponse {
    const account = accountOf(request);
    const now = ctx.now();
    for (;;) {
      const code = newLinkCode();
      try {
        ctx.links.replace(account.id, linkCodeHash(code), now, now + LINK_CODE_TTL_SECONDS * 1000);
        return { code, expires_in: LINK_CODE_TTL_SECONDS };
      } catch (error) {
        // Another account's live code has the same letters (about 1 in 10^12): draw again.
        if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') throw error;
      }
    }
  }

  async function redeem(request: FastifyRequest, typed: string): Promise<LinkRedeemResponse> {
    const keys = failureKeys(request);
    const now = ctx.now();
    if (redeemBlocked(ctx.redeemFailures.failures(keys, now))) {
      throw new ApiError(429, linkErrors.tooManyWrong, {
        headers: { 'retry-after': String(REDEEM_FAILURE_WINDOW_MS / 1000) },
      });
    }
    const code = normalizeLinkCode(typed);
    const token = newToken();
    const account =
      code === undefined
        ? undefined
        : ctx.links.spend(linkCodeHash(code), now, (accountId) => {
            ctx.accounts.addToken(accountId, tokenHash(token), now);
            return ctx.accounts.byId(accountId);
          });
    if (!account) {
      ctx.redeemFailures.record(keys, now);
      const delay = redeemDelayMs(ctx.redeemFailures.failures(keys, now));
      if (delay > 0) await ctx.sleep(delay);
      throw new ApiError(404, linkErrors.unknownCode);
    }
    return { ...profileJson(ctx, request, account), verification_id: token };
  }

  app.post<{ Body: LinkRequest }>(
    '/api/link.php',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            action: { type: 'string', enum: ['create', 'redeem'] },
            code: { type: 'string', maxLength: 64 },
          },
          required: ['action'],
        },
        response: {
          200: {
            type: 'object',
            properties: {
              code: { type: 'string' },
              expires_in: { type: 'integer' },
              ...profileProperties,
              verification_id: { type: 'string' },
            },
          },
        },
      },
      // Creating needs the account's token; redeeming does not, since the code
      // is the credential (a device whose own token is gone can still link).
      preHandler: async (request, reply) => {
        if (request.body.action === 'create') await authenticate(request, reply);
      },
    },
    async (request): Promise<LinkCreateResponse | LinkRedeemResponse> => {
      const body = request.body;
      if (body.action === 'create') return create(request);
      if (typeof body.code !== 'string' || body.code.trim() === '') {
        throw new ApiError(400, linkErrors.codeRequired);
      }
      return redeem(request, body.code);
    },
  );
}
