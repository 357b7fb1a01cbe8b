import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { typed, type Clock } from './platform';

/*
 * A clock that a test moves forward over HTTP, for journeys that run the real
 * server in a browser: the daily challenge is timed from the server's own
 * start record and refuses times below a human floor, so a journey advances
 * the server's time instead of sleeping through the floor. Only built when
 * TEST_CLOCK is on (see `loadConfig`, which refuses it for a server others can reach).
 */

/** The route's body: how far to move the clock forward. */
const AdvanceRequestSchema = Type.Object(
  { advance_ms: Type.Integer({ minimum: 0, maximum: 366 * 24 * 3_600_000 }) },
  { additionalProperties: false },
);

const AdvanceResponseSchema = Type.Object({
  /** How far the clock is now ahead of the real one, in total. */
  offset_ms: Type.Integer(),
  /** The server's time now, milliseconds since the epoch. */
  now_ms: Type.Integer(),
});

/**
 * `base` moved forward by what the test asked for so far; it never goes back.
 * Its methods are bound: features keep `clock.now` as a plain function.
 */
export class MovableClock implements Clock {
  private offset = 0;

  constructor(private readonly base: Clock) {}

  readonly now = (): number => this.base.now() + this.offset;

  readonly sleep = (ms: number): Promise<void> => this.base.sleep(ms);

  get offsetMs(): number {
    return this.offset;
  }

  advance(ms: number): void {
    this.offset += ms;
  }
}

/** POST /api/test/clock {"advance_ms"}: moves the clock forward, answers the new offset and time. */
export function installTestClockRoute(app: FastifyInstance, clock: MovableClock): void {
  typed(app).post(
    '/api/test/clock',
    {
      schema: { body: AdvanceRequestSchema, response: { 200: AdvanceResponseSchema } },
    },
    async (request) => {
      clock.advance(request.body.advance_ms);
      return { offset_ms: clock.offsetMs, now_ms: clock.now() };
    },
  );
}
