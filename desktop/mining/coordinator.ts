// The controller's session coordinator: a TLS server with a certificate and a bearer token made
// fresh for each manual start. A contributor is paired only after it shows the token.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { createSecureContext, TLSSocket } from 'node:tls';
import type { MiningContributor, OvelProductId, PairingCredentials } from '../bridge/contract';
import { OVEL_PRODUCT_IDS } from '../bridge/contract';
import { createSelfSignedCertificate } from './certificate';
import { isLoopbackAddress, loopbackPeerUid, type PeerUid } from '../platform/peerUid';
import { LineReader, parseJsonObject, peerText, writeJsonLine } from './jsonLines';
import { PAIRING_MAX_LINE, readToCoordinator, type ToContributor } from './pairingProtocol';

/**
 * The coordinator only carries messages. It passes ids upward here, and the owner answers through
 * sendWork, sendIdle, countAnswer and countInvalid. onPaired comes before the first onChange for
 * that contributor.
 */
export interface CoordinatorEvents {
  onPaired(contributorId: string): void;
  onShare(contributorId: string, assignmentId: string, nonce: number): void;
  onMore(contributorId: string, assignmentId: string): void;
  onChange(): void;
}

export interface CoordinatorOptions {
  host: string;
  port: number;
  /** From accept to a valid hello, handshake included. */
  helloTimeoutMs?: number;
  maxContributors?: number;
  maxUnpaired?: number;
  maxUnpairedPerAddress?: number;
  /** Who holds the far end of a loopback connection (the platform's socket table unless a test gives one). */
  peerUid?: PeerUid;
}

// A contributor that keeps sending shares the controller cannot confirm is dropped.
const MAX_INVALID_SHARES = 50;
// Sockets that have not paired yet have their own small room, so they can never keep a real
// contributor out: only paired peers count against the contributor cap. Within the room each origin
// (an address; on loopback, where every local account shares one address, the account) has a few
// places, and a newcomer displaces the oldest socket of the most crowded origin: a peer that says its
// hello quickly is gone from the room before anyone could displace it, and no origin can hold more
// than its own few places against it.
export const HELLO_DEADLINE_MS = 5000;
export const MAX_UNPAIRED = 16;
export const MAX_UNPAIRED_PER_ADDRESS = 4;
// The last places of the room are a reserve for peers that say their hello quickly: a socket that
// takes one has this long, however long the others may wait.
export const QUICK_HELLO_RESERVE = 4;
export const QUICK_HELLO_MS = 1000;

/**
 * record stays undefined until the token is accepted, so its presence is what marks a peer as
 * paired. refused makes the reader ignore the lines that still arrive while the socket closes.
 */
interface Peer {
  socket: TLSSocket;
  record: MiningContributor | undefined;
  invalid: number;
  refused: boolean;
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** The address a contributor should dial: a wildcard bind is shown as this machine's LAN address. */
function shownHost(bindHost: string): string {
  if (bindHost !== '0.0.0.0' && bindHost !== '::') return bindHost;
  for (const entries of Object.values(networkInterfaces())) {
    // The first external IPv4 address found wins; with none, the loopback address is shown.
    for (const entry of entries ?? []) if (entry.family === 'IPv4' && !entry.internal) return entry.address;
  }
  return bindHost === '::' ? '::1' : '127.0.0.1';
}

export class Coordinator {
  readonly pairing: PairingCredentials;
  private readonly peers = new Set<Peer>();
  /** Not paired yet, oldest first, with the origin each came from. */
  private readonly unpaired = new Map<TLSSocket, string>();
  private readonly tokenDigest: Buffer;

  private constructor(
    private readonly server: Server,
    pairing: PairingCredentials,
    private readonly events: CoordinatorEvents,
    private readonly options: CoordinatorOptions,
  ) {
    this.pairing = pairing;
    this.tokenDigest = sha256(pairing.token);
  }

  static async open(options: CoordinatorOptions, events: CoordinatorEvents): Promise<Coordinator> {
    const cert = createSelfSignedCertificate({ commonName: 'OVEL Tamsel session coordinator', validDays: 30 });
    const token = randomBytes(32).toString('hex');
    const context = createSecureContext({ key: cert.keyPem, cert: cert.certPem, minVersion: 'TLSv1.2' });
    const holder: { coordinator?: Coordinator } = {};
    // TLS is layered on by hand, so a socket counts from the moment it is accepted; nothing is
    // read from it before its origin is known.
    const server = createServer({ pauseOnConnect: true }, (raw) => {
      raw.on('error', () => raw.destroy());
      if (!holder.coordinator) return raw.destroy();
      holder.coordinator.admit(raw, context).catch(() => raw.destroy());
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', (error: NodeJS.ErrnoException) => {
        const why = error.code === 'EADDRINUSE' ? 'the port is in use' : error.code === 'EADDRNOTAVAIL' ? 'that address is not on this machine' : error.message;
        reject(new Error(`The coordinator could not listen on ${options.host}:${options.port}: ${why}.`));
      });
      server.listen(options.port, options.host, () => resolve());
    });
    const port = (server.address() as AddressInfo).port;
    const coordinator = new Coordinator(server, { host: shownHost(options.host), port, token, fingerprint: cert.fingerprint }, events, options);
    holder.coordinator = coordinator;
    server.on('error', () => {});
    return coordinator;
  }

  contributors(): MiningContributor[] {
    // Each record is copied, so a caller cannot change the live counters, and peers that have not
    // paired are left out.
    return [...this.peers].flatMap((p) => (p.record ? [{ ...p.record }] : []));
  }

  get pairedIds(): string[] {
    return this.contributors().map((c) => c.id);
  }

  sendWork(contributorId: string, work: { assignment: string; header: string; target: string }): void {
    const peer = this.find(contributorId);
    // A contributor may have left in the meantime; then the message is dropped quietly.
    if (peer) this.send(peer.socket, { type: 'work', ...work });
  }

  sendIdle(contributorId: string): void {
    const peer = this.find(contributorId);
    if (peer) this.send(peer.socket, { type: 'idle' });
  }

  countAnswer(contributorId: string, status: 'accepted' | 'rejected'): void {
    const record = this.find(contributorId)?.record;
    if (!record) return;
    // The two statuses are also the names of the record's counters.
    record[status]++;
    this.events.onChange();
  }

  /** A share the controller could not confirm; repeated offenders are dropped. */
  countInvalid(contributorId: string): void {
    const peer = this.find(contributorId);
    // The count rises before the comparison, so 50 invalid shares are tolerated and the 51st ends
    // the connection. The close handler then removes the peer.
    if (peer && ++peer.invalid > MAX_INVALID_SHARES) peer.socket.destroy();
  }

  /** Closes the server and every contributor connection at once; never waits on a peer. */
  async close(): Promise<void> {
    // The sockets' close handlers run later and still call onChange for each paired peer.
    for (const peer of this.peers) peer.socket.destroy();
    this.peers.clear();
    for (const socket of this.unpaired.keys()) socket.destroy();
    this.unpaired.clear();
    // server.close waits for its connections to end, so the timer limits the wait to one second.
    await Promise.race([new Promise<void>((resolve) => this.server.close(() => resolve())), new Promise<void>((resolve) => setTimeout(resolve, 1000))]);
  }

  private find(id: string): Peer | undefined {
    for (const peer of this.peers) if (peer.record?.id === id) return peer;
    return undefined;
  }

  private send(socket: Socket, message: ToContributor): void {
    writeJsonLine(socket, message);
  }

  private refuse(peer: Peer, message: string): void {
    const socket = peer.socket;
    // Set before anything is sent, because the chunk being read may hold more lines. end() lets
    // the refusal go out first, and the timer cuts off a peer that does not close within half a
    // second, without keeping the process alive.
    peer.refused = true;
    this.send(socket, { type: 'refused', message });
    socket.end();
    setTimeout(() => socket.destroy(), 500).unref();
  }

  get unpairedCount(): number {
    return this.unpaired.size;
  }

  /** Where a socket comes from: its address, or on loopback the local account that opened it. */
  private async originOf(raw: Socket): Promise<string> {
    const address = raw.remoteAddress ?? '';
    if (!isLoopbackAddress(address)) return address;
    const uid = await (this.options.peerUid ?? loopbackPeerUid)(raw).catch(() => undefined);
    return uid === undefined ? address : `uid:${uid}`;
  }

  /** The oldest socket of the origin holding the most places; with one place each, the oldest of all. */
  private displaceable(): TLSSocket | undefined {
    const counts = new Map<string, number>();
    for (const origin of this.unpaired.values()) counts.set(origin, (counts.get(origin) ?? 0) + 1);
    let crowded: string | undefined;
    for (const [origin, count] of counts) if (!crowded || count > (counts.get(crowded) ?? 0)) crowded = origin;
    for (const [socket, origin] of this.unpaired) if (origin === crowded) return socket;
    return undefined;
  }

  /** A new socket: within its origin's places it gets one among the unpaired and a deadline for its hello. */
  private async admit(raw: Socket, context: ReturnType<typeof createSecureContext>): Promise<void> {
    const origin = await this.originOf(raw);
    if (raw.destroyed) return;
    let fromOrigin = 0;
    for (const other of this.unpaired.values()) if (other === origin) fromOrigin++;
    if (fromOrigin >= (this.options.maxUnpairedPerAddress ?? MAX_UNPAIRED_PER_ADDRESS)) {
      raw.destroy();
      return;
    }
    if (this.unpaired.size >= (this.options.maxUnpaired ?? MAX_UNPAIRED)) {
      const displaced = this.displaceable();
      if (!displaced) {
        raw.destroy();
        return;
      }
      this.unpaired.delete(displaced);
      displaced.destroy();
    }
    const socket = new TLSSocket(raw, { isServer: true, secureContext: context });
    const inReserve = this.unpaired.size >= (this.options.maxUnpaired ?? MAX_UNPAIRED) - QUICK_HELLO_RESERVE;
    this.unpaired.set(socket, origin);
    const patience = this.options.helloTimeoutMs ?? HELLO_DEADLINE_MS;
    const deadline = setTimeout(() => socket.destroy(), inReserve ? Math.min(patience, QUICK_HELLO_MS) : patience);
    socket.on('error', () => {});
    socket.once('secure', () => this.accept(socket, () => {
      clearTimeout(deadline);
      this.unpaired.delete(socket);
    }));
    socket.on('close', () => {
      clearTimeout(deadline);
      this.unpaired.delete(socket);
    });
    raw.resume();
  }

  /**
   * Handles one connection's lines. The first message must be a hello with the right token, which
   * creates the record; later messages act on that record. An unreadable line ends the connection
   * without an answer.
   */
  private accept(socket: TLSSocket, paired: () => void): void {
    const peer: Peer = { socket, record: undefined, invalid: 0, refused: false };
    this.peers.add(peer);
    const reader = new LineReader(PAIRING_MAX_LINE, (line) => {
      if (peer.refused) return;
      const raw = parseJsonObject(line);
      const message = raw && readToCoordinator(raw);
      if (!message) {
        socket.destroy();
        return;
      }
      if (!peer.record) {
        if (message.type !== 'hello') {
          socket.destroy();
          return;
        }
        // Equal-length digests keep the comparison constant-time whatever was sent.
        if (!timingSafeEqual(sha256(message.token), this.tokenDigest)) {
          this.refuse(peer, 'The coordinator refused the pairing token.');
          return;
        }
        // Checked after the token, so only a peer that knows the token learns that the coordinator
        // is full.
        if (this.contributors().length >= (this.options.maxContributors ?? 32)) {
          this.refuse(peer, 'The coordinator has no room for another contributor.');
          return;
        }
        const product = (OVEL_PRODUCT_IDS as readonly string[]).includes(message.product) ? (message.product as OvelProductId) : 'unknown';
        peer.record = {
          id: `contributor-${randomUUID().slice(0, 8)}`,
          name: peerText(message.name, 64) || 'Contributor',
          product,
          activeThreads: 0,
          threads: message.threads,
          rate: 0,
          hashes: 0,
          accepted: 0,
          rejected: 0,
        };
        // The deadline stops and the place is freed first. The paired message goes out before
        // onPaired, so work sent from that handler reaches the contributor after its confirmation.
        paired();
        this.send(socket, { type: 'paired', id: peer.record.id });
        this.events.onPaired(peer.record.id);
        this.events.onChange();
        return;
      }
      const record = peer.record;
      switch (message.type) {
        case 'report':
          // A report replaces the earlier figures and does not add to them. The accepted and
          // rejected counts are left to countAnswer.
          record.hashes = message.hashes;
          record.rate = message.rate;
          record.activeThreads = message.activeThreads;
          record.threads = message.threads;
          this.events.onChange();
          return;
        case 'share':
          // The nonce travels as hex text: "0000000a" is passed on as 10.
          this.events.onShare(record.id, message.assignment, parseInt(message.nonce, 16));
          return;
        case 'more':
          this.events.onMore(record.id, message.assignment);
          return;
        // A second hello on a paired connection ends up here and changes nothing.
        default:
          return;
      }
    });
    socket.on('data', (chunk: Buffer) => {
      if (!reader.push(chunk)) socket.destroy();
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      this.peers.delete(peer);
      // A peer that never paired was not in the published list, so its leaving changes nothing
      // there.
      if (peer.record) this.events.onChange();
    });
  }
}
