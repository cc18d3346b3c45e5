// Serves the packaged interface on loopback and moves byte contents over one-time URLs.
//
// The page's origin is a fixed name, "http://app.quorvane.localhost", which the host maps onto this
// server's port for its own browser only (a host-resolver rule). The port may change on every start,
// the origin never does, so the interface's store survives restarts and a taken port costs nothing.
import { randomBytes } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { BytePart } from '../bridge/protocol';
import { HOST_BUDGET, type ByteBudget, type Lease } from '../host/byteBudget';
import { MESSAGES } from '../host/messages';
import type { SourceStream } from '../host/sourceFiles';

export const INTERFACE_HOST = 'app.quorvane.localhost';
export const INTERFACE_ORIGIN = `http://${INTERFACE_HOST}`;
const BYTES_PATH = '/.quorvane/bytes/';
const START_PATH = '/.quorvane/start';
const ICON_PATH = '/.quorvane/icon.png';
// Several parts move at once; each is small enough for the browser to handle comfortably.
export const PART_BYTES = 16 * 1024 * 1024;
const WRITE_BATCH_BYTES = 1024 * 1024;
// A part being received holds at most the batch being written and the one filling.
export const UPLOAD_PART_HOLD_BYTES = 2 * WRITE_BATCH_BYTES;

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  // The page reaches no other server; the host makes the one fetch the user allows.
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'self' blob: data:",
  "object-src 'self' blob:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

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

const SECURITY_HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
};

type Ticket =
  | { kind: 'download'; group: string; part: BytePart; source: SourceStream; transfer: Transfer }
  | { kind: 'upload'; group: string; part: BytePart; write: (offset: number, chunks: Buffer[]) => Promise<void>; transfer: Transfer };

class Transfer {
  private remaining: number;
  private settled = false;
  readonly done: Promise<void>;
  private resolveDone!: () => void;
  private rejectDone!: (error: Error) => void;
  readonly tokens = new Set<string>();

  constructor(parts: number) {
    this.remaining = parts;
    this.done = new Promise<void>((resolve, reject) => {
      this.resolveDone = resolve;
      this.rejectDone = reject;
    });
    this.done.catch(() => undefined);
    if (parts === 0) this.finish();
  }

  get isSettled(): boolean {
    return this.settled;
  }

  partDone(): void {
    if (--this.remaining === 0) this.finish();
  }

  fail(error: Error): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectDone(error);
  }

  private finish(): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveDone();
  }
}

export interface ByteTransfer {
  parts: BytePart[];
  /** Resolves once every part has moved; rejects when one fails or the transfer is cancelled. */
  done: Promise<void>;
  /** Ends the transfer early: its URLs die and `done` rejects. */
  cancel(error: Error): void;
}

export interface InterfaceServerOptions {
  distDir: string;
  /** A development server's origin that may fetch byte URLs across origins. */
  devOrigin?: string;
  /** Size of one byte part (tests use small parts). */
  partBytes?: number;
  /** The window's title while the interface loads. */
  startTitle?: string;
  /**
   * A name of the product's own (such as "ovel-os-rira") that the window is opened on and that only
   * forwards to the start page: the browser names the window's class after the address it opens.
   */
  launchName?: string;
  /** Draws the window's icon, a PNG: once, when first wanted or when `prepareIcon` is called. */
  icon?: () => Buffer;
  /** Where received parts borrow their buffers (the host's own budget unless a test gives one). */
  budget?: ByteBudget;
  /** Connection limits (tests use short ones). */
  limits?: Partial<ServerLimits>;
}

export interface ServerLimits {
  maxConnections: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
}

// Another local user can reach this port too: slow or idle connections must not use up the host's handles.
export const SERVER_LIMITS: ServerLimits = { maxConnections: 64, headersTimeoutMs: 10_000, requestTimeoutMs: 60_000 };

export function splitParts(size: number, partBytes = PART_BYTES): { offset: number; length: number }[] {
  const parts: { offset: number; length: number }[] = [];
  for (let offset = 0; offset < size; offset += partBytes) parts.push({ offset, length: Math.min(partBytes, size - offset) });
  return parts;
}

export class InterfaceServer {
  private readonly tickets = new Map<string, Ticket>();
  private readonly sockets = new Set<import('node:net').Socket>();

  private constructor(
    private readonly server: Server,
    readonly port: number,
    private readonly distDir: string,
    private readonly devOrigin: string | undefined,
    private readonly partBytes: number,
    private readonly realDistDir: string,
    private readonly budget: ByteBudget,
    private readonly startTitle: string,
    private readonly launchName: string | undefined,
    private readonly drawIcon: (() => Buffer) | undefined,
  ) {}

  private iconPng?: Buffer;

  private get icon(): Buffer | undefined {
    if (this.drawIcon) this.iconPng ??= this.drawIcon();
    return this.iconPng;
  }

  /** Draws the icon now, while nothing waits on the host (drawing it takes tens of milliseconds). */
  prepareIcon(): void {
    void this.icon;
  }

  static async start(options: InterfaceServerOptions): Promise<InterfaceServer> {
    const distDir = resolve(options.distDir);
    const holder: { instance?: InterfaceServer } = {};
    const limits = { ...SERVER_LIMITS, ...options.limits };
    const server = createServer(
      { headersTimeout: limits.headersTimeoutMs, requestTimeout: limits.requestTimeoutMs, connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs) },
      (req, res) => {
        holder.instance?.handle(req, res).catch(() => {
          if (!res.headersSent) res.writeHead(500).end();
          else res.destroy();
        });
      },
    );
    server.keepAliveTimeout = 5000;
    server.maxConnections = limits.maxConnections;
    await new Promise<void>((done, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => done());
    });
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const instance = new InterfaceServer(server, port, distDir, options.devOrigin, options.partBytes ?? PART_BYTES, await realpath(distDir).catch(() => distDir), options.budget ?? HOST_BUDGET, options.startTitle ?? '', options.launchName?.toLowerCase(), options.icon);
    holder.instance = instance;
    server.on('connection', (socket) => {
      instance.sockets.add(socket);
      socket.on('close', () => instance.sockets.delete(socket));
    });
    return instance;
  }

  get origin(): string {
    return INTERFACE_ORIGIN;
  }

  get entryUrl(): string {
    return `${INTERFACE_ORIGIN}/`;
  }

  /**
   * The page the window opens on while the host sets it up: the background colour from the first
   * frame, at our own origin, so the interface then loads in the same page process and finds its
   * scripts and styles already on their way.
   */
  get startUrl(): string {
    return `${INTERFACE_ORIGIN}${START_PATH}`;
  }

  /** The window's icon, for pages to link to. */
  get iconUrl(): string | undefined {
    return this.drawIcon ? `${INTERFACE_ORIGIN}${ICON_PATH}` : undefined;
  }

  /** The address the window opens on: the launch name, or the start page itself. */
  get launchUrl(): string {
    return this.launchName ? `http://${this.launchName}/` : this.startUrl;
  }

  /** The browser switch value that sends our names to this server, and only in our browser. */
  get hostResolverRule(): string {
    return [INTERFACE_HOST, ...(this.launchName ? [this.launchName] : [])].map((name) => `MAP ${name} 127.0.0.1:${this.port}`).join(', ');
  }

  /**
   * One one-time URL for a source: a plain streamed response with its length, fed by the source's one
   * pass as the page takes it in. Ending the transfer ends the pass.
   */
  offerDownload(source: SourceStream, group: string): ByteTransfer {
    const transfer = new Transfer(1);
    const token = this.token();
    const part = { url: `${INTERFACE_ORIGIN}${BYTES_PATH}${token}`, offset: 0, length: source.size };
    this.tickets.set(token, { kind: 'download', group, part, source, transfer });
    transfer.tokens.add(token);
    transfer.done.catch((error: Error) => source.cancel(error));
    transfer.done.finally(() => this.dropTokens(transfer)).catch(() => undefined);
    return { parts: [part], done: transfer.done, cancel: (error) => transfer.fail(error) };
  }

  /** One-time URLs that the page PUTs the parts of `size` bytes to; `write` receives runs of chunks at their offset, in order per part. */
  expectUpload(size: number, group: string, write: (offset: number, chunks: Buffer[]) => Promise<void>): ByteTransfer {
    const ranges = splitParts(size, this.partBytes);
    const transfer = new Transfer(ranges.length);
    const parts = ranges.map((range) => {
      const token = this.token();
      const part = { url: `${INTERFACE_ORIGIN}${BYTES_PATH}${token}`, ...range };
      this.tickets.set(token, { kind: 'upload', group, part, write, transfer });
      transfer.tokens.add(token);
      return part;
    });
    transfer.done.finally(() => this.dropTokens(transfer)).catch(() => undefined);
    return { parts, done: transfer.done, cancel: (error) => transfer.fail(error) };
  }

  /** Kills every URL of a group (a page context), failing transfers still waiting for them. */
  revokeGroup(group: string, error: Error): void {
    for (const ticket of [...this.tickets.values()]) if (ticket.group === group) ticket.transfer.fail(error);
  }

  revokeAll(error: Error): void {
    for (const ticket of [...this.tickets.values()]) ticket.transfer.fail(error);
    this.tickets.clear();
  }

  get openConnections(): number {
    return this.sockets.size;
  }

  get openTickets(): number {
    return this.tickets.size;
  }

  close(): Promise<void> {
    this.revokeAll(new Error('The host is closing.'));
    for (const socket of this.sockets) socket.destroy();
    return new Promise((done) => this.server.close(() => done()));
  }

  private token(): string {
    return randomBytes(32).toString('base64url');
  }

  private dropTokens(transfer: Transfer): void {
    for (const token of transfer.tokens) this.tickets.delete(token);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const host = (req.headers.host ?? '').toLowerCase();
    // The launch name forwards its root to the start page and answers nothing else.
    if (this.launchName && host === this.launchName) {
      if (req.method === 'GET' && req.url === '/') res.writeHead(302, { ...SECURITY_HEADERS, location: this.startUrl, 'cache-control': 'no-store' }).end();
      else res.writeHead(404, SECURITY_HEADERS).end();
      return;
    }
    // Only our own name is answered: a page of another site rebound onto loopback is refused.
    if (host !== INTERFACE_HOST) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('Forbidden');
      return;
    }
    const url = new URL(req.url ?? '/', INTERFACE_ORIGIN);
    if (url.pathname.startsWith(BYTES_PATH)) return this.handleBytes(req, res, url.pathname.slice(BYTES_PATH.length));
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', ...SECURITY_HEADERS }).end();
      return;
    }
    if (url.pathname === START_PATH) return this.serveStartPage(req, res);
    const icon = url.pathname === ICON_PATH ? this.icon : undefined;
    if (icon) {
      res.writeHead(200, { ...SECURITY_HEADERS, 'content-type': 'image/png', 'content-length': String(icon.length), 'cache-control': 'no-cache' });
      res.end(req.method === 'HEAD' ? undefined : icon);
      return;
    }
    return this.serveFile(req, res, url.pathname);
  }

  private corsHeaders(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    if (this.devOrigin && origin === this.devOrigin) return { 'access-control-allow-origin': origin, vary: 'origin' };
    return {};
  }

  private async handleBytes(req: IncomingMessage, res: ServerResponse, token: string): Promise<void> {
    const cors = this.corsHeaders(req);
    if (req.method === 'OPTIONS' && cors['access-control-allow-origin']) {
      res.writeHead(204, { ...cors, 'access-control-allow-methods': 'GET, PUT', 'access-control-allow-headers': 'content-type', 'access-control-max-age': '600' }).end();
      return;
    }
    const ticket = this.tickets.get(token);
    // One use: the token dies before anything is answered.
    this.tickets.delete(token);
    if (!ticket || ticket.transfer.isSettled) {
      res.writeHead(404, { ...cors, 'cache-control': 'no-store' }).end();
      return;
    }
    const expected = ticket.kind === 'download' ? 'GET' : 'PUT';
    if (req.method !== expected) {
      ticket.transfer.fail(new Error(ticket.kind === 'download' ? MESSAGES.deliveryLost : MESSAGES.bytesLost));
      res.writeHead(405, { ...cors, allow: expected }).end();
      return;
    }
    if (ticket.kind === 'download') return this.sendPart(res, ticket, cors);
    return this.receivePart(req, res, ticket, cors);
  }

  private async sendPart(res: ServerResponse, ticket: Extract<Ticket, { kind: 'download' }>, cors: Record<string, string>): Promise<void> {
    const { part, source, transfer } = ticket;
    // Chunks handed to the socket but not yet written; a closed socket releases them all.
    const waiting = new Set<() => void>();
    let gone = false;
    res.on('close', () => {
      gone = true;
      for (const release of waiting) release();
      waiting.clear();
      if (!res.writableFinished) transfer.fail(new Error(MESSAGES.deliveryLost));
    });
    res.writeHead(200, { ...cors, 'content-type': 'application/octet-stream', 'content-length': String(part.length), 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
    const sink = {
      write: (chunk: Buffer) =>
        new Promise<void>((release) => {
          if (gone) return release();
          const done = () => {
            waiting.delete(done);
            release();
          };
          waiting.add(done);
          res.write(chunk, done);
        }),
    };
    try {
      await source.pipeTo(sink);
    } catch (error) {
      transfer.fail(error as Error);
      res.destroy();
      return;
    }
    if (gone) return;
    res.end(() => transfer.partDone());
  }

  private receivePart(req: IncomingMessage, res: ServerResponse, ticket: Extract<Ticket, { kind: 'upload' }>, cors: Record<string, string>): Promise<void> {
    const { part, transfer } = ticket;
    const declared = req.headers['content-length'];
    if (declared !== undefined && Number(declared) !== part.length) {
      transfer.fail(new Error(MESSAGES.bytesLost));
      res.writeHead(400, cors).end();
      req.resume();
      return Promise.resolve();
    }
    // Nothing is taken in until the part's buffers fit the host's budget.
    req.pause();
    const abort = new AbortController();
    req.once('close', () => abort.abort(new Error(MESSAGES.bytesLost)));
    return this.budget.acquire(Math.min(UPLOAD_PART_HOLD_BYTES, part.length), abort.signal).then(
      (lease) => this.takePart(req, res, ticket, cors, lease),
      () => transfer.fail(new Error(MESSAGES.bytesLost)),
    );
  }

  private takePart(req: IncomingMessage, res: ServerResponse, ticket: Extract<Ticket, { kind: 'upload' }>, cors: Record<string, string>, lease: Lease): Promise<void> {
    const { part, write, transfer } = ticket;
    return new Promise<void>((resolve) => {
      const done = () => {
        lease.release();
        resolve();
      };
      let received = 0;
      let batch: Buffer[] = [];
      let batchBytes = 0;
      let position = part.offset;
      let writing = false;
      let ended = false;
      let failed = false;
      const failWith = (error: Error) => {
        if (failed) return;
        failed = true;
        transfer.fail(error);
        if (!res.headersSent) res.writeHead(400, cors).end();
        req.destroy();
        done();
      };
      const finishIfDone = () => {
        if (failed || !ended || writing || batchBytes > 0) return;
        if (received !== part.length) return failWith(new Error(MESSAGES.bytesLost));
        res.writeHead(204, { ...cors, 'cache-control': 'no-store' }).end();
        transfer.partDone();
        done();
      };
      // One write in flight while the next batch arrives: disk and socket both stay busy, and
      // memory stays at about two batches per part however fast the page sends.
      const flush = () => {
        if (writing || batchBytes === 0 || failed) return;
        const chunks = batch;
        const at = position;
        position += batchBytes;
        batch = [];
        batchBytes = 0;
        writing = true;
        write(at, chunks).then(
          () => {
            writing = false;
            if (req.isPaused()) req.resume();
            if (ended) flush();
            finishIfDone();
          },
          // A failed write passes on the platform's words.
          (error: Error) => failWith(error),
        );
      };
      req.on('data', (chunk: Buffer) => {
        if (failed) return;
        if (transfer.isSettled || received + chunk.length > part.length) return failWith(new Error(MESSAGES.bytesLost));
        batch.push(chunk);
        batchBytes += chunk.length;
        received += chunk.length;
        if (batchBytes >= WRITE_BATCH_BYTES) {
          if (writing) req.pause();
          else flush();
        }
      });
      req.on('end', () => {
        ended = true;
        flush();
        finishIfDone();
      });
      req.on('error', () => failWith(new Error(MESSAGES.bytesLost)));
      req.on('close', () => {
        if (!ended) failWith(new Error(MESSAGES.bytesLost));
      });
      if (req.destroyed) failWith(new Error(MESSAGES.bytesLost));
      else req.resume();
    });
  }

  private async serveStartPage(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let preloads = '';
    try {
      const index = await readFile(join(this.distDir, 'index.html'), 'utf8');
      for (const match of index.matchAll(/<script[^>]*\ssrc="\.?\/(assets\/[^"]+\.js)"/g)) preloads += `<link rel="modulepreload" crossorigin href="/${match[1]}">`;
      for (const match of index.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="\.?\/(assets\/[^"]+\.css)"/g)) preloads += `<link rel="preload" as="style" crossorigin href="/${match[1]}">`;
    } catch {}
    const title = this.startTitle.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
    const icon = this.drawIcon ? `<link rel="icon" type="image/png" href="${ICON_PATH}">` : '';
    const body = Buffer.from(`<!doctype html><html style="background:#17150f"><head><meta charset="utf-8"><title>${title}</title>${icon}${preloads}</head><body style="margin:0;background:#17150f"></body></html>`);
    res.writeHead(200, { ...SECURITY_HEADERS, 'content-type': 'text/html; charset=utf-8', 'content-length': String(body.length), 'cache-control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  private async serveFile(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      res.writeHead(400, SECURITY_HEADERS).end();
      return;
    }
    const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
    const file = normalize(join(this.distDir, relative));
    if (decoded.includes('\0') || (file !== this.distDir && !file.startsWith(this.distDir + sep))) {
      res.writeHead(404, SECURITY_HEADERS).end();
      return;
    }
    try {
      // A link inside the folder may point anywhere; only what really lies inside is served.
      const real = await realpath(file);
      if (!real.startsWith(this.realDistDir + sep)) throw new Error('outside the interface');
      if (!(await stat(real)).isFile()) throw new Error('not a file');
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
