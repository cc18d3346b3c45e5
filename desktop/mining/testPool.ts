// A small Stratum V1 pool for tests, on 127.0.0.1, plain or TLS. It checks every submitted share
// itself with the built-in SHA-256, independently of the client's header code.
import { createHash, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createServer as createTcpServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';
import { createSelfSignedCertificate } from './certificate';
import { LineReader, parseJsonObject, writeJsonLine } from './jsonLines';

export interface TestPoolOptions {
  secure?: boolean;
  difficulty?: number;
  extranonce2Size?: number;
  /** Answers mining.authorize; true by default. */
  authorize?: (worker: string, password: string) => boolean;
}

export interface PoolShare {
  worker: string;
  jobId: string;
  extranonce2: string;
  ntime: string;
  nonce: string;
  /** "accepted", or the rejection message sent to the client. */
  verdict: string;
}

interface PoolJobRecord {
  id: string;
  params: unknown[];
  /**
   * Copied from the pool when the job is sent, so a later setDifficulty leaves the target of this
   * job as it was.
   */
  difficulty: number;
  /**
   * Holds extranonce2 + ntime + nonce of the shares already hashed. Their widths are checked
   * first, so two different shares cannot join into the same text.
   */
  seen: Set<string>;
}

interface Client {
  socket: Socket;
  extranonce1: string;
  authorized: boolean;
  jobs: Map<string, PoolJobRecord>;
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest();
const sha256d = (data: Buffer) => sha256(sha256(data));
/**
 * Flips a whole field from its written byte order to the header's: 1d00ffff becomes ff ff 00 1d.
 */
const reverse = (hex: string) => Buffer.from(hex, 'hex').reverse();

export class TestPool {
  readonly messages: Array<{ method: string; params: unknown[] }> = [];
  readonly shares: PoolShare[] = [];
  /** Answers the clients sent to the pool's own requests. */
  readonly answers: Array<Record<string, unknown>> = [];
  connections = 0;
  difficulty: number;
  certPem = '';
  /** Overrides the verdict of a share that passed the pool's own checks. */
  judge: ((share: PoolShare) => string | undefined) | undefined;

  private readonly clients = new Set<Client>();
  private jobCounter = 0;
  private server!: Server;

  private constructor(private readonly options: TestPoolOptions) {
    // The default makes shares cheap: the target is 4096 times that of difficulty 1, so about
    // 2^20, or one million, hashes find one.
    this.difficulty = options.difficulty ?? 1 / 4096;
  }

  static async start(options: TestPoolOptions = {}): Promise<TestPool> {
    const pool = new TestPool(options);
    const onSocket = (socket: Socket) => pool.accept(socket);
    if (options.secure) {
      const cert = createSelfSignedCertificate({ commonName: 'test pool', altNames: ['127.0.0.1', 'localhost'], authority: true });
      pool.certPem = cert.certPem;
      pool.server = createTlsServer({ key: cert.keyPem, cert: cert.certPem }, onSocket);
    } else {
      pool.server = createTcpServer(onSocket);
    }
    // Port 0 lets the system pick a free port, so several pools can run side by side. The number
    // is known only once the server listens, which is why start waits for that event; a listen
    // error rejects the wait.
    pool.server.listen(0, '127.0.0.1');
    await once(pool.server, 'listening');
    return pool;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  get url(): string {
    return `${this.options.secure ? 'stratum+tls' : 'stratum+tcp'}://127.0.0.1:${this.port}`;
  }

  get authorizedClients(): number {
    return [...this.clients].filter((c) => c.authorized).length;
  }

  /** Sends the new difficulty; like a real pool, it applies to jobs sent after it. */
  setDifficulty(difficulty: number): void {
    this.difficulty = difficulty;
    this.broadcast({ id: null, method: 'mining.set_difficulty', params: [difficulty] });
  }

  /** Sends a fresh job to every authorized client and returns its id. */
  notify(clean = true): string {
    const id = `job-${++this.jobCounter}`;
    // The order here is the one check unpacks by position: id, previous hash, both coinbase parts,
    // branch, version, nbits, then ntime and the clean flag.
    const params = [
      id,
      randomBytes(32).toString('hex'),
      '01000000010000000000000000000000000000000000000000000000000000000000000000ffffffff20' + randomBytes(8).toString('hex'),
      randomBytes(12).toString('hex') + 'ffffffff0100f2052a010000001976a914' + randomBytes(20).toString('hex') + '88ac00000000',
      [randomBytes(32).toString('hex'), randomBytes(32).toString('hex')],
      '20000000',
      '1d00ffff',
      Math.floor(Date.now() / 1000).toString(16).padStart(8, '0'),
      clean,
    ];
    for (const client of this.clients) {
      if (!client.authorized) continue;
      // A clean job forgets the older ones, so a late share for them ends as "Job not found"; with
      // clean false they stay open.
      if (clean) client.jobs.clear();
      client.jobs.set(id, { id, params, difficulty: this.difficulty, seen: new Set() });
      writeJsonLine(client.socket, { id: null, method: 'mining.notify', params });
    }
    return id;
  }

  broadcast(message: unknown): void {
    for (const client of this.clients) writeJsonLine(client.socket, message);
  }

  async waitFor(check: () => boolean, timeoutMs = 10_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!check()) {
      if (Date.now() > until) throw new Error('The test pool waited in vain.');
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  async close(): Promise<void> {
    // The callback of server.close waits for open connections to end, so the sockets are destroyed
    // first; a connected client would otherwise hold close up.
    for (const client of this.clients) client.socket.destroy();
    await new Promise<void>((done) => this.server.close(() => done()));
  }

  private accept(socket: Socket): void {
    this.connections++;
    const client: Client = { socket, extranonce1: randomBytes(4).toString('hex'), authorized: false, jobs: new Map() };
    this.clients.add(client);
    const reader = new LineReader(1 << 16, (line) => this.receive(client, line));
    socket.on('data', (chunk: Buffer) => {
      if (!reader.push(chunk)) socket.destroy();
    });
    // Node throws an error event that has no listener, so a reset connection would bring down the
    // test run. The close event that follows removes the client.
    socket.on('error', () => {});
    socket.on('close', () => this.clients.delete(client));
  }

  private receive(client: Client, line: string): void {
    const message = parseJsonObject(line);
    if (!message) return;
    // Without a method the message is taken as an answer to a request the pool itself made, for
    // instance through broadcast; it is kept and gets no reply.
    if (typeof message.method !== 'string') {
      this.answers.push(message);
      return;
    }
    const params = Array.isArray(message.params) ? message.params : [];
    this.messages.push({ method: message.method, params });
    const reply = (result: unknown, error: unknown = null) => writeJsonLine(client.socket, { id: message.id, result, error });
    switch (message.method) {
      case 'mining.subscribe':
        reply([[['mining.set_difficulty', 'd1'], ['mining.notify', 'n1']], client.extranonce1, this.options.extranonce2Size ?? 4]);
        writeJsonLine(client.socket, { id: null, method: 'mining.set_difficulty', params: [this.difficulty] });
        return;
      case 'mining.extranonce.subscribe':
        reply(true);
        return;
      case 'mining.authorize': {
        const ok = (this.options.authorize ?? (() => true))(String(params[0]), String(params[1]));
        // The latest attempt counts: a refused authorize after a good one stops further jobs and
        // makes later submits fail.
        client.authorized = ok;
        reply(ok, ok ? null : [24, 'Unauthorized worker', null]);
        return;
      }
      case 'mining.submit': {
        const verdict = this.check(client, params);
        reply(verdict === 'accepted', verdict === 'accepted' ? null : [23, verdict, null]);
        return;
      }
      default:
        reply(null, [20, 'Unsupported method', null]);
    }
  }

  private check(client: Client, params: unknown[]): string {
    // A short list leaves the last names undefined. The hex patterns then see the text "undefined"
    // and fail, so the hashing below never runs on a missing value.
    const [worker, jobId, extranonce2, ntime, nonce] = params.map(String);
    const share: PoolShare = { worker, jobId, extranonce2, ntime, nonce, verdict: '' };
    // Recorded before the checks, so rejected shares are listed too; the verdict is filled into
    // this same object below.
    this.shares.push(share);
    const job = client.jobs.get(jobId);
    const size = this.options.extranonce2Size ?? 4;
    if (!client.authorized) share.verdict = 'Unauthorized worker';
    else if (!job) share.verdict = 'Job not found';
    else if (!/^[0-9a-f]+$/.test(extranonce2) || extranonce2.length !== size * 2) share.verdict = 'Invalid extranonce2 size';
    else if (!/^[0-9a-f]{8}$/.test(ntime) || !/^[0-9a-f]{8}$/.test(nonce)) share.verdict = 'Invalid time or nonce';
    else if (job.seen.has(extranonce2 + ntime + nonce)) share.verdict = 'Duplicate share';
    else {
      // Noted before hashing, so a share that proves too weak counts as a duplicate when it is
      // sent again.
      job.seen.add(extranonce2 + ntime + nonce);
      const [, prevHash, coinb1, coinb2, branch, version, nbits] = job.params as [string, string, string, string, string[], string, string];
      let root = sha256d(Buffer.from(coinb1 + client.extranonce1 + extranonce2 + coinb2, 'hex'));
      for (const h of branch) root = sha256d(Buffer.concat([root, Buffer.from(h, 'hex')]));
      const prev = Buffer.from(prevHash, 'hex');
      // subarray shares memory with prev, so each 4-byte word is turned in place: 01 02 03 04
      // becomes 04 03 02 01.
      for (let i = 0; i < 32; i += 4) prev.subarray(i, i + 4).reverse();
      const header = Buffer.concat([reverse(version), prev, root, reverse(ntime), reverse(nbits), reverse(nonce)]);
      const hash = BigInt('0x' + sha256d(header).reverse().toString('hex'));
      // Difficulty 1 gives 0xffff × 2^208. Scaling by 2^32 before the division keeps fraction bits
      // that floor would drop: difficulty 2 gives 0xffff × 2^207, and the default 1/4096 gives
      // 0xffff × 2^220.
      const target = BigInt(Math.floor(0xffff * 2 ** 32 / job.difficulty)) << 176n;
      share.verdict = hash <= target ? 'accepted' : 'Low difficulty share';
    }
    // Only a share that passed reaches judge. Undefined keeps it accepted; a returned rejection
    // text replaces the verdict and goes to the client as the reason.
    if (share.verdict === 'accepted') share.verdict = this.judge?.(share) ?? 'accepted';
    return share.verdict;
  }
}
