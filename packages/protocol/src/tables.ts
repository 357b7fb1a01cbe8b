import type { DifficultyIdJson } from './common';

/**
 * The level at which each difficulty can be started, in the order every gate
 * iterates it. The server answers unlocks from it; the app shows locks and the
 * next unlock from it. Plain data, importable without the schema library.
 */
export const difficultyUnlockLevels: Readonly<Record<DifficultyIdJson, number>> = {
  easy: 1,
  medium: 1,
  hard: 6,
  expert: 12,
};

/** The catalog id of the master puzzle's reward, which is never sold for points. */
export const masterRewardItemId = 'earrings:variant05';
