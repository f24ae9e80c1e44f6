import type { SecureStore } from './secure_store';

export interface WebSecureStoreOptions {
  /** defaults to the browser's IndexedDB, looked up on first use */
  indexedDB?: IDBFactory;
  /** defaults to WebCrypto of this context, looked up on first use */
  subtle?: SubtleCrypto;
  databaseName?: string;
}

const DATABASE_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm-256';
const IV_BYTES = 12;

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface Opened {
  db: IDBDatabase;
  key: CryptoKey;
  subtle: SubtleCrypto;
}

/**
 * Secure store of the browser build. Values are sealed with AES-GCM under a
 * non-extractable key that lives in IndexedDB next to them, so script code and
 * the storage files only ever see ciphertext. A value that does not decrypt reads
 * as absent and is left in place.
 */
export class WebSecureStore implements SecureStore {
  private opened: Promise<Opened> | null = null;

  // nothing of the browser is touched here: the store is also built in node tests
  constructor(private readonly options: WebSecureStoreOptions = {}) {}

  async get(key: string): Promise<string | null> {
    const { db, key: cryptoKey, subtle } = await this.open();
    const sealed = await run(db, VALUE_STORE, 'readonly', (store) => store.get(key));
    if (!isSealedValue(sealed)) return null;
    try {
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: utf8(key) }, cryptoKey, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const { db, key: cryptoKey, subtle } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // the entry name is bound in as associated data, so a sealed value cannot be moved to another key
    const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(key) }, cryptoKey, utf8(value));
    const sealed: SealedValue = { iv, data };
    await run(db, VALUE_STORE, 'readwrite', (store) => store.put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    const { db } = await this.open();
    await run(db, VALUE_STORE, 'readwrite', (store) => store.delete(key));
  }

  private open(): Promise<Opened> {
    this.opened ??= this.connect().catch((error: unknown) => {
      this.opened = null;
      throw error;
    });
    return this.opened;
  }

  private async connect(): Promise<Opened> {
    const factory = this.options.indexedDB ?? globalThis.indexedDB;
    const subtle = this.options.subtle ?? globalThis.crypto?.subtle;
    if (!factory || !subtle) throw new Error('secure storage needs IndexedDB and WebCrypto');
    const db = await openDatabase(factory, this.options.databaseName ?? 'velmora-secure-store', () => {
      this.opened = null;
    });
    return { db, key: await loadOrCreateKey(db, subtle), subtle };
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && (value as Partial<CryptoKey>).type === 'secret';
}

async function loadOrCreateKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing: unknown = await run(db, KEY_STORE, 'readonly', (store) => store.get(KEY_ID));
  if (isCryptoKey(existing)) return existing;
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  try {
    // add, not put: when another tab made its key first, that key wins and is used here too
    await run(db, KEY_STORE, 'readwrite', (store) => store.add(fresh, KEY_ID));
    return fresh;
  } catch (error) {
    const winner: unknown = await run(db, KEY_STORE, 'readonly', (store) => store.get(KEY_ID));
    if (isCryptoKey(winner)) return winner;
    throw error;
  }
}

function openDatabase(factory: IDBFactory, name: string, onClosed: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      // let a newer version of the app upgrade the database; the next call reopens it
      db.onversionchange = () => {
        db.close();
        onClosed();
      };
      db.onclose = onClosed;
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`could not open ${name}`));
  });
}

/** One request in its own transaction; settles when the transaction has finished. */
function run<T>(db: IDBDatabase, storeName: string, mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, mode);
    const request = make(tx.objectStore(storeName));
    tx.oncomplete = () => resolve(request.result);
    tx.onabort = () => reject(tx.error ?? request.error ?? new Error(`transaction on ${storeName} aborted`));
  });
}
