import { ServerRecordError, asObject, readInt, readString } from './serverRecord';

const RECORD = 'CosmeticItem';

/** One item of the cosmetics catalog. */
export class CosmeticItem {
  constructor(
    /** The id used in "owned" and in a purchase. */
    readonly id: string,
    /** The avatar option the item sets. */
    readonly category: string,
    /** The option value the item sets. */
    readonly value: string,
    readonly name: string,
    readonly rarity: string,
    /** Price in points; absent when the item is not sold for points. */
    readonly price: number | undefined,
  ) {}

  static fromJson(json: unknown): CosmeticItem {
    const o = asObject(json, RECORD);
    const required = (key: string) => {
      if (o[key] === undefined || o[key] === null) {
        throw new ServerRecordError(`${RECORD} "${key}" is required`);
      }
      return readString(o, key, '', RECORD);
    };
    const value = required('value');
    const id = required('id');
    const category = required('category');
    const price =
      o.price === undefined || o.price === null ? undefined : readInt(o, 'price', 0, RECORD);
    return new CosmeticItem(
      id,
      category,
      value,
      readString(o, 'name', value, RECORD),
      readString(o, 'rarity', 'common', RECORD),
      price,
    );
  }
}

/** Reads the catalog answer: {"catalog": [...]}; a missing list is empty, any bad entry fails it all. */
export function readCatalog(json: unknown): CosmeticItem[] {
  const o = asObject(json, 'Catalog');
  const list = o.catalog;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new ServerRecordError('Catalog "catalog" must be an array');
  return list.map((entry) => CosmeticItem.fromJson(entry));
}
