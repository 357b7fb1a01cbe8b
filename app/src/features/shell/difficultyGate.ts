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

/** The difficulty ids a level allows, in the table's order. */
export function unlockedAtLevel(level: number): ReadonlySet<string> {
  return new Set(
    Object.entries(difficultyUnlockLevels)
      .filter(([, at]) => at <= level)
      .map(([id]) => id),
  );
}

/** The next difficulty a player of `level` unlocks and the level it takes, or undefined. */
export function nextUnlock(level: number): { id: DifficultyId; level: number } | undefined {
  // A stable sort, so equal levels keep the table's order.
  const next = Object.entries(difficultyUnlockLevels)
    .sort((a, b) => a[1] - b[1])
    .find(([, at]) => at > level);
  return next ? { id: next[0] as DifficultyId, level: next[1] } : undefined;
}
