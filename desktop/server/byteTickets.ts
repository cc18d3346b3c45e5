// Byte contents move over one-time URLs: a source streams to the page through one, a save arrives
// from the page in parts, each at its own. A token dies on first use; a page that goes away takes
// its tokens with it.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BytePart } from '../bridge/protocol';
import type { ByteBudget } from '../host/byteBudget';
import { MESSAGES } from '../host/messages';
import type { SourceStream } from '../host/sourceFiles';

export const WRITE_BATCH_BYTES = 1024 * 1024;
// A part being received holds at most the batch being written and the one filling.
export const UPLOAD_PART_HOLD_BYTES = 2 * WRITE_BATCH_BYTES;

/** Receives runs of chunks at their offset, in order within a part. */
export type WriteRun = (offset: number, chunks: Buffer[]) => Promise<void>;

type Ticket =
  | { kind: 'download'; group: string; part: BytePart; source: SourceStream; transfer: Transfer }
  | { kind: 'upload'; group: string; part: BytePart; write: WriteRun; transfer: Transfer };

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

export function splitParts(size: number, partBytes: number): { offset: number; length: number }[] {
  const parts: { offset: number; length: number }[] = [];
  for (let offset = 0; offset < size; offset += partBytes) parts.push({ offset, length: Math.min(partBytes, size - offset) });
  return parts;
}

/** A write of ours that failed: its platform words go to the page, not the generic sentence. */
class WriteFailure extends Error {
  constructor(readonly error: Error) {
    super(error.message);
  }
}

/**
 * Takes one part's body in batches with one write in flight, so disk and socket both stay busy and
 * memory stays at about two batches however fast the page sends. Exactly `part.length` bytes must
 * arrive: fewer or more fail the part.
 */
export async function takePart(body: AsyncIterable<Buffer>, part: BytePart, write: WriteRun, stillWanted: () => boolean): Promise<void> {
  let received = 0;
  let position = part.offset;
  let batch: Buffer[] = [];
  let batchBytes = 0;
  let writing: Promise<void> = Promise.resolve();
  const send = async () => {
    await writing;
    const chunks = batch;
    const at = position;
    position += batchBytes;
    batch = [];
    batchBytes = 0;
    writing = write(at, chunks).catch((error: Error) => Promise.reject(new WriteFailure(error)));
    writing.catch(() => undefined);
  };
  for await (const chunk of body) {
    received += chunk.length;
    if (!stillWanted() || received > part.length) throw new Error(MESSAGES.bytesLost);
    batch.push(chunk);
    batchBytes += chunk.length;
    if (batchBytes >= WRITE_BATCH_BYTES) await send();
  }
  if (received !== part.length) throw new Error(MESSAGES.bytesLost);
  if (batchBytes > 0) await send();
  await writing;
}

export interface ByteTicketsOptions {
  /** The address prefix of every byte URL. */
  baseUrl: string;
  partBytes: number;
  budget: ByteBudget;
}

export class ByteTickets {
  private readonly tickets = new Map<string, Ticket>();

  constructor(private readonly options: ByteTicketsOptions) {}

  get openTickets(): number {
    return this.tickets.size;
  }

  /**
   * One one-time URL for a source: a plain streamed response with its length, fed by the source's one
   * pass as the page takes it in. Ending the transfer ends the pass.
   */
  offerDownload(source: SourceStream, group: string): ByteTransfer {
    const transfer = new Transfer(1);
    const part = this.ticket(transfer, { offset: 0, length: source.size }, (p) => ({ kind: 'download', group, part: p, source, transfer }));
    transfer.done.catch((error: Error) => source.cancel(error));
    transfer.done.finally(() => this.drop(transfer)).catch(() => undefined);
    return { parts: [part], done: transfer.done, cancel: (error) => transfer.fail(error) };
  }

  /** One-time URLs that the page PUTs the parts of `size` bytes to. */
  expectUpload(size: number, group: string, write: WriteRun): ByteTransfer {
    const ranges = splitParts(size, this.options.partBytes);
    const transfer = new Transfer(ranges.length);
    const parts = ranges.map((range) => this.ticket(transfer, range, (p) => ({ kind: 'upload', group, part: p, write, transfer })));
    transfer.done.finally(() => this.drop(transfer)).catch(() => undefined);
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

  private ticket(transfer: Transfer, range: { offset: number; length: number }, make: (part: BytePart) => Ticket): BytePart {
    const token = randomBytes(32).toString('base64url');
    const part = { url: `${this.options.baseUrl}${token}`, ...range };
    this.tickets.set(token, make(part));
    transfer.tokens.add(token);
    return part;
  }

  private drop(transfer: Transfer): void {
    for (const token of transfer.tokens) this.tickets.delete(token);
  }

  async handle(req: IncomingMessage, res: ServerResponse, token: string, cors: Record<string, string>): Promise<void> {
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

  private async receivePart(req: IncomingMessage, res: ServerResponse, ticket: Extract<Ticket, { kind: 'upload' }>, cors: Record<string, string>): Promise<void> {
    const { part, write, transfer } = ticket;
    const socket = req.socket as typeof req.socket | null;
    const declared = req.headers['content-length'];
    if (declared !== undefined && Number(declared) !== part.length) {
      transfer.fail(new Error(MESSAGES.bytesLost));
      res.writeHead(400, cors).end();
      req.resume();
      return;
    }
    // Nothing is taken in until the part's buffers fit the host's budget.
    req.pause();
    const abort = new AbortController();
    req.once('close', () => abort.abort(new Error(MESSAGES.bytesLost)));
    let lease;
    try {
      lease = await this.options.budget.acquire(Math.min(UPLOAD_PART_HOLD_BYTES, part.length), abort.signal);
    } catch {
      transfer.fail(new Error(MESSAGES.bytesLost));
      return;
    }
    try {
      await takePart(req, part, write, () => !transfer.isSettled);
      res.writeHead(204, { ...cors, 'cache-control': 'no-store' }).end();
      transfer.partDone();
    } catch (error) {
      transfer.fail(error instanceof WriteFailure ? error.error : new Error(MESSAGES.bytesLost));
      // The rest of the body is never read: the connection ends with the answer.
      if (!res.headersSent) res.writeHead(400, { ...cors, connection: 'close' }).end(() => socket?.destroy());
      else socket?.destroy();
      req.destroy();
    } finally {
      lease.release();
    }
  }
}
