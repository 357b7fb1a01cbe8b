import { provider } from '../../core/di/container';

const DB_NAME = 'sudoku-secure';
const STORE = 'entries';
const KEY_ENTRY = 'token_key';
/** The one secret entry. */
export const TOKEN_ENTRY = 'verification_id';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** The stored token exists but cannot be read back (its key is gone or the entry is damaged). */
export class SecureStoreError extends Error {
  override name = 'SecureStoreError';
}

export interface SecureTokenStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
}

/**
 * The only place the bearer token lives: encrypted with AES-GCM under a key
 * that Web Crypto keeps non-extractable, key and ciphertext both in
 * IndexedDB. Script can use the key but never read it out. The token is read
 * afresh on every call and never kept in memory here, and no message of this
 * class ever contains it.
 */
export class SecureTokenStore {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly options: SecureTokenStoreOptions = {}) {}

  async hasToken(): Promise<boolean> {
    return (await this.get<SealedEntry>(TOKEN_ENTRY)) !== undefined;
  }

  async readToken(): Promise<string | undefined> {
    const entry = await this.get<SealedEntry>(TOKEN_ENTRY);
    if (entry === undefined) return undefined;
    const key = await this.tokenKey();
    try {
      const plain = await this.subtle().decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: AAD },
        key,
        entry.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new SecureStoreError('The stored token cannot be decrypted');
    }
  }

  /** Replaces the stored token. */
  async writeToken(token: string): Promise<void> {
    const key = await this.tokenKey();
    const iv = this.crypto().getRandomValues(new Uint8Array(12));
    const data = await this.subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: AAD },
      key,
      new TextEncoder().encode(token),
    );
    const entry: SealedEntry = { iv, data };
    await this.request('readwrite', (s) => s.put(entry, TOKEN_ENTRY));
  }

  private crypto(): Crypto {
    return this.options.crypto ?? globalThis.crypto;
  }

  private subtle(): SubtleCrypto {
    return this.crypto().subtle;
  }

  /**
   * The device's token key, made on first use. Two tabs may race to make it:
   * adding it in one transaction that first looks for an existing key lets
   * exactly one of them win, and the other uses the winner's key.
   */
  private tokenKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.get<CryptoKey>(KEY_ENTRY);
      if (existing) return existing;
      const fresh = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const db = await this.open();
      return new Promise<CryptoKey>((resolve, reject) => {
        const tx = db.transaction(STORE, 'readwrite');
        const store = tx.objectStore(STORE);
        let chosen = fresh;
        const lookup = store.get(KEY_ENTRY);
        lookup.onsuccess = () => {
          if (lookup.result) chosen = lookup.result as CryptoKey;
          else store.add(fresh, KEY_ENTRY);
        };
        tx.oncomplete = () => resolve(chosen);
        tx.onerror = () => reject(tx.error ?? new Error('Could not store the token key'));
        tx.onabort = () => reject(tx.error ?? new Error('Could not store the token key'));
      });
    })().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.options.indexedDB ?? globalThis.indexedDB;
      if (!factory) throw new SecureStoreError('This browser offers no secure storage');
      const request = factory.open(this.options.databaseName ?? DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('Could not open secure storage'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private async get<T>(key: string): Promise<T | undefined> {
    return (await this.request('readonly', (s) => s.get(key))) as T | undefined;
  }

  private async request<T>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = action(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error('Secure storage failed'));
      tx.onabort = () => reject(tx.error ?? new Error('Secure storage failed'));
    });
  }
}

/** Binds the ciphertext to its entry, so it cannot be moved to another one. */
const AAD = new TextEncoder().encode(TOKEN_ENTRY);

export const secureTokenStoreProvider = provider(
  'secureTokenStoreProvider',
  () => new SecureTokenStore(),
);
