// Which local account holds the other end of a loopback connection. Every account on the machine can
// reach a loopback port; on Linux the kernel's socket table names the owner of each socket.
import { open } from 'node:fs/promises';
import type { Socket } from 'node:net';

export interface Endpoint {
  address: string;
  port: number;
}

/** "::ffff:127.0.0.1" and "127.0.0.1" are one address; IPv6 in its fully written lower-case form. */
function canonical(address: string): string {
  const bare = address.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
  if (mapped) return mapped[1];
  if (!bare.includes(':')) return bare;
  const [head, tail = ''] = bare.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = bare.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  const full = groups.map((g) => g.padStart(4, '0')).join(':');
  const v4 = /^0000:0000:0000:0000:0000:ffff:([0-9a-f]{4}):([0-9a-f]{4})$/.exec(full);
  if (v4) {
    const n = parseInt(v4[1] + v4[2], 16);
    return [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.');
  }
  return full;
}

/** A socket table address ("0100007F:1F90", or 32 hex digits for IPv6), as an endpoint. */
function tableEndpoint(text: string): Endpoint | undefined {
  const [hex, portHex] = text.split(':');
  if (!hex || !portHex) return undefined;
  const port = parseInt(portHex, 16);
  // Each 32-bit word is written in the machine's (little-endian) byte order.
  const words = hex.match(/.{8}/g) ?? [];
  const bytes = words.flatMap((word) => (word.match(/../g) ?? []).reverse().map((b) => parseInt(b, 16)));
  if (bytes.length === 4) return { address: bytes.join('.'), port };
  if (bytes.length !== 16) return undefined;
  const groups: string[] = [];
  for (let i = 0; i < 16; i += 2) groups.push(((bytes[i] << 8) | bytes[i + 1]).toString(16));
  return { address: canonical(groups.join(':')), port };
}

/** The uid of the matching socket among lines of the table (no header), or undefined. */
function uidInSocketLines(lines: readonly string[], peer: Endpoint, local: Endpoint): number | undefined {
  const want = { address: canonical(peer.address), port: peer.port };
  const far = { address: canonical(local.address), port: local.port };
  for (const line of lines) {
    const fields = line.trim().split(/\s+/);
    if (fields.length < 8) continue;
    const own = tableEndpoint(fields[1]);
    const other = tableEndpoint(fields[2]);
    if (!own || !other) continue;
    if (own.address === want.address && own.port === want.port && other.address === far.address && other.port === far.port) {
      const uid = Number(fields[7]);
      return Number.isInteger(uid) ? uid : undefined;
    }
  }
  return undefined;
}

/**
 * The uid owning the socket whose own end is `peer` and whose far end is `local`, from the text of
 * /proc/net/tcp or /proc/net/tcp6.
 */
export function uidInSocketTable(table: string, peer: Endpoint, local: Endpoint): number | undefined {
  return uidInSocketLines(table.split('\n').slice(1), peer, local);
}

/**
 * Reads a socket table only as far as the socket: the kernel writes it a page per read, and on a busy
 * machine the whole table takes milliseconds, on every connection.
 */
export async function uidInSocketFile(file: string, peer: Endpoint, local: Endpoint): Promise<number | undefined> {
  const handle = await open(file, 'r').catch(() => undefined);
  if (!handle) return undefined;
  try {
    const buffer = Buffer.alloc(16 * 1024);
    let rest = '';
    let header = true;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, null);
      const text = rest + buffer.toString('latin1', 0, bytesRead);
      const end = bytesRead === 0 ? text.length : text.lastIndexOf('\n') + 1;
      rest = text.slice(end);
      const lines = text.slice(0, end).split('\n');
      // Only a whole line is the header: a read may end inside it.
      if (header && end > 0) {
        lines.shift();
        header = false;
      }
      const uid = uidInSocketLines(lines, peer, local);
      if (uid !== undefined || bytesRead === 0) return uid;
    }
  } catch {
    return undefined;
  } finally {
    await handle.close().catch(() => undefined);
  }
}

export type PeerUid = (socket: Socket) => Promise<number | undefined>;

/** The uid at the far end of a loopback socket, or undefined where the platform does not say. */
export const loopbackPeerUid: PeerUid = async (socket) => {
  if (process.platform !== 'linux') return undefined;
  const { remoteAddress, remotePort, localAddress, localPort } = socket;
  if (!remoteAddress || !remotePort || !localAddress || !localPort) return undefined;
  const peer = { address: remoteAddress, port: remotePort };
  const local = { address: localAddress, port: localPort };
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    const uid = await uidInSocketFile(file, peer, local);
    if (uid !== undefined) return uid;
  }
  return undefined;
};

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const bare = canonical(address);
  return bare.startsWith('127.') || bare === '0000:0000:0000:0000:0000:0000:0000:0001';
}
