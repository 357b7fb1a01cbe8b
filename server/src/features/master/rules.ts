import { BoardSpec, Difficulty, SudokuGenerator, type PuzzleJson } from '@sudoku/engine';

/*
 * Master puzzle rules.
 *
 * One puzzle per server: a 16x16 at the engine's hardest difficulty
 * ("expert", which on 16x16 needs chains), made from a seed the server keeps
 * in its database (MASTER_SEED_SETTING) and stored there once made
 * (MASTER_PUZZLE_SETTING), so every process serves the same puzzle, and it
 * stays the same after the generator changes. Making it takes 0.1 to 0.3 s
 * (12 seeds measured: median 0.25 s, at most 0.3 s), once per database, on
 * the event loop of the process that serves the first "get".
 *
 * A claim names the solution's board hash; a wrong hash is refused with
 * "hash mismatch". The reward ("earrings:variant05") is granted once per
 * account; a later claim answers "already_owned": true and grants nothing.
 */

export const MASTER_SIZE = 16;
export const MASTER_DIFFICULTY = 'expert';
export const MASTER_SEED_SETTING = 'master_seed';
export const MASTER_PUZZLE_SETTING = 'master_puzzle';
/** The id the puzzle is served with; the app sets the same. */
export const MASTER_PUZZLE_ID = 'master';

/** The generator's seed from the server's stored secret (base64url text). */
export function masterSeed(secret: string): number {
  return Buffer.from(secret, 'base64url').readUInt32BE(0);
}

export function makeMasterPuzzle(seed: number): PuzzleJson {
  const spec = BoardSpec.fromSize(MASTER_SIZE)!;
  const puzzle = new SudokuGenerator(spec).generate(Difficulty.fromId(MASTER_DIFFICULTY), seed);
  return { ...puzzle.toJson(), id: MASTER_PUZZLE_ID };
}
