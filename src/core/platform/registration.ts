import { Capacitor } from '@capacitor/core';

export interface ServiceRegistration {
  /** how the log line names the service */
  name: string;
  register(): void;
}

function requirePlugin(plugin: string): void {
  if (!Capacitor.isPluginAvailable(plugin)) throw new Error(`plugin ${plugin} is not available`);
}

/**
 * The services that need a registration step, in start-up order. The app has
 * no file-path provider and no preferences store; the secure store and the
 * wake lock need no step.
 */
export function platformRegistrations(): ServiceRegistration[] {
  if (Capacitor.isNativePlatform()) {
    return [
      { name: 'location service', register: () => requirePlugin('Geolocation') },
      { name: 'URL launcher', register: () => requirePlugin('AppLauncher') },
    ];
  }
  return [
    {
      name: 'location service',
      register: () => {
        if (!('geolocation' in navigator)) throw new Error('navigator.geolocation is missing');
      },
    },
    {
      name: 'URL launcher',
      register: () => {
        if (typeof window.open !== 'function') throw new Error('window.open is missing');
      },
    },
  ];
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs each registration by itself; a failure is logged once and start-up goes on. */
export function registerPlatformServices(registrations: ServiceRegistration[] = platformRegistrations(), warn: (line: string) => void = console.warn): void {
  for (const registration of registrations) {
    try {
      registration.register();
    } catch (error) {
      warn(`Could not register the ${registration.name}: ${messageOf(error)}. The app may not work as expected.`);
    }
  }
}
