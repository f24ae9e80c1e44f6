import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map']);

export interface StaticServer {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** Text files are served with each key replaced by its value. */
  setRewrites(map: Record<string, string>): void;
  close(): Promise<void>;
}

/** The file under root that a URL path names, or null when it would leave root or cannot be decoded. */
export function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = resolve(root, `.${normalize(`/${decoded}`)}`);
  return full === root || full.startsWith(root + sep) ? full : null;
}

/** Serves a built single-page app; paths that are not files get index.html. */
export async function startStaticServer(rootDir: string): Promise<StaticServer> {
  const root = resolve(rootDir);
  let rewrites: [string, string][] = [];
  const cache = new Map<string, Buffer>();

  async function load(file: string): Promise<Buffer | null> {
    const hit = cache.get(file);
    if (hit) return hit;
    let data: Buffer;
    try {
      data = await readFile(file);
    } catch {
      return null;
    }
    if (TEXT.has(extname(file))) {
      let text = data.toString('utf8');
      for (const [from, to] of rewrites) text = text.split(from).join(to);
      data = Buffer.from(text);
    }
    cache.set(file, data);
    return data;
  }

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://static.local').pathname;
    const file = fileUnder(root, path);
    void (async () => {
      if (file === null) {
        res.writeHead(400).end();
        return;
      }
      const index = join(root, 'index.html');
      let target = path.endsWith('/') ? index : file;
      let data = await load(target);
      if (data === null && extname(path) === '') {
        target = index;
        data = await load(index);
      }
      if (data === null) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        return;
      }
      res.writeHead(200, { 'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
      res.end(data);
    })().catch(() => res.writeHead(500).end());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    setRewrites: (map) => {
      rewrites = Object.entries(map);
      cache.clear();
    },
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}
