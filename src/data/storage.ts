import { platform } from '../core/platform';
import { SESSION_KEYS } from '../core/session_keys';
import { isJsonObject } from './models/parse';

/**
 * The session kept on the phone between runs. Nothing is held in memory, and
 * failures of the secure store reach the caller.
 */
export class AppStorage {
  private constructor() {}

  /** Without a refresh token the one stored earlier stays. */
  static async saveTokens(access: string, refresh?: string | null): Promise<void> {
    const store = platform().secureStore;
    await store.set(SESSION_KEYS.accessToken, access);
    if (refresh !== undefined && refresh !== null) await store.set(SESSION_KEYS.refreshToken, refresh);
  }

  static getAccessToken(): Promise<string | null> {
    return platform().secureStore.get(SESSION_KEYS.accessToken);
  }

  static saveDriver(map: Record<string, unknown>): Promise<void> {
    return platform().secureStore.set(SESSION_KEYS.driverJson, JSON.stringify(map));
  }

  /** The stored driver object; null when absent or when the text is not a JSON object. */
  static async getDriver(): Promise<Record<string, unknown> | null> {
    const text = await platform().secureStore.get(SESSION_KEYS.driverJson);
    if (text === null) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    return isJsonObject(decoded) ? { ...decoded } : null;
  }

  /** One key after the other, in a fixed order. */
  static async clearAll(): Promise<void> {
    const store = platform().secureStore;
    await store.remove(SESSION_KEYS.accessToken);
    await store.remove(SESSION_KEYS.refreshToken);
    await store.remove(SESSION_KEYS.driverJson);
  }
}
