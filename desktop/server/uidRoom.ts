// Connections counted by the local account that opened them, so no other account can use up the
// places of ours. Where the platform cannot name the account, they share one small room.
import type { Socket } from 'node:net';
import { isLoopbackAddress, loopbackPeerUid, type PeerUid } from '../platform/peerUid';

export interface UidRoomOptions {
  /** Places for one account (ours, or another where others are let in at all). */
  perUid: number;
  /** Places for connections whose account the platform does not name. */
  unknown: number;
  /** Let other accounts in (each with its own places), or only our own. */
  othersAllowed: boolean;
  peerUid?: PeerUid;
  ownUid?: number;
}

const UNKNOWN = 'unknown';

export class UidRoom {
  private readonly counts = new Map<string, number>();

  constructor(private readonly options: UidRoomOptions) {}

  /** The account key of a loopback socket, or undefined when it comes from elsewhere or must be refused. */
  async keyOf(socket: Socket): Promise<string | undefined> {
    const uid = isLoopbackAddress(socket.remoteAddress) ? await (this.options.peerUid ?? loopbackPeerUid)(socket).catch(() => undefined) : undefined;
    if (uid === undefined) return UNKNOWN;
    const own = this.options.ownUid ?? process.getuid?.();
    if (!this.options.othersAllowed && uid !== own) return undefined;
    return `uid:${uid}`;
  }

  /** Takes a place for the socket's account until it closes; false (and the socket ended) when there is none. */
  async admit(socket: Socket): Promise<boolean> {
    const key = await this.keyOf(socket);
    if (key === undefined || socket.destroyed) {
      socket.destroy();
      return false;
    }
    const count = this.counts.get(key) ?? 0;
    if (count >= (key === UNKNOWN ? this.options.unknown : this.options.perUid)) {
      socket.destroy();
      return false;
    }
    this.counts.set(key, count + 1);
    socket.once('close', () => {
      const left = (this.counts.get(key) ?? 1) - 1;
      if (left > 0) this.counts.set(key, left);
      else this.counts.delete(key);
    });
    return true;
  }
}
