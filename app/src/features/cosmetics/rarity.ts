import type { Strings, StringKey } from '../../core/i18n/strings';

const rarities: Readonly<Record<string, { key: StringKey; color: string }>> = {
  common: { key: 'rarityCommon', color: '#9CA3AF' },
  rare: { key: 'rarityRare', color: '#22D3EE' },
  epic: { key: 'rarityEpic', color: '#A855F7' },
  legendary: { key: 'rarityLegendary', color: '#FFB020' },
};

/** The localized label of a rarity; an unknown rarity is shown as it came. */
export function rarityLabel(strings: Strings, rarity: string): string {
  const known = Object.hasOwn(rarities, rarity) ? rarities[rarity] : undefined;
  return known ? strings.get(known.key) : rarity;
}

/** The colour of a rarity; grey for any unknown one. */
export function rarityColor(rarity: string): string {
  return Object.hasOwn(rarities, rarity) ? rarities[rarity].color : rarities.common.color;
}
