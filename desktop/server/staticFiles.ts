// The packaged interface as files: only what really lies inside its folder, under a strict policy.
import type { Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  // The page reaches no other server; the host makes the one fetch the user allows. Its own blob: and
  // data: addresses stay readable, so the bridge can hand a page-made download to the host.
  "connect-src 'self' blob: data:",
  "worker-src 'self' blob:",
  "frame-src 'self' blob: data:",
  "object-src 'self' blob:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

export const SECURITY_HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticFilesOptions {
  distDir: string;
  /** The folder as the file system resolves it, so links inside can be told from links out. */
  realDistDir: string;
  /** While the interface's page is held back, what its answer waits for; whatever address names it. */
  heldEntry?: () => Promise<void> | undefined;
}

async function isSameFile(info: Stats, other: string): Promise<boolean> {
  const entry = await stat(other).catch(() => undefined);
  return entry !== undefined && entry.dev === info.dev && entry.ino === info.ino;
}

export class StaticFiles {
  constructor(private readonly options: StaticFilesOptions) {}

  async serveFile(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const { distDir, realDistDir } = this.options;
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      res.writeHead(400, SECURITY_HEADERS).end();
      return;
    }
    const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
    const file = normalize(join(distDir, relative));
    if (decoded.includes('\0') || (file !== distDir && !file.startsWith(distDir + sep))) {
      res.writeHead(404, SECURITY_HEADERS).end();
      return;
    }
    try {
      // A link inside the folder may point anywhere; only what really lies inside is served.
      const real = await realpath(file);
      if (!real.startsWith(realDistDir + sep)) throw new Error('outside the interface');
      const info = await stat(real);
      if (!info.isFile()) throw new Error('not a file');
      const held = this.options.heldEntry?.();
      if (held && (await isSameFile(info, join(distDir, 'index.html')))) await held;
      const body = await readFile(real);
      const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      // Hashed build assets never change; everything else must be fetched fresh after a rebuild.
      const cache = relative.startsWith('assets/') ? 'max-age=31536000, immutable' : 'no-cache';
      res.writeHead(200, { ...SECURITY_HEADERS, 'content-type': type, 'content-length': String(body.length), 'cache-control': cache });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(404, SECURITY_HEADERS).end();
    }
  }
}
