import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from './config';

describe('readConfig', () => {
  it('gives every default without settings', () => {
    expect(readConfig({})).toEqual({
      backendBaseUrl: 'https://api.velmora.az',
      routeServiceBaseUrl: 'https://router.project-osrm.org',
      tileUrlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      tileAttribution: '© OpenStreetMap',
      mapsDirectionsWebBaseUrl: 'https://www.google.com',
      applicationId: 'az.velmora.driver',
      supportPhoneNumber: '+994125550100',
    });
  });

  it('takes settings as given, without a trailing slash on the base addresses', () => {
    const c = readConfig({
      VITE_BACKEND_BASE_URL: 'http://127.0.0.1:9000/',
      VITE_ROUTE_SERVICE_BASE_URL: 'http://10.0.0.2:5000/osrm',
      VITE_TILE_URL_TEMPLATE: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      VITE_SUPPORT_PHONE_NUMBER: '+994 12 555 01 00',
    });
    expect(c.backendBaseUrl).toBe('http://127.0.0.1:9000');
    expect(c.routeServiceBaseUrl).toBe('http://10.0.0.2:5000/osrm');
    expect(c.tileUrlTemplate).toBe('https://{s}.tile.example.org/{z}/{x}/{y}.png');
    expect(c.supportPhoneNumber).toBe('+994 12 555 01 00');
  });

  it.each([
    ['VITE_BACKEND_BASE_URL', 'api.velmora.az'],
    ['VITE_BACKEND_BASE_URL', 'ftp://api.velmora.az'],
    ['VITE_TILE_URL_TEMPLATE', 'https://tiles.example.org/{z}/{x}.png'],
    ['VITE_APPLICATION_ID', 'velmora'],
    ['VITE_SUPPORT_PHONE_NUMBER', 'call us'],
  ])('names the malformed %s=%s', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => readConfig({ [name]: value })).toThrow(name);
  });
});
