import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './web_secure_store';

const DB = 'velmora-secure-store';

function readRaw(factory: IDBFactory, storeName: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = factory.open(DB);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction(storeName).objectStore(storeName).get(key);
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    };
  });
}

function writeRaw(factory: IDBFactory, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open(DB);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('values', 'readwrite');
      tx.objectStore('values').put(value, key);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onabort = () => reject(tx.error);
    };
  });
}

describe('WebSecureStore', () => {
  it('can be built where the browser is missing and fails only when used', async () => {
    expect(globalThis.indexedDB).toBeUndefined();
    const store = new WebSecureStore();
    await expect(store.get('access_token')).rejects.toThrow(/IndexedDB/);
  });

  it('keeps, replaces and removes values, and a new instance reads them back', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: factory });
    expect(await store.get('access_token')).toBeNull();
    await store.set('access_token', 'first');
    await store.set('access_token', 'tok-ə-2');
    await store.set('refresh_token', 'r');
    await store.remove('refresh_token');
    await store.remove('never_set');
    const reopened = new WebSecureStore({ indexedDB: factory });
    expect(await reopened.get('access_token')).toBe('tok-ə-2');
    expect(await reopened.get('refresh_token')).toBeNull();
  });

  it('seals each value with its own IV under a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: factory });
    await store.set('a', 'same');
    await store.set('b', 'same');
    const [a, b] = (await Promise.all([readRaw(factory, 'values', 'a'), readRaw(factory, 'values', 'b')])) as { iv: Uint8Array; data: ArrayBuffer }[];
    expect(a!.iv).not.toEqual(b!.iv);
    expect(new Uint8Array(a!.data)).not.toEqual(new Uint8Array(b!.data));
    const key = (await readRaw(factory, 'keys', 'aes-gcm-256')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads a value that does not decrypt as absent and leaves it in place', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: factory });
    await store.set('access_token', 'tok');
    await store.set('driver_json', '{"id":7}');
    const sealed = (await readRaw(factory, 'values', 'access_token')) as { iv: Uint8Array; data: ArrayBuffer };
    const flipped = new Uint8Array(sealed.data.slice(0));
    flipped[0] = flipped[0]! ^ 1;
    await writeRaw(factory, 'access_token', { iv: sealed.iv, data: flipped.buffer });
    // a sealed value moved under another name does not open either
    await writeRaw(factory, 'refresh_token', await readRaw(factory, 'values', 'driver_json'));
    await writeRaw(factory, 'photo', 'plain text');
    expect(await store.get('access_token')).toBeNull();
    expect(await store.get('refresh_token')).toBeNull();
    expect(await store.get('photo')).toBeNull();
    expect(await store.get('driver_json')).toBe('{"id":7}');
    expect(await readRaw(factory, 'values', 'access_token')).toBeDefined();
  });

  it('agrees on one key when several stores start at once on a fresh database', async () => {
    const factory = new IDBFactory();
    const stores = [0, 1, 2].map(() => new WebSecureStore({ indexedDB: factory }));
    await Promise.all(stores.map((store, i) => store.set(`k${i}`, `v${i}`)));
    const reader = new WebSecureStore({ indexedDB: factory });
    expect(await Promise.all([0, 1, 2].map((i) => reader.get(`k${i}`)))).toEqual(['v0', 'v1', 'v2']);
  });
});
