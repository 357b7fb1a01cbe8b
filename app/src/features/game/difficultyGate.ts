import type { DifficultyId } from '@sudoku/engine';
import { difficultyUnlockLevels } from '@sudoku/protocol/tables';

/** The level at which a difficulty becomes available (the server answers unlocks from the same table). */
export function unlockLevelOf(id: DifficultyId): number {
  return difficultyUnlockLevels[id] ?? 1;
}

/** The account record's unlocked ids; while no record is held only "easy" is open. */
export function unlockedSet(record?: {
  readonly unlocked: ReadonlySet<string>;
}): ReadonlySet<string> {
  return record ? record.unlocked : new Set(['easy']);
}
