import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { brotliDecompressSync, createBrotliDecompress } from 'node:zlib';

/** The pinned package that carries Chromium 109 as brotli files in its `bin` folder. */
export const CHROMIUM_109_PACKAGE = '@sparticuz/chromium';

/** Only this platform's binary is in the package. */
export function chromium109Runs(platform: NodeJS.Platform, arch: string): boolean {
  return platform === 'linux' && arch === 'x64';
}

function packageBin(): { dir: string; version: string } {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve(`${CHROMIUM_109_PACKAGE}/package.json`);
  const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string };
  return { dir: join(dirname(manifest), 'bin'), version };
}

async function fileHash(path: string, hash: ReturnType<typeof createHash>): Promise<void> {
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
}

const BINARY = 'chromium';
// the GL libraries the binary loads from its own folder
const LIBRARIES = ['libEGL.so', 'libGLESv2.so', 'libvk_swiftshader.so', 'libvulkan.so.1', 'vk_swiftshader_icd.json'];

function complete(dir: string): boolean {
  return [BINARY, ...LIBRARIES].every((name) => existsSync(join(dir, name)) && statSync(join(dir, name)).size > 0);
}

// an unpack takes seconds: a partial folder this old was left by a run that was killed
const STALE_PARTIAL_MS = 10 * 60_000;

function dropStalePartials(cacheRoot: string): void {
  for (const name of readdirSync(cacheRoot)) {
    const path = join(cacheRoot, name);
    if (name.includes('.partial-') && Date.now() - statSync(path).mtimeMs > STALE_PARTIAL_MS) rmSync(path, { recursive: true, force: true });
  }
}

/**
 * Unpacks the package's Chromium 109 into `cacheRoot/<version>-<hash of the packed files>/` and returns
 * the binary's path. The package's own `executablePath()` writes to a fixed /tmp path and trusts any file
 * there; here each caller unpacks into its own folder and renames it into place, so runs side by side
 * never see a half-written binary and a changed package never reuses an old one.
 */
export async function unpackChromium109(cacheRoot: string): Promise<string> {
  const bin = packageBin();
  const binary = join(bin.dir, 'chromium.br');
  const libraries = join(bin.dir, 'swiftshader.tar.br');
  const hash = createHash('sha256');
  for (const file of [binary, libraries]) await fileHash(file, hash);
  const target = join(cacheRoot, `${bin.version}-${hash.digest('hex').slice(0, 16)}`);
  if (complete(target)) return join(target, BINARY);

  mkdirSync(cacheRoot, { recursive: true });
  dropStalePartials(cacheRoot);
  const partial = mkdtempSync(`${target}.partial-`);
  try {
    await pipeline(createReadStream(binary), createBrotliDecompress(), createWriteStream(join(partial, BINARY), { mode: 0o755 }));
    const untar = spawnSync('tar', ['-x', '--no-same-owner', '-C', partial], { input: brotliDecompressSync(readFileSync(libraries)) });
    if (untar.status !== 0) throw new Error(`tar could not unpack ${libraries}: ${String(untar.stderr ?? '').trim() || untar.error?.message}`);
    if (!complete(partial)) throw new Error(`${libraries} did not hold ${LIBRARIES.join(', ')}`);
    // a folder left incomplete by a killed run is replaced; a complete one from a run beside us is kept
    if (existsSync(target) && !complete(target)) rmSync(target, { recursive: true, force: true });
    try {
      renameSync(partial, target);
    } catch (e) {
      if (!complete(target)) throw e;
    }
  } finally {
    rmSync(partial, { recursive: true, force: true });
  }
  return join(target, BINARY);
}
