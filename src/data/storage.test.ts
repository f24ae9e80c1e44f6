import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../core/platform';
import { WebSecureStore } from '../core/platform/web_secure_store';
import { databaseHolds } from '../test_support/idb_dump';
import { Driver } from './models/driver';
import { AppStorage } from './storage';

let factory: IDBFactory;
let store: WebSecureStore;

beforeEach(() => {
  factory = new IDBFactory();
  store = new WebSecureStore({ indexedDB: factory });
  setPlatformForTests({ secureStore: store });
});

describe('AppStorage over the browser store', () => {
  it('writes neither the tokens nor the driver text in clear', async () => {
    const driver = Driver.fromJson({ id: 7, full_name: 'Elvin Məmmədov', phone: '+994501112233', vehicle_plate: '10-AB-123' });
    await AppStorage.saveTokens('eyJhbGciOi.access-secret', 'refresh-secret-42');
    await AppStorage.saveDriver(driver.toJson());
    // the entry names are in clear: the search itself works
    expect(await databaseHolds(factory, 'velmora-secure-store', 'driver_json')).toBe(true);
    for (const secret of ['eyJhbGciOi.access-secret', 'refresh-secret-42', JSON.stringify(driver.toJson()), 'Elvin', '+994501112233', '10-AB-123']) {
      expect(await databaseHolds(factory, 'velmora-secure-store', secret), secret).toBe(false);
    }
    expect(await AppStorage.getAccessToken()).toBe('eyJhbGciOi.access-secret');
    expect(await AppStorage.getDriver()).toEqual(driver.toJson());
  });

  it.each([undefined, null])('keeps the earlier refresh token when saving with %s', async (refresh) => {
    await AppStorage.saveTokens('a1', 'r1');
    await AppStorage.saveTokens('a2', refresh);
    expect(await AppStorage.getAccessToken()).toBe('a2');
    expect(await store.get('refresh_token')).toBe('r1');
  });

  it('clears an empty store, and a filled one key by key', async () => {
    await expect(AppStorage.clearAll()).resolves.toBeUndefined();
    await AppStorage.saveTokens('a', 'r');
    await AppStorage.saveDriver({ id: 1 });
    await AppStorage.clearAll();
    expect(await Promise.all(['access_token', 'refresh_token', 'driver_json'].map((k) => store.get(k)))).toEqual([null, null, null]);
    expect(await AppStorage.getAccessToken()).toBeNull();
    expect(await AppStorage.getDriver()).toBeNull();
  });

  it.each([
    ['the empty text', ''],
    ['a list', '[{"id":1}]'],
    ['broken JSON', '{"id":1'],
    ['a number', '42'],
    ['null', 'null'],
    ['a string', '"text"'],
  ])('reads %s under driver_json as no driver', async (_name, text) => {
    await store.set('driver_json', text);
    await expect(AppStorage.getDriver()).resolves.toBeNull();
  });

  it('lets failures of the store reach the caller', async () => {
    setPlatformForTests({ secureStore: new WebSecureStore() });
    await expect(AppStorage.saveTokens('a')).rejects.toThrow();
    await expect(AppStorage.getDriver()).rejects.toThrow();
  });
});
