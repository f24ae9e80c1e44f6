import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes, policyFor, tileSource } from './content_security_policy';

const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the built page\'s Content Security Policy', () => {
  it('lets the page reach only the backend, the route service and the tile server', () => {
    const policy = directives(
      policyFor({ backendBaseUrl: 'https://api.velmora.az', routeServiceBaseUrl: 'https://router.example.org/osrm', tileUrlTemplate: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' }, ["'sha256-abc'"]),
    );
    expect(policy).toMatchObject({
      'script-src': ["'self'", "'sha256-abc'"],
      'connect-src': ['https://api.velmora.az', 'https://router.example.org'],
      'img-src': ['https://*.tile.example.org', 'data:'],
      'frame-src': ["'none'"],
      'object-src': ["'none'"],
    });
  });

  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8080'],
  ])('takes the tile server of %s', (template, source) => {
    expect(tileSource(template)).toBe(source);
  });

  it('hashes each inline script as written, and no script with a src', () => {
    const body = '\n      window.a = 1;\n    ';
    const html = `<script>${body}</script><script type="module" src="/x.js"></script>`;
    expect(inlineScriptHashes(html)).toEqual([`'sha256-${createHash('sha256').update(body).digest('base64')}'`]);
  });
});
