// A contributor's connection to the controller's coordinator. The certificate is pinned: the
// fingerprint is checked when the TLS handshake ends, before the token or anything else is sent.
import { connect, type TLSSocket } from 'node:tls';
import { LineReader, parseJsonObject, peerText, writeJsonLine } from './jsonLines';
import { PAIRING_MAX_LINE, readToContributor, type ToCoordinator } from './pairingProtocol';
import { hexToBytes } from './work';
import type { HashAssignment } from './hashWorkers';

export interface CoordinatorClientOptions {
  host: string;
  port: number;
  token: string;
  /** Colon-separated upper-case hex, as `normalizeFingerprint` gives it. */
  fingerprint: string;
  name: string;
  product: string;
  threads: number;
  timeoutMs?: number;
}

export interface CoordinatorClientEvents {
  onWork(assignment: HashAssignment): void;
  onIdle(): void;
  /** The connection ended after pairing, not by our own close. */
  onClosed(reason: string): void;
}

export class CoordinatorClient {
  /**
   * Assigned as soon as pairing begins, so `close` can destroy a connection that is still being
   * set up.
   */
  private socket: TLSSocket | undefined;
  /**
   * Opens the way for work messages and for `report`, `share` and `more`, which do nothing while
   * it is false. `lost` clears it again, so anything called after the connection ended is dropped.
   */
  private paired = false;
  private closedByUs = false;

  constructor(
    private readonly options: CoordinatorClientOptions,
    private readonly events: CoordinatorClientEvents,
  ) {}

  /** Connects, checks the pin, shows the token and waits for the answer; fails with one sentence. */
  pair(): Promise<string> {
    const { host, port, timeoutMs = 10_000 } = this.options;
    const where = `${host}:${port}`;
    return new Promise<string>((resolve, reject) => {
      let settled = false;
      // The timer, a refusal, a socket error and the close event can all try to decide the result;
      // the first one wins and the rest return here. On failure the socket is destroyed before the
      // promise rejects.
      const settle = (error?: Error, id?: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) {
          this.destroy();
          reject(error);
        } else resolve(id ?? '');
      };
      const timer = setTimeout(() => settle(new Error(`The coordinator at ${where} did not answer within ${Math.round(timeoutMs / 1000)} seconds.`)), timeoutMs);
      // Trust comes from the pinned fingerprint, not from a certificate authority.
      const socket = connect({ host, port, rejectUnauthorized: false, minVersion: 'TLSv1.2' });
      this.socket = socket;
      socket.setNoDelay(true);
      const reader = new LineReader(PAIRING_MAX_LINE, (line) => {
        const raw = parseJsonObject(line);
        const message = raw && readToContributor(raw);
        if (!message) return;
        // Until pairing succeeds only `paired` and `refused` have an effect. A work message that
        // comes earlier is ignored, so the caller gets no assignment before it holds its id.
        if (!this.paired) {
          if (message.type === 'paired') {
            this.paired = true;
            settle(undefined, message.id);
          } else if (message.type === 'refused') {
            settle(new Error(peerText(message.message) || 'The coordinator refused pairing.'));
          }
          return;
        }
        if (message.type === 'work') {
          this.events.onWork({ id: message.assignment, header: hexToBytes(message.header), target: hexToBytes(message.target) });
        } else if (message.type === 'idle') {
          this.events.onIdle();
        }
      });
      socket.once('secureConnect', () => {
        const presented = socket.getPeerCertificate()?.fingerprint256;
        // An exact string comparison, so the pin must already have the form Node reports. If no
        // certificate is available, `presented` is undefined and the pin fails too. The hello that
        // carries the token is sent only past this check.
        if (presented !== this.options.fingerprint) {
          settle(new Error("The coordinator's certificate does not match the pinned fingerprint, so nothing was sent."));
          return;
        }
        this.send({ type: 'hello', token: this.options.token, name: this.options.name, product: this.options.product, threads: this.options.threads });
      });
      socket.on('data', (chunk: Buffer) => {
        // An overlong line ends the connection. Before pairing, `lost` reports nothing itself;
        // destroying the socket raises the close event, which then rejects the promise.
        if (!reader.push(chunk)) this.lost('The coordinator sent a message that is too long.');
      });
      socket.on('error', (error: NodeJS.ErrnoException) => {
        if (!settled) {
          const why = error.code === 'ECONNREFUSED' ? 'refused the connection' : `could not be reached (${error.message})`;
          // This rejects the promise for a failure during connecting. Node emits close after an
          // error, and by then the result is settled, so the more specific message here is the one
          // the caller sees.
          settle(new Error(`The coordinator at ${where} ${why}.`));
        } else this.lost('The coordinator connection failed.');
      });
      socket.on('close', () => {
        if (!settled) settle(new Error(`The coordinator at ${where} closed the connection before pairing.`));
        else this.lost('The coordinator connection closed.');
      });
    });
  }

  report(report: { hashes: number; rate: number; activeThreads: number; threads: number }): void {
    if (this.paired) this.send({ type: 'report', ...report });
  }

  share(assignmentId: string, nonce: number): void {
    // `>>> 0` turns a signed value into its unsigned 32-bit form before it is written as eight hex
    // digits: 255 becomes `000000ff` and -1 becomes `ffffffff`.
    if (this.paired) this.send({ type: 'share', assignment: assignmentId, nonce: (nonce >>> 0).toString(16).padStart(8, '0') });
  }

  more(assignmentId: string): void {
    if (this.paired) this.send({ type: 'more', assignment: assignmentId });
  }

  close(): void {
    // Set before the destroy, because the close event that follows leads to `lost`, which must not
    // report an ending we asked for.
    this.closedByUs = true;
    this.destroy();
  }

  private send(message: ToCoordinator): void {
    if (this.socket) writeJsonLine(this.socket, message);
  }

  private destroy(): void {
    this.socket?.destroy();
  }

  private lost(reason: string): void {
    // Read before `paired` is cleared below. An error followed by a close calls this method twice;
    // the second call finds `paired` false, so `onClosed` fires at most once.
    const report = this.paired && !this.closedByUs;
    this.paired = false;
    this.destroy();
    if (report) {
      this.closedByUs = true;
      this.events.onClosed(reason);
    }
  }
}
