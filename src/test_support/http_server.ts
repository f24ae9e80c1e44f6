/// <reference types="node" />
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** the raw body text, '' when none was sent */
  body: string;
}

/** How the server answers one request. */
export type ScriptedReply =
  | { kind: 'send'; status: number; contentType: string | null; body: string | Uint8Array; headers?: Record<string, string> }
  /** accepts the request and never answers */
  | { kind: 'hang' }
  /** sends the head and the first chunk, then stops */
  | { kind: 'stall'; status: number; contentType: string; firstChunk: string }
  /** sends the chunks with a pause before each, then ends */
  | { kind: 'trickle'; status: number; contentType: string; chunks: (string | Uint8Array)[]; pauseMs: number };

export const json = (status: number, body: unknown): ScriptedReply => ({
  kind: 'send',
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(body),
});

export const raw = (status: number, contentType: string | null, body: string | Uint8Array): ScriptedReply => ({
  kind: 'send',
  status,
  contentType,
  body,
});

/** A redirect to another address (absolute or relative). */
export const redirect = (status: number, location: string): ScriptedReply => ({ kind: 'send', status, contentType: null, body: '', headers: { Location: location } });

export const hang = (): ScriptedReply => ({ kind: 'hang' });

export const stall = (firstChunk = '{"ok":'): ScriptedReply => ({
  kind: 'stall',
  status: 200,
  contentType: 'application/json',
  firstChunk,
});

export const trickle = (chunks: (string | Uint8Array)[], pauseMs: number): ScriptedReply => ({
  kind: 'trickle',
  status: 200,
  contentType: 'application/json',
  chunks,
  pauseMs,
});

/** A real local HTTP server that records every request and answers as scripted. */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  /** answers every request; replace it per test */
  reply: (request: RecordedRequest) => ScriptedReply = () => json(200, { ok: true });

  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<NodeJS.Timeout>();

  private constructor() {
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(): Promise<TestServer> {
    const server = new TestServer();
    await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Always the same reply. */
  answer(reply: ScriptedReply): void {
    this.reply = () => reply;
  }

  get last(): RecordedRequest {
    const last = this.requests.at(-1);
    if (!last) throw new Error('no request reached the server');
    return last;
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', 'http://local');
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    this.requests.push(recorded);
    const reply = this.reply(recorded);
    switch (reply.kind) {
      case 'hang':
        return;
      case 'send':
        res.writeHead(reply.status, { ...reply.headers, ...(reply.contentType === null ? {} : { 'Content-Type': reply.contentType }) });
        res.end(reply.body);
        return;
      case 'stall':
        res.writeHead(reply.status, { 'Content-Type': reply.contentType });
        res.write(reply.firstChunk);
        return;
      case 'trickle': {
        res.writeHead(reply.status, { 'Content-Type': reply.contentType });
        res.flushHeaders();
        for (const chunk of reply.chunks) {
          await this.pause(reply.pauseMs);
          res.write(chunk);
        }
        res.end();
      }
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }
}

/** The URL of a port on this machine that nothing listens on. */
export async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
