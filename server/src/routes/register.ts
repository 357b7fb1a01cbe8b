import type { FastifyInstance } from 'fastify';
import type { RegisterRequest, RegisterResponse } from '@sudoku/protocol';
import { LOCALE_PATTERN, newToken, randomUsername, tokenHash } from '../accounts/accountRules';
import type { AppContext } from '../context';
import { addressLimit } from '../http/rateLimits';
import { profileJson, profileProperties } from './profile';

export function registerRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: RegisterRequest }>(
    '/api/register.php',
    {
      schema: {
        body: {
          type: 'object',
          properties: { locale: { type: 'string', maxLength: 64, pattern: LOCALE_PATTERN } },
        },
        response: {
          200: {
            type: 'object',
            properties: { ...profileProperties, verification_id: { type: 'string' } },
            required: ['id', 'username', 'avatar_url', 'verification_id'],
          },
        },
      },
      preHandler: addressLimit(app, 'register', ctx.config.registrationsPerHour, 3_600_000),
    },
    async (request): Promise<RegisterResponse> => {
      const token = newToken();
      const account = ctx.accounts.create(
        (attempt) => randomUsername(attempt),
        request.body.locale ?? '',
        tokenHash(token),
        ctx.now(),
      );
      return { ...profileJson(ctx, request, account), verification_id: token };
    },
  );
}
