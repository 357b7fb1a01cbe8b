import type { FastifyInstance } from 'fastify';
import {
  ScoreRequestSchema,
  SolveResultSchema,
  scoreErrorMarkers,
  type ScoreRequest,
  type SolveResultJson,
} from '@sudoku/protocol';
import { accountOf } from '../../http/auth';
import { refuse } from '../../db/accountTransaction';
import { ApiError } from '../../http/errors';
import { typed } from '../../platform';
import { CHECK_TIMEOUT_REASON } from '../../workers/pool';
import {
  ALREADY_SUBMITTED,
  SOLUTION_KEYED_FROM_SIZE,
  awardWithinCeiling,
  beforeAccountMs,
  beforeAccountRefusal,
  boardKey,
  overlapMs,
  overlapRefusal,
  practiceDayStart,
  practiceStretch,
} from './practiceLimits';
import {
  isUnlocked,
  notUnlocked,
  plausibleFloorMs,
  practiceAward,
  resultFinish,
  type ResultFinish,
} from './rules';

export const scoreErrors = {
  alreadySubmitted: `${ALREADY_SUBMITTED}: this puzzle was scored for this account before`,
  noDaily: `${scoreErrorMarkers.unknownDaily}: this server has no daily challenge`,
  needsBoard:
    'a practice result needs "givens" and "board" (the puzzle and the solved board); update the app',
} as const;

/** The board's key, or null for a board text that is not a board (the check refuses it). */
function boardKeyOrNull(board: string): string | null {
  try {
    return boardKey(board);
  } catch {
    return null;
  }
}

/**
 * Answers a result that names a daily ("daily_date"): the daily feature
 * times and judges it, and credits it with `creditSolve`. `finish` is the
 * result's finish as the server takes it (a finish ahead of the arrival was
 * refused already).
 */
export type DailyResultHandler = (
  accountId: number,
  now: number,
  finish: Exclude<ResultFinish, { kind: 'future' }>,
  body: ScoreRequest & { daily_date: string },
) => Promise<SolveResultJson>;

/**
 * Registers "/scores.php". Results of a daily go to the handler the daily
 * feature hands to the returned function (`takeDailyResults`): the route is
 * one, but the daily's rules and tables are that feature's own.
 */
/** A practice check that ran past its budget: try again later (the app's queue does). */
class CheckBusyError extends ApiError {
  constructor() {
    super(503, `${CHECK_TIMEOUT_REASON}; the server is busy, try again later`, {
      headers: { 'retry-after': '30' },
    });
  }
}

export function scoreRoutes(app: FastifyInstance): (handler: DailyResultHandler) => void {
  const { scores, clock, workers } = app;
  let dailyResults: DailyResultHandler | undefined;
  typed(app).post(
    '/api/scores.php',
    {
      schema: { body: ScoreRequestSchema, response: { 200: SolveResultSchema } },
      preHandler: app.requireAccount,
    },
    async (request) => {
      const account = accountOf(request);
      const { size, difficulty, time_ms: timeMs, board_hash: boardHash } = request.body;
      const sentFinishedAt = request.body.finished_at ?? null;
      const now = clock.now();
      const finish = resultFinish(request.body.finished_at, now, request.body.sent_at);
      // No result can have been solved after it arrived, resent or not.
      if (finish.kind === 'future') throw new ApiError(422, finish.reason);
      if (request.body.daily_date !== undefined) {
        if (!dailyResults) throw new ApiError(404, scoreErrors.noDaily);
        return dailyResults(account.id, now, finish, {
          ...request.body,
          daily_date: request.body.daily_date,
        });
      }
      const { givens, board } = request.body;
      if (givens === undefined || board === undefined)
        throw new ApiError(400, scoreErrors.needsBoard);
      // A resend of an accepted result is answered again whenever it comes, so
      // its claim is looked up before the finish's age (or any rule since
      // changed) is judged.
      const finishedAt = finish.at;
      const stretch = practiceStretch(timeMs, finishedAt);
      // What the account's history refuses anyway is refused before the costly
      // check; the transaction below decides again, so a race changes nothing.
      const sentBoard = boardKeyOrNull(board);
      const early = await scores.practicePrecheck(
        account.id,
        sentBoard,
        sentFinishedAt,
        stretch,
        size >= SOLUTION_KEYED_FROM_SIZE,
      );
      if (early.prior?.kind === 'resent') return early.prior.answer;
      if (early.prior?.kind === 'duplicate') throw new ApiError(409, scoreErrors.alreadySubmitted);
      if (finish.kind === 'stale') throw new ApiError(422, finish.reason);
      const floor = plausibleFloorMs(size, difficulty);
      if (timeMs < floor) {
        throw new ApiError(
          422,
          `${scoreErrorMarkers.implausibleTime}: ${size}x${size} ${difficulty} takes at least ${floor} ms`,
        );
      }
      // Experience only grows, so a level read now still holds when the result
      // is stored. The request's account may be a second old (another process
      // may just have credited the result that unlocks this difficulty): a
      // refusal is decided on the experience as stored.
      if (!isUnlocked(account.xp, difficulty)) {
        const xp = (await app.accounts.byId(account.id))?.xp ?? account.xp;
        if (!isUnlocked(xp, difficulty)) throw new ApiError(422, notUnlocked(xp, difficulty));
      }
      // The account's creation never moves, so neither does this refusal.
      const beforeAccount = beforeAccountMs(stretch, early.accountCreatedAt);
      if (beforeAccount > 0) throw new ApiError(422, beforeAccountRefusal(beforeAccount));
      const earlyOverlap = overlapMs(stretch, early.overlapping);
      if (earlyOverlap > 0) throw new ApiError(422, overlapRefusal(earlyOverlap));
      // Uniqueness proof, grade and canonical form take milliseconds: off the event loop.
      const check = await workers.checkPractice({ size, difficulty, givens, board, boardHash });
      if (!check.ok) {
        // A check past its budget says the machine is overloaded as often as
        // that the puzzle is crafted: answered as busy, so the app keeps the
        // result and sends it again later instead of losing an honest solve.
        if (check.reason === CHECK_TIMEOUT_REASON) throw new CheckBusyError();
        throw new ApiError(422, check.reason);
      }
      const outcome = await scores.recordPractice(
        {
          accountId: account.id,
          size,
          difficulty,
          timeMs,
          boardHash,
          createdAt: clock.now(),
          finishedAt,
          playedFrom: stretch.from,
          sentFinishedAt,
        },
        check.puzzleKey,
        // A board the check took is a board text: its key was made above.
        sentBoard ?? boardKey(board),
        practiceDayStart(finishedAt),
        ({ overlapping, pointsSince }) => {
          const overlap = overlapMs(stretch, overlapping);
          if (overlap > 0) return refuse(422, overlapRefusal(overlap));
          return {
            kind: 'award',
            ...awardWithinCeiling(practiceAward(size, difficulty), pointsSince),
          };
        },
      );
      if (outcome.kind === 'duplicate') throw new ApiError(409, scoreErrors.alreadySubmitted);
      if (outcome.kind === 'refuse') throw new ApiError(outcome.status, outcome.reason);
      return outcome.answer;
    },
  );
  return (handler) => {
    dailyResults = handler;
  };
}
