import { provider } from '../../core/di/container';
import { readCatalog, type CosmeticItem } from '../../domain/models/cosmeticItem';
import { EconomyState } from '../../domain/models/economyState';
import { apiClientProvider, type ApiClient } from '../remote/apiClient';

/** The account's economy on the server: its record, the catalog, purchases and the avatar. */
export class EconomyRepository {
  constructor(private readonly api: ApiClient) {}

  async state(): Promise<EconomyState> {
    return EconomyState.fromJson(await this.api.economyState());
  }

  /** Every item, in the order of the answer. */
  async catalog(): Promise<CosmeticItem[]> {
    return readCatalog(await this.api.economyCatalog());
  }

  async buy(itemId: string): Promise<EconomyState> {
    return EconomyState.fromJson(await this.api.economyBuy(itemId));
  }

  async equip(config: ReadonlyMap<string, string>): Promise<EconomyState> {
    return EconomyState.fromJson(await this.api.economyEquip(Object.fromEntries(config)));
  }
}

export const economyRepositoryProvider = provider(
  'economyRepositoryProvider',
  (c) => new EconomyRepository(c.get(apiClientProvider)),
);
