import type { SecureStore } from '../core/platform/secure_store';

/** An in-memory SecureStore for tests; `failing` makes every call reject. */
export class MemoryStore implements SecureStore {
  readonly values = new Map<string, string>();
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: string): Promise<string | null> {
    return this.check(() => this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.check(() => void this.values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.check(() => void this.values.delete(key));
  }

  private check<T>(work: () => T): Promise<T> {
    return this.failing ? Promise.reject(new Error('secure store refused')) : Promise.resolve(work());
  }
}
