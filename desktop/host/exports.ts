// Files the page offers as downloads, taken from the browser by the bridge world: the host settles
// where each may go, then receives its bytes over one-time URLs into the staging folder.
import { randomUUID } from 'node:crypto';
import { open } from 'node:fs/promises';
import type { BytePart } from '../bridge/protocol';
import type { ByteTransfer, InterfaceServer } from '../server/interfaceServer';
import { writeAt } from './bridgeRouter';
import type { DownloadNotice, Downloads } from './downloads';
import { HostFailure, MESSAGES } from './messages';

/** How long the page may take to send an export's bytes once it has its URLs. */
const EXPORT_TTL_MS = 120_000;

export interface ExportOffer {
  id: string;
  name: string;
  size: number;
  gesture: boolean;
}

export class Exports {
  private readonly active = new Map<string, { key: string; transfer: ByteTransfer }>();

  constructor(
    private readonly options: { downloads: Downloads; server: Pick<InterfaceServer, 'expectUpload'>; stagingFolder: string; ttlMs?: number },
  ) {}

  /** Receives one offered file and answers the notice to show for it. */
  receive(offer: ExportOffer, channel: { key: string; reply(parts: BytePart[]): void }): Promise<DownloadNotice> {
    const id = `export-${randomUUID()}`;
    return this.options.downloads.receive(id, offer.name, offer.size, offer.gesture, this.options.stagingFolder, async (staged) => {
      const handle = await open(staged, 'wx', 0o600);
      const ref = `${channel.key}:${offer.id}`;
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const transfer = this.options.server.expectUpload(offer.size, channel.key, (offset, chunks) => writeAt(handle, chunks, offset));
        this.active.set(ref, { key: channel.key, transfer });
        timer = setTimeout(() => transfer.cancel(new HostFailure(MESSAGES.bytesLost)), this.options.ttlMs ?? EXPORT_TTL_MS);
        channel.reply(transfer.parts);
        await transfer.done;
        await handle.datasync();
      } finally {
        clearTimeout(timer);
        this.active.delete(ref);
        await handle.close();
      }
    });
  }

  /** The bridge world could not send an export's bytes. */
  abort(id: string, key: string): void {
    this.active.get(`${key}:${id}`)?.transfer.cancel(new HostFailure(MESSAGES.bytesLost));
  }

  /** A page went away: its exports still on their way end with it. */
  contextGone(key: string): void {
    for (const entry of this.active.values()) if (entry.key === key) entry.transfer.cancel(new HostFailure(MESSAGES.bytesLost));
  }
}
