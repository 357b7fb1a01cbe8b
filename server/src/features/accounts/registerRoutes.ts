import type { FastifyInstance } from 'fastify';
import { RegisterRequestSchema, RegisterResponseSchema } from '@sudoku/protocol';
import { tokenHash } from '../../http/auth';
import { registrationLimit } from '../../http/rateLimits';
import { typed } from '../../platform';
import { profileJson } from './profile';
import { newToken, randomUsername } from './rules';

export function registerRoutes(app: FastifyInstance): void {
  const { accounts, config, clock } = app;
  typed(app).post(
    '/api/register.php',
    {
      schema: { body: RegisterRequestSchema, response: { 200: RegisterResponseSchema } },
      // Per client and network first, then a ceiling for the whole process.
      preHandler: registrationLimit(app, {
        perAddressPerHour: config.registrationsPerHour,
        perProcessPerMinute: config.registrationsPerMinute,
      }),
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
