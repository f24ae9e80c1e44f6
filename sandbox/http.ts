import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';

export interface JsonReply {
  kind: 'json';
  status: number;
  body: unknown;
}

export interface RawReply {
  kind: 'raw';
  status: number;
  contentType: string;
  data: Buffer | string;
  headers?: Record<string, string>;
}

export type Reply = JsonReply | RawReply;

export const json = (status: number, body: unknown): JsonReply => ({ kind: 'json', status, body });
export const ok = (extra: Record<string, unknown> = {}): JsonReply => json(200, { ok: true, ...extra });

/** Thrown by handlers to answer with a refusal; the router turns it into the reply. */
export class Refusal extends Error {
  constructor(readonly reply: Reply) {
    super(`refused with ${reply.status}`);
  }
}

export const refuse = (status: number, error: string, extra: Record<string, unknown> = {}): Refusal =>
  new Refusal(json(status, { ok: false, error, ...extra }));

export const MESSAGES = {
  badRequest: 'Sorğu düzgün deyil',
  notFound: 'Tapılmadı',
  methodNotAllowed: 'Bu metod dəstəklənmir',
  tooLarge: 'Sorğu çox böyükdür',
  serverError: 'Server xətası',
} as const;

export interface RequestContext {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The body text as received; empty for a request without one. */
  rawBody: string;
}

const BODY_LIMIT = 64 * 1024;
/** Test controls may carry whole replies of hostile records. */
export const CONTROL_BODY_LIMIT = 4 * 1024 * 1024;

export function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (part: Buffer) => {
      size += part.length;
      if (size > limit) {
        reject(refuse(413, MESSAGES.tooLarge));
        req.resume();
        return;
      }
      parts.push(part);
    });
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

/** The body as a JSON object; an empty body is an empty object. */
export function bodyObject(ctx: RequestContext): Record<string, unknown> {
  if (ctx.rawBody.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(ctx.rawBody);
  } catch {
    throw refuse(400, MESSAGES.badRequest);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw refuse(400, MESSAGES.badRequest);
  return parsed as Record<string, unknown>;
}

/** A positive whole number from a query parameter, or null when absent or malformed. */
export function queryId(query: URLSearchParams, name: string): number | null {
  const raw = query.get(name);
  if (raw === null || !/^\d{1,15}$/.test(raw)) return null;
  const n = Number(raw);
  return n > 0 ? n : null;
}

/** A positive whole JSON number, or null. */
export function bodyId(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

export const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
