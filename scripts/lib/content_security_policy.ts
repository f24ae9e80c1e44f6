import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** The addresses the built page may reach, from the build's settings. */
export interface PolicySources {
  backendBaseUrl: string;
  routeServiceBaseUrl: string;
  tileUrlTemplate: string;
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;

/** The tile server as a CSP source: its {s}-style subdomain placeholders become a wildcard. */
export function tileSource(template: string): string {
  const origin = /^[a-z]+:\/\/[^/]+/i.exec(template)?.[0] ?? template;
  return origin.replace(/\{[a-z]+\}/g, '*');
}

export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((m) => `'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`);
}

/**
 * The policy of the built page. Scripts only from the app itself and the inline
 * splash script by its hash: Capacitor's legacy bridge lets any frame call the
 * plugins, so nothing foreign may run and no frame may load. Styles may be
 * inline, since the style engine writes style elements at run time.
 */
export function policyFor(sources: PolicySources, scriptHashes: string[]): string {
  const origin = (url: string) => new URL(url).origin;
  const connect = [...new Set([origin(sources.backendBaseUrl), origin(sources.routeServiceBaseUrl)])];
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    ['connect-src', ...connect].join(' '),
    `img-src ${tileSource(sources.tileUrlTemplate)} data:`,
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Writes the policy into the built index.html, hashing the inline scripts as
 * they stand at the end of the build (the splash script changes now and then).
 * The dev server keeps none: its inline preamble and socket need their own.
 */
export function contentSecurityPolicy(sources: PolicySources): Plugin {
  return {
    name: 'velmora-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policyFor(sources, inlineScriptHashes(html))}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) throw new Error('index.html has no <meta charset>, after which the policy goes');
        const at = charset.index + charset[0].length;
        return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
      },
    },
  };
}
