import {
  BoardSpec,
  Difficulty,
  SudokuGenerator,
  SudokuGrader,
  type Puzzle,
  type PuzzleJson,
} from '@sudoku/engine';
import { plausibleFloorMs } from '../scores';

/*
 * Master puzzle rules.
 *
 * One puzzle per server: the hardest by grade score of MASTER_CANDIDATES
 * 16x16 puzzles at the engine's hardest difficulty ("expert", which on 16x16
 * needs chains), made from a seed the server keeps in its database
 * (MASTER_SEED_SETTING) and stored there once made (MASTER_PUZZLE_SETTING),
 * so every process serves the same puzzle, and it stays the same after the
 * generator changes. Making it takes 0.4 to 1.2 s (6 seeds measured), once
 * per database, on the worker pool.
 *
 * A claim names the solution's board hash; a wrong hash is refused with
 * "hash mismatch". It is timed by the server, like a daily: from the
 * account's first "get" of the puzzle (kept in a row per account, so any
 * process times it) to the claim's arrival; the app's "time_ms" is not
 * taken. A claim without a get is refused with "not started" (409), one
 * sooner than MASTER_FLOOR_MS with "implausible time" (422): the puzzle is
 * 16x16 expert without any aids, so at least that floor of the practice
 * rules (scores/rules.ts). The reward ("earrings:variant05") is granted once
 * per account; a later claim answers "already_owned": true and grants
 * nothing.
 */

export const MASTER_SIZE = 16;
export const MASTER_DIFFICULTY = 'expert' as const;
export const MASTER_SEED_SETTING = 'master_seed';
export const MASTER_PUZZLE_SETTING = 'master_puzzle';
/** Puzzles made to choose the hardest from. */
export const MASTER_CANDIDATES = 4;
/** The id the puzzle is served with; the app sets the same. */
export const MASTER_PUZZLE_ID = 'master';
export const MASTER_FLOOR_MS = plausibleFloorMs(MASTER_SIZE, MASTER_DIFFICULTY);

/** The generator's seed from the server's stored secret (base64url text). */
export function masterSeed(secret: string): number {
  return Buffer.from(secret, 'base64url').readUInt32BE(0);
}

/**
 * The hardest of MASTER_CANDIDATES expert puzzles made from consecutive seeds,
 * by the grader's score (the sum of the techniques a person needs): expert
 * puzzles of one size differ in score by up to ten times.
 */
export function makeMasterPuzzle(seed: number): PuzzleJson {
  const spec = BoardSpec.fromSize(MASTER_SIZE)!;
  const generator = new SudokuGenerator(spec);
  const grader = new SudokuGrader(spec);
  let best: { puzzle: Puzzle; score: number } | undefined;
  for (let i = 0; i < MASTER_CANDIDATES; i++) {
    const puzzle = generator.generate(Difficulty.fromId(MASTER_DIFFICULTY), (seed + i) >>> 0);
    const score = grader.grade([...puzzle.givens]).score;
    if (best === undefined || score > best.score) best = { puzzle, score };
  }
  return { ...best!.puzzle.toJson(), id: MASTER_PUZZLE_ID };
}
