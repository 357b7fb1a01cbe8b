import type { FastifyInstance } from 'fastify';
import { scoreErrorMarkers } from '@sudoku/protocol';
import { refuse } from '../../db/accountTransaction';
import { ApiError } from '../../http/errors';
import { plausibleFloorMs, type DailyResultHandler } from '../scores';
import { unknownDaily } from './puzzles';
import { dailyAward, isDailySize, streakAfter } from './rules';

export const dailyResultErrors = {
  alreadySolved: `${scoreErrorMarkers.alreadySolved}: you solved this daily puzzle before`,
} as const;

/**
 * Daily results sent to "/scores.php": the puzzle must be one the server
 * served, the board hash that of its solution, the attempt started; the time
 * that counts is the server's, from the recorded start to the finish (see
 * rules.ts). The solve is credited by the scores feature's `creditSolve`, in
 * this feature's transaction.
 */
export function dailyResults(app: FastifyInstance): DailyResultHandler {
  const { daily, creditSolve } = app;
  return async (accountId, now, finish, body) => {
    const { size, difficulty, daily_date: date, board_hash: boardHash } = body;
    const combo = { date, size, difficulty };
    if (!isDailySize(size)) throw unknownDaily(combo);
    const puzzle = await daily.puzzle(combo);
    // Any puzzle once served counts, so a result resent days later is still taken.
    if (!puzzle) throw unknownDaily(combo);
    if (puzzle.boardHash !== boardHash) {
      throw new ApiError(
        409,
        `${scoreErrorMarkers.hashMismatch}: the board is not the solution of the ${date} daily puzzle`,
        { extra: { expected_hash: puzzle.boardHash } },
      );
    }
    const finishedAt = finish.at;
    const award = dailyAward(size, difficulty);
    let bonuses = { streakBonus: 0, milestoneBonus: 0 };
    const entry = {
      accountId,
      size,
      difficulty,
      dailyDate: date,
      boardHash,
      createdAt: now,
      finishedAt,
      sentFinishedAt: body.finished_at ?? null,
    };
    const outcome = await daily.recordResult(
      entry,
      ({ startedAt, streak, lastDailyDate }) => {
        // Judged only now: a resend of the accepted result was answered before this.
        if (finish.kind === 'stale') return refuse(422, finish.reason);
        if (startedAt === null) {
          return refuse(
            409,
            `${scoreErrorMarkers.notStarted}: no recorded start of this daily attempt`,
          );
        }
        const timeMs = Math.max(0, finishedAt - startedAt);
        const floor = plausibleFloorMs(size, difficulty);
        if (timeMs < floor) {
          return refuse(
            422,
            `${scoreErrorMarkers.implausibleTime}: ${timeMs} ms from the start to the finish; ${size}x${size} ${difficulty} takes at least ${floor} ms`,
          );
        }
        const next = streakAfter(streak, lastDailyDate, date);
        bonuses = { streakBonus: next.streakBonus, milestoneBonus: next.milestoneBonus };
        return {
          kind: 'award',
          timeMs,
          points: award.points + next.streakBonus + next.milestoneBonus,
          xp: award.xp,
          streak: next.streak,
          lastDailyDate: next.lastDate,
        };
      },
      (trx, decision) =>
        creditSolve(
          trx,
          {
            ...entry,
            timeMs: decision.timeMs,
            playedFrom: finishedAt - decision.timeMs,
            pointsAwarded: decision.points,
            xpAwarded: decision.xp,
          },
          { streak: decision.streak, lastDailyDate: decision.lastDailyDate, ...bonuses },
        ),
    );
    if (outcome.kind === 'duplicate') throw new ApiError(409, dailyResultErrors.alreadySolved);
    if (outcome.kind === 'refuse') throw new ApiError(outcome.status, outcome.reason);
    return outcome.answer;
  };
}
