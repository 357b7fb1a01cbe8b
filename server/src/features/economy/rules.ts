import {
  avatarHairColors,
  avatarHairStyles,
  avatarSkinColors,
  difficultyIds,
  difficultyUnlockLevels,
  economyErrorMarkers,
  masterRewardItemId,
  type CosmeticItemJson,
  type DifficultyIdJson,
} from '@sudoku/protocol';
import { refuse, type Refusal } from '../../db/accountTransaction';

/*
 * Economy rules: the catalog, what a level unlocks and what an avatar may wear.
 *
 * Catalog (CATALOG): items of the three cosmetic options the avatar image
 * draws ("glasses", "earrings", "features"); every value is a variant the
 * adventurer style knows, so a worn item always shows. Prices by rarity, so
 * that a common item is a couple of practice wins (a 9x9 medium win is 15
 * points) and a legendary one a week of play: common 40-60, rare 100-150,
 * epic 250-300, legendary 500. The master reward ("earrings:variant05") has
 * no price: it is only granted for solving the master puzzle.
 *
 * Unlocked difficulties: every difficulty whose level in
 * `difficultyUnlockLevels` is at most the account's level, in that table's order.
 *
 * Avatar configuration (equip): only the six option names below; the colours
 * and hairstyles are the editor's fixed choices (any of them may be "none");
 * "glasses", "earrings" and "features" take "none" or the value of an item of
 * that category the account owns. Anything else is refused as a whole: an
 * avatar is never saved half-applied.
 */

export const CATALOG: readonly CosmeticItemJson[] = [
  item('glasses', 'variant01', 'Round Glasses', 'common', 50),
  item('glasses', 'variant03', 'Reading Glasses', 'common', 60),
  item('glasses', 'variant02', 'Pilot Glasses', 'rare', 120),
  item('glasses', 'variant04', 'Star Glasses', 'epic', 250),
  item('glasses', 'variant05', 'Cat-Eye Glasses', 'legendary', 500),
  item('earrings', 'variant01', 'Studs', 'common', 40),
  item('earrings', 'variant02', 'Small Hoops', 'common', 60),
  item('earrings', 'variant03', 'Drops', 'rare', 100),
  item('earrings', 'variant04', 'Crescents', 'rare', 150),
  item('earrings', 'variant06', 'Gem Earrings', 'epic', 300),
  item('earrings', 'variant05', 'Master Earrings', 'legendary'),
  item('features', 'blush', 'Blush', 'common', 40),
  item('features', 'freckles', 'Freckles', 'common', 50),
  item('features', 'birthmark', 'Birthmark', 'rare', 100),
  item('features', 'mustache', 'Mustache', 'epic', 250),
];

function item(
  category: string,
  value: string,
  name: string,
  rarity: CosmeticItemJson['rarity'],
  price?: number,
): CosmeticItemJson {
  return { id: `${category}:${value}`, category, value, name, rarity, ...(price ? { price } : {}) };
}

const catalogById = new Map(CATALOG.map((i) => [i.id, i]));

export function catalogItem(id: string): CosmeticItemJson | undefined {
  return catalogById.get(id);
}

export const MASTER_REWARD = catalogById.get(masterRewardItemId)!;

/** The editor's fixed choices. */
export const SKIN_COLORS = avatarSkinColors;
export const HAIR_COLORS = avatarHairColors;
export const HAIR_STYLES = avatarHairStyles;

export const ITEM_OPTIONS = ['glasses', 'earrings', 'features'] as const;
const fixedChoices: Readonly<Record<string, readonly string[]>> = {
  skinColor: SKIN_COLORS,
  hairColor: HAIR_COLORS,
  hair: HAIR_STYLES,
};
export const AVATAR_OPTIONS: readonly string[] = [...Object.keys(fixedChoices), ...ITEM_OPTIONS];

export const NO_CHOICE = 'none';

/** The refusal of an item the account owns already (a repeated purchase). */
export function alreadyOwned(itemId: string): Refusal {
  return refuse(409, `${economyErrorMarkers.alreadyOwned}: "${itemId}"`);
}

/** The refusal of a purchase the account's points do not cover. */
export function notEnoughPoints(itemId: string, price: number): Refusal {
  return refuse(409, `${economyErrorMarkers.notEnoughPoints}: "${itemId}" costs ${price}`);
}

export function unlockedFor(level: number): DifficultyIdJson[] {
  return difficultyIds.filter((id) => difficultyUnlockLevels[id] <= level);
}

/**
 * Why `config` may not be worn by an account owning `owned` (catalog ids), or
 * undefined when it may.
 */
export function avatarRefusal(
  config: Readonly<Record<string, string>>,
  owned: ReadonlySet<string>,
): string | undefined {
  for (const [option, value] of Object.entries(config)) {
    if (!AVATAR_OPTIONS.includes(option)) return `unknown avatar option "${option.slice(0, 32)}"`;
    if (value === NO_CHOICE) continue;
    const choices = fixedChoices[option];
    if (choices) {
      if (!choices.includes(value)) return `"${value}" is not a choice for ${option}`;
      continue;
    }
    const id = `${option}:${value}`;
    if (!catalogById.has(id)) return `${economyErrorMarkers.unknownItem} "${id}"`;
    if (!owned.has(id)) return `item "${id}" is ${economyErrorMarkers.notOwned}`;
  }
  return undefined;
}
