import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { authRoutes } from './api/auth';
import { chatRoutes } from './api/chat';
import { CONTROL_PREFIX, controlNotFound, controlRoutes } from './api/control';
import { driverRoutes } from './api/driver';
import { orderRoutes } from './api/orders';
import { isRoutePath, routeReply } from './api/route_service';
import { isTilePath, tileReply } from './api/tiles';
import { corsHeaders, type Zone } from './cors';
import { CustomerSide } from './customer_side';
import { openDatabase } from './db';
import { FaultTable, type Fault } from './faults';
import { CONTROL_BODY_LIMIT, json, MESSAGES, readBody, Refusal, type Reply, type RequestContext } from './http';
import { RequestLog } from './request_log';
import { seed, seedHashes, type SeedInfo } from './seed';
import { APP_ORIGINS, DEFAULT_DEMO_PASSWORD, DEFAULT_REPLY_DELAY_MS, type StandInSettings } from './settings';
import type { Handler, RouteTable, StandInState } from './state';

export interface StandInOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dbPath: string;
  controls?: boolean;
  /** Beside the app's own origins. */
  allowedOrigins?: readonly string[];
  demoPassword?: string;
  replyDelayMs?: number;
  /**
   * false: the backend answers like one written for native clients only: no CORS
   * headers, no preflight, whatever the Origin. Route and tiles keep their public grant.
   */
  cors?: boolean;
}

export interface StandIn {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  url: string;
  port: number;
  seed(): SeedInfo;
  close(): Promise<void>;
}

const API_ROUTES: RouteTable = { ...authRoutes, ...driverRoutes, ...orderRoutes, ...chatRoutes };

function zoneOf(path: string): Zone {
  if (path.startsWith('/api/')) return 'api';
  if (path.startsWith(CONTROL_PREFIX)) return 'control';
  if (isRoutePath(path) || isTilePath(path)) return 'public';
  return 'other';
}

function send(res: ServerResponse, reply: Reply, extra: Record<string, string>): void {
  if (res.destroyed) return;
  if (reply.kind === 'json') {
    const text = JSON.stringify(reply.body);
    res.writeHead(reply.status, {
      ...extra,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(text)),
      'Cache-Control': 'no-store',
    });
    res.end(text);
    return;
  }
  res.writeHead(reply.status, { ...extra, ...reply.headers, 'Content-Type': reply.contentType, 'Content-Length': String(Buffer.byteLength(reply.data)) });
  res.end(reply.data);
}

function handlerFor(routes: RouteTable, method: string, path: string): Handler | Reply {
  const methods = routes[path];
  if (!methods) return json(404, { ok: false, error: MESSAGES.notFound });
  const handler = method === 'GET' || method === 'POST' ? methods[method] : undefined;
  return handler ?? json(405, { ok: false, error: MESSAGES.methodNotAllowed });
}

async function answer(ctx: RequestContext, zone: Zone, state: StandInState): Promise<Reply> {
  if (zone === 'other') return { kind: 'raw', status: 404, contentType: 'text/plain; charset=utf-8', data: 'Not found' };
  if (zone === 'public') {
    if (ctx.method !== 'GET' && ctx.method !== 'HEAD') return { kind: 'raw', status: 405, contentType: 'text/plain', data: 'Method not allowed' };
    return isRoutePath(ctx.path) ? routeReply(ctx) : tileReply(ctx.path);
  }
  const found = handlerFor(zone === 'api' ? API_ROUTES : controlRoutes, ctx.method, ctx.path);
  if (typeof found !== 'function') return zone === 'control' && found.status === 404 ? controlNotFound() : found;
  try {
    return await found(ctx, state);
  } catch (e) {
    if (e instanceof Refusal) return e.reply;
    console.error('stand-in: handler failed', ctx.method, ctx.path, e);
    return json(500, { ok: false, error: MESSAGES.serverError });
  }
}

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;

/**
 * The controls answer local programs only. A page's requests carry an Origin; a page that
 * rebinds its own name to this address does not, but its Host is that name.
 */
function controlAllowed(req: IncomingMessage): boolean {
  return req.headers.origin === undefined && LOOPBACK_HOST.test(req.headers.host ?? '');
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms).unref());

/** Plays a fault; true when the request is dealt with and normal handling must not follow. */
async function playFault(fault: Fault, res: ServerResponse, cors: Record<string, string>, real: () => Promise<Reply>): Promise<boolean> {
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.hang || res.destroyed) return true;
  if (fault.drop) {
    res.socket?.destroy();
    return true;
  }
  if (fault.stall) {
    const reply = await real();
    const text = reply.kind === 'json' ? JSON.stringify(reply.body) : reply.data;
    const bytes = Buffer.from(text);
    res.writeHead(reply.status, {
      ...cors,
      'Content-Type': reply.kind === 'json' ? 'application/json; charset=utf-8' : reply.contentType,
      'Content-Length': String(bytes.length),
    });
    res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
    return true;
  }
  const status = fault.status ?? 200;
  if (fault.json !== undefined) send(res, json(status, fault.json), cors);
  else if (fault.jsonText !== undefined) send(res, { kind: 'raw', status, contentType: 'application/json; charset=utf-8', data: fault.jsonText }, cors);
  else if (fault.html !== undefined) send(res, { kind: 'raw', status, contentType: 'text/html; charset=utf-8', data: fault.html }, cors);
  else if (fault.malformedJson) send(res, { kind: 'raw', status, contentType: 'application/json', data: '{"ok": true, "items": [' }, cors);
  else if (fault.status !== undefined) send(res, { kind: 'raw', status, contentType: 'text/plain', data: '' }, cors);
  else return false;
  return true;
}

export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const db = openDatabase(options.dbPath);
  const hashes = await seedHashes(options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
  const state: StandInState = {
    db,
    hashes,
    seedInfo: seed(db, hashes),
    customerSide: new CustomerSide(db, options.replyDelayMs ?? DEFAULT_REPLY_DELAY_MS),
    faults: new FaultTable(),
    requestLog: new RequestLog(),
  };
  const controls = options.controls === true;
  if (controls && !LOOPBACK_HOST.test(options.host ?? '127.0.0.1')) throw new Error('the stand-in controls listen on a loopback address only');
  const allowed = new Set([...APP_ORIGINS, ...(options.allowedOrigins ?? [])]);

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in.local');
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname;
    const zone = zoneOf(path);
    const origin = req.headers.origin;
    if (zone === 'control') {
      if (!controls || !controlAllowed(req)) return send(res, controlNotFound(), {});
    } else if (controls) {
      state.requestLog.add(method, path, url.searchParams, req.headers);
    }
    const preflight = method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
    if (zone === 'api' && options.cors === false && method === 'OPTIONS') {
      return send(res, { kind: 'raw', status: 405, contentType: 'text/plain', data: 'Method Not Allowed' }, {});
    }
    const cors = zone === 'api' && options.cors === false ? {} : corsHeaders(zone, origin, allowed, preflight);
    if (cors === null) return send(res, json(403, { ok: false, error: 'Bu mənbədən sorğuya icazə yoxdur' }), {});
    if (preflight && zone !== 'other') return send(res, { kind: 'raw', status: 204, contentType: 'text/plain', data: '' }, cors);

    let rawBody = '';
    try {
      if (method === 'POST') rawBody = await readBody(req, zone === 'control' ? CONTROL_BODY_LIMIT : undefined);
    } catch (e) {
      return send(res, e instanceof Refusal ? e.reply : json(400, { ok: false, error: MESSAGES.badRequest }), cors);
    }
    const ctx: RequestContext = { method, path, query: url.searchParams, headers: req.headers, rawBody };
    const fault = zone === 'control' ? null : state.faults.take(method, path);
    if (fault && (await playFault(fault, res, cors, () => answer(ctx, zone, state)))) return;
    send(res, await answer(ctx, zone, state), cors);
  }

  const server = createServer((req, res) => {
    onRequest(req, res).catch((e: unknown) => {
      console.error('stand-in: request failed', e);
      if (!res.headersSent) send(res, json(500, { ok: false, error: MESSAGES.serverError }), {});
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    seed: () => state.seedInfo,
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        state.customerSide.cancelAll();
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

/** Options from the settings read by readSettings. */
export function optionsFromSettings(s: StandInSettings): StandInOptions {
  return {
    port: s.port,
    host: s.host,
    dbPath: s.dbPath,
    controls: s.controls,
    allowedOrigins: s.allowedOrigins,
    demoPassword: s.demoPassword,
    replyDelayMs: s.replyDelayMs,
    cors: s.cors,
  };
}
