import type { FastifyInstance } from 'fastify';
import { RegisterRequestSchema, RegisterResponseSchema } from '@sudoku/protocol';
import { addressLimit, processLimit } from '../../http/rateLimits';
import { typed } from '../../platform';
import { profileJson } from './profile';
import { newToken, randomUsername, tokenHash } from './rules';

export function registerRoutes(app: FastifyInstance): void {
  const { accounts, config, clock } = app;
  typed(app).post(
    '/api/register.php',
    {
      schema: { body: RegisterRequestSchema, response: { 200: RegisterResponseSchema } },
      preHandler: [
        addressLimit(app, 'register', config.registrationsPerHour, 3_600_000),
        // A ceiling for the whole server: many addresses must not mint accounts without end.
        processLimit(app, 'register-all', config.registrationsPerMinute, 60_000),
      ],
    },
    async (request) => {
      const token = newToken();
      const account = await accounts.create(
        (attempt) => randomUsername(attempt),
        request.body.locale ?? '',
        tokenHash(token),
        clock.now(),
      );
      return { ...profileJson(config, request, account), verification_id: token };
    },
  );
}
