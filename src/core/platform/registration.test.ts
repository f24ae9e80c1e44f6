import { describe, expect, it } from 'vitest';
import { registerPlatformServices, type ServiceRegistration } from './registration';

describe('registerPlatformServices', () => {
  it('runs every registration in order and logs each failure once, naming the service', () => {
    const ran: string[] = [];
    const lines: string[] = [];
    const registrations: ServiceRegistration[] = [
      { name: 'location service', register: () => void ran.push('location') },
      {
        name: 'URL launcher',
        register: () => {
          ran.push('launcher');
          throw new Error('plugin AppLauncher is not available');
        },
      },
      { name: 'third', register: () => void ran.push('third') },
    ];

    registerPlatformServices(registrations, (line) => lines.push(line));

    expect(ran).toEqual(['location', 'launcher', 'third']);
    expect(lines).toEqual(['Could not register the URL launcher: plugin AppLauncher is not available. The app may not work as expected.']);
  });
});
