import type { CosmeticItem } from '../../domain/models/cosmeticItem';
import type { EconomyState } from '../../domain/models/economyState';

/** What a shop row offers at its end, by the first rule that applies. */
export type ShopRowControl =
  | { kind: 'owned' }
  /** Not sold for points: no action at all. */
  | { kind: 'none' }
  | { kind: 'busy' }
  | { kind: 'buy'; price: number; enabled: boolean };

export function shopRowControl(
  item: CosmeticItem,
  record: EconomyState | undefined,
  busy: boolean,
): ShopRowControl {
  if (record?.owns(item.id)) return { kind: 'owned' };
  if (item.price === undefined) return { kind: 'none' };
  if (busy) return { kind: 'busy' };
  return { kind: 'buy', price: item.price, enabled: (record?.points ?? 0) >= item.price };
}
