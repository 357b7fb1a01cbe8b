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

/** The avatar editor's free choices, in display order; the server accepts only these. */
export const avatarSkinColors = ['f2d3b1', 'ecad80', 'e0a06f', '9e5622', '763900'] as const;
export const avatarHairColors = [
  '0e0e0e',
  '6a4e35',
  'b9a05f',
  'ac6511',
  'afafaf',
  'dba3be',
] as const;
export const avatarHairStyles = [
  'short01',
  'short05',
  'short11',
  'short16',
  'long01',
  'long08',
  'long15',
  'long21',
] as const;
