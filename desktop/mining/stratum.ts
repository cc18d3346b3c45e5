// A Stratum V1 pool client for SHA-256d: one instance per connection. Reconnecting is the
// service's decision, so a lost connection or a pool's reconnect request is only reported.
import { connect as connectTcp, isIP, type Socket } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { LineReader, parseJsonObject, peerText, writeJsonLine } from './jsonLines';
import { difficultyToTarget, isHex, parseNotify, type StratumJob } from './work';

export interface PoolEndpoint {
  secure: boolean;
  host: string;
  port: number;
  /** The address as shown and exported: scheme, host and port only. */
  url: string;
}

const SCHEMES: Record<string, boolean> = { 'stratum+tcp:': false, 'stratum+tls:': true, 'stratum+ssl:': true };

export function parsePoolUrl(text: string): PoolEndpoint {
  const trimmed = text.trim();
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new Error('Enter a Stratum V1 pool URL such as stratum+tls://pool.example:443.');
  }
  const secure = SCHEMES[url.protocol.toLowerCase()];
  if (secure === undefined) throw new Error('The pool URL must start with stratum+tcp:// or stratum+tls://.');
  // Credentials in the address would be shown and exported with it.
  if (url.username || url.password) throw new Error('Put the pool worker and password in their own fields, not in the pool URL.');
  if ((url.pathname && url.pathname !== '/') || url.search || url.hash) throw new Error('A Stratum pool URL has only a host and a port.');
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (!host) throw new Error('The pool URL needs a host.');
  const port = Number(url.port);
  if (!url.port || !Number.isInteger(port) || port < 1 || port > 65535) throw new Error('The pool URL needs a port, such as stratum+tls://pool.example:443.');
  const shownHost = isIP(host) === 6 ? `[${host}]` : host;
  return { secure, host, port, url: `${secure ? 'stratum+tls' : 'stratum+tcp'}://${shownHost}:${port}` };
}

export interface PoolJob extends StratumJob {
  difficulty: number;
  target: bigint;
  extranonce1: string;
  extranonce2Size: number;
}

export type SubmitAnswer = { status: 'accepted' | 'rejected' | 'unanswered'; message: string };

export interface StratumEvents {
  onJob(job: PoolJob): void;
  /** The connection ended after `connect` succeeded; `reconnect` when the pool asked for it. */
  onDisconnect(info: { reason: string; reconnect?: { port: number; waitMs: number } }): void;
  onNotice?(text: string): void;
}

export interface StratumOptions {
  endpoint: PoolEndpoint;
  workerName: string;
  password: string;
  userAgent: string;
  /** Extra trust anchors for a TLS pool, for pools of one's own; public pools need none. */
  ca?: string;
  timeoutMs?: number;
}

const MAX_LINE = 1 << 20;
const SUBMIT_TIMEOUT_MS = 30_000;
const MAX_RECONNECT_WAIT_S = 600;

interface Pending {
  resolve(message: Record<string, unknown>): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

function errorText(error: unknown): string {
  if (Array.isArray(error)) return peerText(error[1] ?? error[0]);
  if (error && typeof error === 'object' && 'message' in error) return peerText((error as { message: unknown }).message);
  return peerText(error);
}

export class StratumClient {
  connected = false;
  authorized = false;
  extranonce1 = '';
  extranonce2Size = 0;
  difficulty = 1;

  private socket: Socket | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private extranonceChange: { extranonce1: string; extranonce2Size: number } | undefined;
  private heldJob: PoolJob | undefined;
  private closedByUs = false;
  private reported = false;
  private connecting: { reject(error: Error): void } | undefined;

  constructor(
    private readonly options: StratumOptions,
    private readonly events: StratumEvents,
  ) {}

  get endpoint(): PoolEndpoint {
    return this.options.endpoint;
  }

  /** Connects, subscribes and authorizes; fails with one sentence. */
  async connect(): Promise<void> {
    const { endpoint, timeoutMs = 15_000 } = this.options;
    const where = `${endpoint.host}:${endpoint.port}`;
    await new Promise<void>((resolve, reject) => {
      this.connecting = { reject };
      const timer = setTimeout(() => fail(new Error(`The pool at ${where} did not answer within ${Math.round(timeoutMs / 1000)} seconds.`)), timeoutMs);
      const fail = (error: Error) => {
        clearTimeout(timer);
        this.connecting = undefined;
        this.destroy();
        reject(error);
      };
      const socket = endpoint.secure
        ? connectTls({ host: endpoint.host, port: endpoint.port, servername: isIP(endpoint.host) ? undefined : endpoint.host, ca: this.options.ca, minVersion: 'TLSv1.2' })
        : connectTcp({ host: endpoint.host, port: endpoint.port });
      this.socket = socket;
      socket.setNoDelay(true);
      socket.setKeepAlive(true, 30_000);
      const reader = new LineReader(MAX_LINE, (line) => this.receive(line));
      socket.on('data', (chunk: Buffer) => {
        if (!reader.push(chunk)) this.lost('The pool sent a message that is too long.');
      });
      socket.on('error', (error: NodeJS.ErrnoException) => {
        if (this.connecting) fail(new Error(connectionFailure(error, where)));
        else this.lost(`The pool connection failed: ${error.message}.`);
      });
      socket.on('close', () => {
        if (this.connecting) fail(new Error(`The pool at ${where} closed the connection before mining could begin.`));
        else this.lost('The pool closed the connection.');
      });
      socket.once(endpoint.secure ? 'secureConnect' : 'connect', () => {
        this.handshake().then(
          () => {
            clearTimeout(timer);
            this.connecting = undefined;
            this.connected = true;
            resolve();
          },
          (error: Error) => fail(error),
        );
      });
    });
    if (this.heldJob) {
      const job = this.heldJob;
      this.heldJob = undefined;
      this.events.onJob(job);
    }
  }

  private async handshake(): Promise<void> {
    const subscribed = await this.request('mining.subscribe', [this.options.userAgent]);
    const result = subscribed.result;
    if (!Array.isArray(result) || result.length < 3 || !isHex(result[1]) || String(result[1]).length > 64 || !Number.isInteger(result[2]) || result[2] < 1 || result[2] > 32) {
      throw new Error(subscribed.error ? `The pool refused the subscription: ${errorText(subscribed.error)}` : 'The pool answered the subscription with unusable values.');
    }
    this.extranonce1 = String(result[1]).toLowerCase();
    this.extranonce2Size = result[2] as number;
    // Optional: pools without it answer with an error, which is ignored.
    this.request('mining.extranonce.subscribe', []).catch(() => {});
    const authorized = await this.request('mining.authorize', [this.options.workerName, this.options.password]);
    if (authorized.result !== true) {
      const reason = authorized.error ? errorText(authorized.error) : '';
      throw new Error(reason ? `The pool refused the worker: ${reason}` : 'The pool refused the worker name or password.');
    }
    this.authorized = true;
  }

  submit(jobId: string, extranonce2: string, ntime: string, nonce: string): Promise<SubmitAnswer> {
    return this.request('mining.submit', [this.options.workerName, jobId, extranonce2, ntime, nonce], SUBMIT_TIMEOUT_MS).then(
      (answer) => {
        if (answer.result === true) return { status: 'accepted' as const, message: 'Accepted by the pool.' };
        const reason = answer.error ? errorText(answer.error) : '';
        return { status: 'rejected' as const, message: reason || 'Rejected by the pool without a reason.' };
      },
      (error: Error) => ({ status: 'unanswered' as const, message: error.message }),
    );
  }

  close(): void {
    this.closedByUs = true;
    this.destroy();
  }

  private destroy(): void {
    this.connected = false;
    this.authorized = false;
    this.socket?.destroy();
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(new Error('The pool connection closed before it answered.'));
      this.pending.delete(id);
    }
  }

  private lost(reason: string, reconnect?: { port: number; waitMs: number }): void {
    if (this.connecting) {
      this.connecting.reject(new Error(reason));
      this.connecting = undefined;
    }
    const report = !this.closedByUs && !this.reported && this.connected;
    this.destroy();
    if (report) {
      this.reported = true;
      this.events.onDisconnect({ reason, reconnect });
    }
  }

  private request(method: string, params: unknown[], timeoutMs = this.options.timeoutMs ?? 15_000): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const socket = this.socket;
      if (!socket || socket.destroyed) {
        reject(new Error('The pool connection is closed.'));
        return;
      }
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`The pool did not answer ${method} within ${Math.round(timeoutMs / 1000)} seconds.`));
      }, timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      writeJsonLine(socket, { id, method, params });
    });
  }

  private receive(line: string): void {
    const message = parseJsonObject(line);
    if (!message) return;
    const method = message.method;
    if (typeof method !== 'string') {
      const id = message.id;
      const pending = typeof id === 'number' ? this.pending.get(id) : undefined;
      if (pending && typeof id === 'number') {
        clearTimeout(pending.timer);
        this.pending.delete(id);
        pending.resolve(message);
      }
      return;
    }
    const params = Array.isArray(message.params) ? message.params : [];
    switch (method) {
      case 'mining.notify':
        return this.notify(params);
      case 'mining.set_difficulty': {
        const difficulty = params[0];
        // It applies from the next job, as the protocol says; the current job keeps its target.
        if (typeof difficulty === 'number' && Number.isFinite(difficulty) && difficulty > 0) this.difficulty = difficulty;
        return;
      }
      case 'mining.set_extranonce': {
        const [extranonce1, size] = params;
        if (isHex(extranonce1) && extranonce1.length <= 64 && Number.isInteger(size) && (size as number) >= 1 && (size as number) <= 32) {
          this.extranonceChange = { extranonce1: extranonce1.toLowerCase(), extranonce2Size: size as number };
        }
        return;
      }
      case 'client.get_version':
        if (message.id !== undefined && this.socket) writeJsonLine(this.socket, { id: message.id, result: this.options.userAgent, error: null });
        return;
      case 'client.reconnect':
        return this.reconnectRequest(params);
      case 'client.show_message':
        this.events.onNotice?.(`The pool says: ${peerText(params[0])}`);
        return;
      default:
        if (message.id !== undefined && message.id !== null && this.socket) {
          writeJsonLine(this.socket, { id: message.id, result: null, error: [20, 'Unsupported method', null] });
        }
    }
  }

  private notify(params: unknown[]): void {
    const parsed = parseNotify(params);
    if (typeof parsed === 'string') {
      this.events.onNotice?.(parsed);
      return;
    }
    if (this.extranonceChange) {
      this.extranonce1 = this.extranonceChange.extranonce1;
      this.extranonce2Size = this.extranonceChange.extranonce2Size;
      this.extranonceChange = undefined;
    }
    const job: PoolJob = {
      ...parsed,
      difficulty: this.difficulty,
      target: difficultyToTarget(this.difficulty),
      extranonce1: this.extranonce1,
      extranonce2Size: this.extranonce2Size,
    };
    if (this.connected) this.events.onJob(job);
    else this.heldJob = job;
  }

  private reconnectRequest(params: unknown[]): void {
    const { host, port } = this.options.endpoint;
    const [askedHost, askedPort, wait] = params;
    // Following a pool to another host would hand the worker's credentials to whoever it names.
    if (typeof askedHost === 'string' && askedHost !== '' && askedHost.toLowerCase() !== host.toLowerCase()) {
      this.events.onNotice?.('The pool asked to reconnect to another host; the request was refused.');
      return;
    }
    const nextPort = askedPort === undefined || askedPort === null || askedPort === '' ? port : Number(askedPort);
    if (!Number.isInteger(nextPort) || nextPort < 1 || nextPort > 65535) return;
    const seconds = Math.min(MAX_RECONNECT_WAIT_S, Math.max(0, Number(wait) || 0));
    this.lost('The pool asked to reconnect.', { port: nextPort, waitMs: seconds * 1000 });
  }
}

function connectionFailure(error: NodeJS.ErrnoException, where: string): string {
  switch (error.code) {
    case 'ECONNREFUSED':
      return `The pool at ${where} refused the connection.`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `The pool host in ${where} could not be found.`;
    case 'ETIMEDOUT':
      return `The pool at ${where} did not answer.`;
    default:
      if (error.code && /CERT|SELF_SIGNED|UNABLE_TO|HOSTNAME|ERR_TLS/.test(error.code)) return `The pool's TLS certificate could not be verified (${error.code}).`;
      return `The pool at ${where} could not be reached: ${error.message}.`;
  }
}
