/// <reference types="node" />
/** Every byte an IndexedDB database holds, keys and values, as one buffer to search in. */
async function dumpDatabase(factory: IDBFactory, name: string): Promise<Buffer> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
  const parts: Buffer[] = [];
  for (const storeName of Array.from(db.objectStoreNames)) {
    const store = db.transaction(storeName).objectStore(storeName);
    const [keys, values] = await Promise.all([settle(store.getAllKeys()), settle(store.getAll())]);
    parts.push(...keys.map(bytesOf), ...values.map(bytesOf));
  }
  db.close();
  return Buffer.concat(parts);
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('request failed'));
  });
}

function bytesOf(value: unknown): Buffer {
  if (typeof value === 'string') return Buffer.from(value, 'utf8');
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  if (ArrayBuffer.isView(value)) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (typeof value === 'object' && value !== null) return Buffer.concat(Object.values(value).map(bytesOf));
  return Buffer.from(String(value), 'utf8');
}

/** Whether the text appears anywhere in the database, as UTF-8 or as UTF-16. */
export async function databaseHolds(factory: IDBFactory, name: string, text: string): Promise<boolean> {
  const dump = await dumpDatabase(factory, name);
  return dump.includes(Buffer.from(text, 'utf8')) || dump.includes(Buffer.from(text, 'utf16le'));
}
