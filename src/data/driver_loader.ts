import { Driver } from './models/driver';
import type { JsonObject } from './models/parse';

export interface DriverSources {
  storage: { getDriver(): Promise<JsonObject | null> };
  auth: { me(): Promise<Driver | null> };
}

/** The stored driver, or null when there is none or it cannot be read (or the store fails). */
export async function storedDriver(storage: DriverSources['storage']): Promise<Driver | null> {
  const stored = await storage.getDriver().catch(() => null);
  if (stored === null) return null;
  try {
    return Driver.fromJson(stored);
  } catch {
    return null;
  }
}

/**
 * The stored copy first, then the backend's: `show` gets each one that can be
 * read, in that order, while `shown` holds. Returns the backend's driver, or
 * null when it gave none or the screen went first.
 */
export async function loadDriver(sources: DriverSources, shown: () => boolean, show: (driver: Driver) => void): Promise<Driver | null> {
  const stored = await storedDriver(sources.storage);
  // checked before asking: a screen stopped meanwhile (StrictMode's trial stop included) sends no request
  if (!shown()) return null;
  if (stored !== null) show(stored);
  const fresh = await sources.auth.me();
  if (fresh === null || !shown()) return null;
  show(fresh);
  return fresh;
}
