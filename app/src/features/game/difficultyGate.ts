import type { DifficultyId } from '@sudoku/engine';

/** The level at which each difficulty becomes available, in table order. */
export const difficultyUnlockLevels: ReadonlyArray<readonly [DifficultyId, number]> = [
  ['easy', 1],
  ['medium', 1],
  ['hard', 6],
  ['expert', 12],
];

export function unlockLevelOf(id: DifficultyId): number {
  return difficultyUnlockLevels.find(([d]) => d === id)?.[1] ?? 1;
}

/** The account record's unlocked ids; while no record is held only "easy" is open. */
export function unlockedSet(record?: {
  readonly unlocked: ReadonlySet<string>;
}): ReadonlySet<string> {
  return record ? record.unlocked : new Set(['easy']);
}
