import { avatarHairStyles } from '@sudoku/protocol/tables';
import type { StringKey } from '../../core/i18n/strings';

/** The catalog categories the editor shows, in order, with their titles. */
export const ITEM_CATEGORIES: readonly (readonly [category: string, title: StringKey])[] = [
  ['glasses', 'catGlasses'],
  ['earrings', 'catEarrings'],
  ['features', 'catFeatures'],
];

export const NO_CHOICE = 'none';

/** Absent, "none" and "" all mean no choice. */
export function isNoChoice(value: string | undefined): boolean {
  return value === undefined || value === '' || value === NO_CHOICE;
}

/** "Short 1" … "Short 4", "Long 1" … "Long 4": the style's place among its length. */
export function hairStyleLabel(get: (key: StringKey) => string, id: string): string {
  const short = id.startsWith('short');
  const same = avatarHairStyles.filter((s) => s.startsWith('short') === short);
  return `${get(short ? 'hairShort' : 'hairLong')} ${same.indexOf(id as never) + 1}`;
}
