// Serves the packaged interface on loopback: its files, the window's icon and the one-time byte URLs
// (byteTickets.ts). The window opens on the interface itself, whose page is held back until the host
// has put the bridge in place. Only the program's own account may connect.
//
// The page's origin is a fixed name, "http://app.quorvane.localhost", which the host maps onto this
// server's port for its own browser only (a host-resolver rule). The port may change on every start,
// the origin never does, so the interface's store survives restarts and a taken port costs nothing.
import { realpath } from 'node:fs/promises';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type Server as NetServer, type Socket } from 'node:net';
import { resolve } from 'node:path';
import { HOST_BUDGET, type ByteBudget } from '../host/byteBudget';
import type { PeerUid } from '../platform/peerUid';
import type { SourceStream } from '../host/sourceFiles';
import { ByteTickets, type ByteTransfer, type WriteRun } from './byteTickets';
import { SECURITY_HEADERS, StaticFiles } from './staticFiles';
import { UidRoom } from './uidRoom';

export { CONTENT_SECURITY_POLICY } from './staticFiles';
export { UPLOAD_PART_HOLD_BYTES, splitParts, type ByteTransfer } from './byteTickets';

export const INTERFACE_HOST = 'app.quorvane.localhost';
export const INTERFACE_ORIGIN = `http://${INTERFACE_HOST}`;
const BYTES_PATH = '/.quorvane/bytes/';
const ICON_PATH = '/.quorvane/icon.png';
// Several parts move at once; each is small enough for the browser to handle comfortably.
export const PART_BYTES = 16 * 1024 * 1024;

export interface InterfaceServerOptions {
  distDir: string;
  /** A development server's origin that may fetch byte URLs across origins. */
  devOrigin?: string;
  /** Size of one byte part (tests use small parts). */
  partBytes?: number;
  /**
   * A name of the product's own (such as "ovel-os-rira") that the window is opened on and that only
   * forwards to the interface: the browser names the window's class after the address it opens.
   */
  launchName?: string;
  /** Draws the window's icon, a PNG: once, when first wanted or when `prepareIcon` is called. */
  icon?: () => Buffer;
  /** Where received parts borrow their buffers (the host's own budget unless a test gives one). */
  budget?: ByteBudget;
  /**
   * The window opens on the interface itself, and its page is not sent before `openEntry`: the host
   * puts its bridge in place first, and the page the browser opened at start is the interface.
   */
  holdEntry?: boolean;
  /** Connection limits (tests use short ones). */
  limits?: Partial<ServerLimits>;
  /** Who holds the far end of a connection (the platform's socket table unless a test gives one). */
  peerUid?: PeerUid;
  ownUid?: number;
}

export interface ServerLimits {
  maxConnections: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
}

// Slow or idle connections must not use up the host's handles, even our own account's.
export const SERVER_LIMITS: ServerLimits = { maxConnections: 64, headersTimeoutMs: 10_000, requestTimeoutMs: 60_000 };

/** What the server is made of once it listens. */
interface ServerParts {
  http: Server;
  listener: NetServer;
  port: number;
  files: StaticFiles;
  bytes: ByteTickets;
  devOrigin?: string;
  launchName?: string;
  drawIcon?: () => Buffer;
  openEntry: () => void;
}

export class InterfaceServer {
  private readonly sockets = new Set<Socket>();
  private iconPng?: Buffer;
  readonly port: number;

  private constructor(private readonly parts: ServerParts) {
    this.port = parts.port;
  }

  /** Lets the interface's page go out to the window that waits for it (see `holdEntry`). */
  openEntry(): void {
    this.parts.openEntry();
  }

  private get icon(): Buffer | undefined {
    if (this.parts.drawIcon) this.iconPng ??= this.parts.drawIcon();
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
    const http = createHttpServer(
      { headersTimeout: limits.headersTimeoutMs, requestTimeout: limits.requestTimeoutMs, connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs) },
      (req, res) => {
        holder.instance?.handle(req, res).catch(() => {
          if (!res.headersSent) res.writeHead(500).end();
          else res.destroy();
        });
      },
    );
    http.keepAliveTimeout = 5000;
    // Every local account can reach a loopback port: a connection is read only once the socket
    // table shows it is our own account's (the browser's), and ours have places of their own.
    const room = new UidRoom({ perUid: limits.maxConnections, unknown: limits.maxConnections, othersAllowed: false, peerUid: options.peerUid, ownUid: options.ownUid });
    const listener = createNetServer({ pauseOnConnect: true }, (socket) => {
      socket.on('error', () => socket.destroy());
      void room
        .admit(socket)
        .then((admitted) => {
          // A peer may have gone while its account was looked up.
          if (!admitted || !holder.instance || socket.destroyed) return void socket.destroy();
          holder.instance.track(socket);
          http.emit('connection', socket);
          socket.resume();
        })
        .catch(() => socket.destroy());
    });
    await new Promise<void>((done, reject) => {
      listener.once('error', reject);
      listener.listen(0, '127.0.0.1', () => done());
    });
    const address = listener.address();
    const realDistDir = await realpath(distDir).catch(() => distDir);
    const drawIcon = options.icon;
    let release: (() => void) | undefined;
    let held = options.holdEntry ? new Promise<void>((resolve) => (release = resolve)) : undefined;
    const instance = new InterfaceServer({
      http,
      listener,
      port: typeof address === 'object' && address ? address.port : 0,
      files: new StaticFiles({ distDir, realDistDir, heldEntry: () => held }),
      bytes: new ByteTickets({ baseUrl: `${INTERFACE_ORIGIN}${BYTES_PATH}`, partBytes: options.partBytes ?? PART_BYTES, budget: options.budget ?? HOST_BUDGET }),
      devOrigin: options.devOrigin,
      launchName: options.launchName?.toLowerCase(),
      drawIcon,
      openEntry: () => {
        release?.();
        held = undefined;
      },
    });
    holder.instance = instance;
    return instance;
  }

  private track(socket: Socket): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
  }

  get origin(): string {
    return INTERFACE_ORIGIN;
  }

  get entryUrl(): string {
    return `${INTERFACE_ORIGIN}/`;
  }

  /** The window's icon, for pages to link to. */
  get iconUrl(): string | undefined {
    return this.parts.drawIcon ? `${INTERFACE_ORIGIN}${ICON_PATH}` : undefined;
  }

  /** The address the window opens on: the launch name, which forwards, or the interface itself. */
  get launchUrl(): string {
    return this.parts.launchName ? `http://${this.parts.launchName}/` : this.entryUrl;
  }

  /** The browser switch value that sends our names to this server, and only in our browser. */
  get hostResolverRule(): string {
    return [INTERFACE_HOST, ...(this.parts.launchName ? [this.parts.launchName] : [])].map((name) => `MAP ${name} 127.0.0.1:${this.port}`).join(', ');
  }

  offerDownload(source: SourceStream, group: string): ByteTransfer {
    return this.parts.bytes.offerDownload(source, group);
  }

  expectUpload(size: number, group: string, write: WriteRun): ByteTransfer {
    return this.parts.bytes.expectUpload(size, group, write);
  }

  revokeGroup(group: string, error: Error): void {
    this.parts.bytes.revokeGroup(group, error);
  }

  revokeAll(error: Error): void {
    this.parts.bytes.revokeAll(error);
  }

  get openConnections(): number {
    return this.sockets.size;
  }

  get openTickets(): number {
    return this.parts.bytes.openTickets;
  }

  close(): Promise<void> {
    this.revokeAll(new Error('The host is closing.'));
    for (const socket of this.sockets) socket.destroy();
    this.parts.http.close();
    return new Promise((done) => this.parts.listener.close(() => done()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const host = (req.headers.host ?? '').toLowerCase();
    const { launchName } = this.parts;
    // The launch name forwards its root to the window's first page and answers nothing else.
    if (launchName && host === launchName) {
      if (req.method === 'GET' && req.url === '/') res.writeHead(302, { ...SECURITY_HEADERS, location: this.entryUrl, 'cache-control': 'no-store' }).end();
      else res.writeHead(404, SECURITY_HEADERS).end();
      return;
    }
    // Only our own name is answered: a page of another site rebound onto loopback is refused.
    if (host !== INTERFACE_HOST) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('Forbidden');
      return;
    }
    const url = new URL(req.url ?? '/', INTERFACE_ORIGIN);
    if (url.pathname.startsWith(BYTES_PATH)) return this.parts.bytes.handle(req, res, url.pathname.slice(BYTES_PATH.length), this.corsHeaders(req));
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', ...SECURITY_HEADERS }).end();
      return;
    }
    const icon = url.pathname === ICON_PATH ? this.icon : undefined;
    if (icon) {
      res.writeHead(200, { ...SECURITY_HEADERS, 'content-type': 'image/png', 'content-length': String(icon.length), 'cache-control': 'no-cache' });
      res.end(req.method === 'HEAD' ? undefined : icon);
      return;
    }
    return this.parts.files.serveFile(req, res, url.pathname);
  }

  private corsHeaders(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    const { devOrigin } = this.parts;
    if (devOrigin && origin === devOrigin) return { 'access-control-allow-origin': origin, vary: 'origin' };
    return {};
  }
}
