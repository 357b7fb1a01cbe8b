import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { SecureStoreError, SecureTokenStore, TOKEN_ENTRY } from './secureTokenStore';

/** Reads an entry of the store's database as it lies in IndexedDB. */
function rawEntry(factory: IDBFactory, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = factory.open('sudoku-secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('entries').objectStore('entries').get(key);
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

describe('SecureTokenStore', () => {
  it('has no token at first', async () => {
    const store = new SecureTokenStore({ indexedDB: new IDBFactory() });
    expect(await store.hasToken()).toBe(false);
    expect(await store.readToken()).toBeUndefined();
  });

  it('reads back the token it wrote, and the latest one after a replacement', async () => {
    const store = new SecureTokenStore({ indexedDB: new IDBFactory() });
    await store.writeToken('first-token');
    expect(await store.readToken()).toBe('first-token');
    await store.writeToken('a1b2c3-äöü');
    expect(await store.readToken()).toBe('a1b2c3-äöü');
    expect(await store.hasToken()).toBe(true);
  });

  it('counts an empty string as a token', async () => {
    const store = new SecureTokenStore({ indexedDB: new IDBFactory() });
    await store.writeToken('');
    expect(await store.hasToken()).toBe(true);
    expect(await store.readToken()).toBe('');
  });

  it('keeps the token across a reopen', async () => {
    const factory = new IDBFactory();
    await new SecureTokenStore({ indexedDB: factory }).writeToken('survivor');
    const reopened = new SecureTokenStore({ indexedDB: factory });
    expect(await reopened.hasToken()).toBe(true);
    expect(await reopened.readToken()).toBe('survivor');
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    await new SecureTokenStore({ indexedDB: factory }).writeToken('plain-secret-value');
    const sealed = (await rawEntry(factory, TOKEN_ENTRY)) as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed.iv).toHaveLength(12);
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('plain-secret-value');

    const key = (await rawEntry(factory, 'token_key')) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses one key when two stores make it at the same time', async () => {
    const factory = new IDBFactory();
    const a = new SecureTokenStore({ indexedDB: factory });
    const b = new SecureTokenStore({ indexedDB: factory });
    await Promise.all([a.writeToken('from-a'), b.writeToken('from-b')]);
    const fresh = new SecureTokenStore({ indexedDB: factory });
    const token = await fresh.readToken();
    expect(['from-a', 'from-b']).toContain(token);
    expect(await a.readToken()).toBe(token);
    expect(await b.readToken()).toBe(token);
  });

  it('fails clearly, without the token, when the stored entry is damaged', async () => {
    const factory = new IDBFactory();
    const store = new SecureTokenStore({ indexedDB: factory });
    await store.writeToken('secret-one');
    const sealed = (await rawEntry(factory, TOKEN_ENTRY)) as { iv: Uint8Array; data: ArrayBuffer };
    const broken = new Uint8Array(sealed.data.slice(0));
    broken[0] ^= 0xff;
    await new Promise<void>((resolve, reject) => {
      const open = factory.open('sudoku-secure');
      open.onsuccess = () => {
        const tx = open.result.transaction('entries', 'readwrite');
        tx.objectStore('entries').put({ iv: sealed.iv, data: broken.buffer }, TOKEN_ENTRY);
        tx.oncomplete = () => (open.result.close(), resolve());
        tx.onerror = () => reject(tx.error);
      };
    });
    const reading = new SecureTokenStore({ indexedDB: factory }).readToken();
    await expect(reading).rejects.toBeInstanceOf(SecureStoreError);
    await expect(reading).rejects.not.toThrow(/secret-one/);
  });
});
