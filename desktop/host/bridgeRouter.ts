// Turns the bridge's messages into handler calls and answers, moving bytes over one-time URLs.
import type { FileHandle } from 'node:fs/promises';
import type { HostRequestName, HostRequests, OpenedFile, SourceFile } from '../bridge/contract';
import type { PageMessage } from '../bridge/protocol';
import type { ByteTransfer, InterfaceServer } from '../server/interfaceServer';
import type { PageChannel } from '../window/chromiumWindow';
import { HostFailure, MESSAGES, sentenceOf } from './messages';
import type { IncomingBytes, ReadSource, RequestHandlers } from './requestHandlers';
import type { SourceStream } from './sourceFiles';

export interface RouterOptions {
  handlers: RequestHandlers;
  server: InterfaceServer;
  /**
   * Called for a page's 'chord' message; the 'quit' operation goes to the handlers instead.
   */
  requestQuit(): void;
  /** The macOS menu's "Choose source…". */
  chooseSourceMenu(): void;
  /** The file the program was opened with, handed out once; nothing when there is none. */
  takeOpenedFile?(): OpenedFile | undefined;
  /** How long the page may take to fetch a source after the answer, before its URLs die. */
  downloadTtlMs?: number;
}

/**
 * What a handler gets for moving the bytes of one request: `deliver` offers a source to the page,
 * `incoming` wraps a size the page declared.
 */
interface RequestContext {
  deliver(stream: SourceStream): void;
  incoming(size: unknown): IncomingBytes;
}

/**
 * Two minutes, counted from the moment a download is offered, unless the options set another time.
 */
const DOWNLOAD_TTL_MS = 120_000;
// Reads a page may have open at once; each holds a file open until the page has taken its bytes.
export const MAX_READS_PER_PAGE = 4;
const READ_OPERATIONS = new Set<string>(['chooseSource', 'readSource']);
const FLUSH_EVERY_BYTES = 128 * 1024 * 1024;

/** What each request answers over the transport: sources without their bytes, everything else as it is. */
type Wire<K extends HostRequestName> = K extends 'chooseSource'
  ? Omit<SourceFile, 'bytes'> | undefined
  : K extends 'readSource'
    ? Omit<SourceFile, 'bytes'>
    : HostRequests[K]['result'];

/**
 * The mapped type asks for an entry for every request name, so a name added to the contract does
 * not compile until it is wired up here. Arguments stay `unknown` because they come from the page.
 */
type Operations = { [K in HostRequestName]: (arg: unknown, context: RequestContext) => Promise<Wire<K>> };

/** Writes a run of chunks at `position`, going on after a short write. */
export async function writeAt(handle: Pick<FileHandle, 'writev'>, chunks: Buffer[], position: number): Promise<void> {
  let rest = chunks;
  let at = position;
  // With chunks of 5, 5 and 2 bytes and 7 written at position 0, the first chunk is dropped, the
  // second is cut to its last 3 bytes and the third is kept, so the next call writes 5 bytes at
  // position 7. An empty list writes nothing.
  while (rest.length > 0) {
    const { bytesWritten } = await handle.writev(rest, at);
    at += bytesWritten;
    let skip = bytesWritten;
    const left: Buffer[] = [];
    for (const chunk of rest) {
      if (skip >= chunk.length) skip -= chunk.length;
      else {
        left.push(skip > 0 ? chunk.subarray(skip) : chunk);
        skip = 0;
      }
    }
    rest = left;
  }
}

/**
 * Fields are copied by name, so anything else a ReadSource carries stays out of the answer.
 */
function withoutBytes(source: ReadSource): Omit<SourceFile, 'bytes'> {
  return { name: source.name, size: source.size, path: source.path, hash: source.hash, crc32: source.crc32, modifiedMs: source.modifiedMs };
}

export class BridgeRouter {
  /**
   * Open transfers by page key, so that all of them can be cancelled when the page goes.
   */
  private readonly active = new Map<string, Set<ByteTransfer>>();
  /**
   * Uploads by page key and request id, as in `page-b:7`, because an abort message names only the
   * id.
   */
  private readonly uploads = new Map<string, ByteTransfer>();
  private readonly readsInFlight = new Map<string, number>();
  private readonly operations: Operations;

  constructor(private readonly options: RouterOptions) {
    const h = options.handlers;
    this.operations = {
      chooseSource: (_arg, c) => h.chooseSource(c.deliver).then((source) => (source ? withoutBytes(source) : undefined)),
      readSource: (arg, c) => h.readSource(arg, c.deliver).then(withoutBytes),
      choosePlayer: (arg) => h.choosePlayer(arg),
      saveIteration: (arg, c) => {
        // Anything but an object becomes an empty record, so reading its fields gives undefined
        // and does not throw on null.
        const record = (arg && typeof arg === 'object' ? arg : {}) as { name?: unknown; sourcePath?: unknown; size?: unknown };
        return h.saveIteration({ name: record.name, sourcePath: record.sourcePath, bytes: c.incoming(record.size) });
      },
      saveIterationFromSource: (arg, c) => {
        const record = (arg && typeof arg === 'object' ? arg : {}) as { patchSize?: unknown };
        // Without a patchSize the handler gets no incoming bytes, and no upload is asked of the
        // page.
        return h.saveIterationFromSource(arg, record.patchSize === undefined ? undefined : c.incoming(record.patchSize));
      },
      fileDigests: (arg) => h.fileDigests(arg),
      launchSource: (arg) => h.launchSource(arg),
      quit: () => h.quit(),
      getSystemInfo: () => h.getSystemInfo(),
      chooseFile: (arg) => h.chooseFile(arg),
      chooseFiles: (arg) => h.chooseFiles(arg),
      checkChoices: (arg) => h.checkChoices(arg),
      forgetChoice: (arg) => h.forgetChoice(arg),
      openPath: (arg) => h.openPath(arg),
      revealPath: (arg) => h.revealPath(arg),
      'mining.getState': () => h.miningGetState(),
      'mining.start': (arg) => h.miningStart(arg),
      'mining.stop': () => h.miningStop(),
      'mining.setPolicy': (arg) => h.miningSetPolicy(arg),
      'mining.exportLedger': () => h.miningExportLedger(),
      fetchSignals: (arg) => h.fetchSignals(arg),
      abortSignalFetch: () => h.abortSignalFetch(),
      takeOpenedFile: () => Promise.resolve(options.takeOpenedFile?.()),
    };
  }

  onMessage(message: PageMessage, channel: PageChannel): void {
    switch (message.t) {
      case 'request':
        void this.request(message, channel);
        return;
      case 'abort': {
        // An id with no upload in progress finds nothing, and the message has no effect.
        const upload = this.uploads.get(`${channel.key}:${message.id}`);
        upload?.cancel(new HostFailure(MESSAGES.bytesLost));
        return;
      }
      case 'chord':
        this.options.requestQuit();
        return;
      case 'menu':
        if (message.item === 'chooseSource') this.options.chooseSourceMenu();
        return;
    }
  }

  /** A page went away (reload, navigation, window closed): its byte URLs die with it. */
  onContextGone(key: string): void {
    const transfers = this.active.get(key);
    // The entry goes before the transfers are cancelled, so transfers offered later under the same
    // key start a new set.
    this.active.delete(key);
    for (const transfer of transfers ?? []) transfer.cancel(new HostFailure(MESSAGES.bytesLost));
  }

  revokeAll(): void {
    // The keys are copied first because onContextGone deletes from the map.
    for (const key of [...this.active.keys()]) this.onContextGone(key);
  }

  private track(key: string, transfer: ByteTransfer): void {
    let set = this.active.get(key);
    if (!set) this.active.set(key, (set = new Set()));
    set.add(transfer);
    const untrack = () => {
      set.delete(transfer);
      // A newer set may already stand under this key after a reload; emptying the old one must not
      // remove it.
      if (set.size === 0 && this.active.get(key) === set) this.active.delete(key);
    };
    // One callback serves both outcomes, so a cancelled transfer is untracked too and leaves no
    // unhandled rejection here.
    transfer.done.then(untrack, untrack);
  }

  private async request(message: Extract<PageMessage, { t: 'request' }>, channel: PageChannel): Promise<void> {
    const { id, op } = message;
    // A bad id or an unknown operation gets no answer at all.
    if (!Number.isSafeInteger(id) || id <= 0) return;
    if (typeof op !== 'string' || !Object.prototype.hasOwnProperty.call(this.operations, op)) return;
    const isRead = READ_OPERATIONS.has(op);
    if (isRead) {
      // Nothing is awaited between reading the count and raising it, so requests arriving together
      // cannot slip past the limit.
      const reads = this.readsInFlight.get(channel.key) ?? 0;
      if (reads >= MAX_READS_PER_PAGE) {
        channel.post({ t: 'answer', id, ok: false, message: MESSAGES.tooManyReads });
        return;
      }
      this.readsInFlight.set(channel.key, reads + 1);
    }
    // Kept outside the handler call so that a failure after the offer can still cancel the
    // download.
    let download: ByteTransfer | undefined;
    const context: RequestContext = {
      deliver: (stream) => {
        const transfer = this.options.server.offerDownload(stream, channel.key);
        download = transfer;
        // Tracked before the check of `alive`, so even a transfer offered to a dead page is
        // cleaned up through the same path.
        this.track(channel.key, transfer);
        if (!channel.alive) return transfer.cancel(new HostFailure(MESSAGES.deliveryLost));
        // A page that never fetches its bytes must not keep the source open.
        const timer = setTimeout(() => transfer.cancel(new HostFailure(MESSAGES.deliveryLost)), this.options.downloadTtlMs ?? DOWNLOAD_TTL_MS);
        // The pending timer alone does not keep the process running.
        timer.unref?.();
        const clear = () => clearTimeout(timer);
        transfer.done.then(clear, clear);
        channel.post({ t: 'download', id, size: stream.size, parts: transfer.parts });
      },
      // Creating this object opens nothing on the server: a handler can check the size and refuse,
      // and the page is asked for bytes only once writeTo runs.
      incoming: (size) => ({
        size: typeof size === 'number' && Number.isSafeInteger(size) && size >= 0 ? size : 0,
        writeTo: async (handle) => {
          const count = typeof size === 'number' ? size : 0;
          // Flushing while the bytes still arrive leaves little for the final flush.
          let unflushed = 0;
          let flushing: Promise<void> | undefined;
          // Kept apart: a later flush of the same handle may not report this failure again.
          let flushError: unknown;
          // Parts can arrive side by side, so each batch is written at the offset it comes with,
          // not at a running position.
          const upload = this.options.server.expectUpload(count, channel.key, async (offset, chunks) => {
            await writeAt(handle, chunks, offset);
            for (const chunk of chunks) unflushed += chunk.length;
            // One flush runs at a time. After batches of 100 and 30 MiB the count is 130, so a
            // flush starts and counting begins again at 0; bytes that arrive during it count
            // towards the next.
            if (unflushed >= FLUSH_EVERY_BYTES && !flushing) {
              unflushed = 0;
              // Not awaited here, so writing goes on during the flush. The first error is kept for
              // the check after the upload.
              flushing = handle
                .datasync()
                .catch((error: unknown) => void (flushError ??= error))
                .finally(() => (flushing = undefined));
            }
          });
          const key = `${channel.key}:${id}`;
          this.uploads.set(key, upload);
          this.track(channel.key, upload);
          try {
            if (!channel.alive) upload.cancel(new HostFailure(MESSAGES.bytesLost));
            else channel.post({ t: 'upload', id, parts: upload.parts });
            await upload.done;
            // The last early flush may outlive the upload; without this wait its error could come
            // after the save was reported as done.
            await flushing;
            if (flushError !== undefined) throw flushError;
          } finally {
            // Runs on failure as well, so a late abort for this id finds nothing.
            this.uploads.delete(key);
          }
        },
      }),
    };
    try {
      const value: unknown = await this.operations[op](message.arg, context);
      channel.post({ t: 'answer', id, ok: true, value });
    } catch (error) {
      // The handler may fail after offering its source; cancelling ends the offer. Thrown values
      // that are not errors are wrapped first.
      download?.cancel(error instanceof Error ? error : new Error(String(error)));
      channel.post({ t: 'answer', id, ok: false, message: sentenceOf(error) });
    } finally {
      if (isRead) {
        // The slot is freed only when the handler has settled. Refused reads returned earlier and
        // never reach this point, so they do not lower the count. At zero the entry is removed,
        // and closed pages leave nothing behind.
        const reads = (this.readsInFlight.get(channel.key) ?? 1) - 1;
        if (reads > 0) this.readsInFlight.set(channel.key, reads);
        else this.readsInFlight.delete(channel.key);
      }
    }
  }
}
