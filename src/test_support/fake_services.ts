import { readConfig } from '../config';
import type { Services } from '../ui/services';

export type ServiceOverrides = { [K in keyof Services]?: Partial<Services[K]> };

/** Any call a test did not fake fails loudly instead of reaching a real backend or phone. */
function unfaked<T extends object>(service: string): T {
  return new Proxy({} as T, {
    get(_, member) {
      if (typeof member !== 'string' || member === 'then') return undefined;
      return () => Promise.reject(new Error(`${service}.${member} is not faked in this test`));
    },
  });
}

/** The members a test gives, the unfaked rest from `fallback`; the given object keeps its identity for `this`. */
function withFallback<T extends object>(given: Partial<T> | undefined, fallback: T): T {
  if (given === undefined) return fallback;
  return new Proxy(given as T, {
    get: (target, member, receiver) => (member in target ? Reflect.get(target, member, receiver) : Reflect.get(fallback, member)),
  });
}

/** Services for controller tests: settings at their defaults, a real clock, everything else unfaked unless given. */
export function fakeServices(overrides: ServiceOverrides = {}): Services {
  const settings = { ...readConfig({}), ...overrides.settings };
  return {
    auth: withFallback(overrides.auth, unfaked('auth')),
    driverApi: withFallback(overrides.driverApi, unfaked('driverApi')),
    storage: withFallback(overrides.storage, unfaked('storage')),
    location: withFallback(overrides.location, unfaked('location')),
    roads: withFallback(overrides.roads, unfaked('roads')),
    wakeLock: withFallback(overrides.wakeLock, unfaked('wakeLock')),
    urlLauncher: withFallback(overrides.urlLauncher, unfaked('urlLauncher')),
    settings,
    clock: withFallback(overrides.clock, { now: () => new Date() }),
  };
}
