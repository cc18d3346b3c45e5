/*
 * Checks how the owner of a loopback connection's far end is found. Fixed table texts go straight
 * to the parser, then a temporary file puts the target row across the reader's buffer boundary,
 * and on Linux a real connection runs the whole path through the kernel's table. The peer is
 * passed first and the local end second, since the wanted row is the one the peer owns.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isLoopbackAddress, loopbackPeerUid, uidInSocketFile, uidInSocketTable } from './peerUid';

const TABLE = `  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode
   0: 0100007F:A605 00000000:0000 0A 00000000:00000000 00:00000000 00000000     0        0 122450 1 0 100 0 0 10 0
   1: 0100007F:C73E 0100007F:A605 01 00000000:00000000 00:00000000 00000000 65534        0 122451 1 0 20 4 30 10 -1
   2: 0100007F:A605 0100007F:C73E 01 00000000:00000000 00:00000000 00000000     0        0 122452 1 0 20 4 30 10 -1`;
/**
 * The second row holds an IPv4-mapped address, which must match a plain 127.0.0.1.
 */
const TABLE6 = `  sl  local_address                         remote_address                        st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode
   0: 00000000000000000000000001000000:D431 00000000000000000000000001000000:1F90 01 00000000:00000000 00:00000000 00000000  1000        0 1 1 0 20 4 30 10 -1
   1: 0000000000000000FFFF00000100007F:D432 0000000000000000FFFF00000100007F:1F90 01 00000000:00000000 00:00000000 00000000  1001        0 1 1 0 20 4 30 10 -1`;

describe('the owner of a loopback connection', () => {
  // Swapping the ends gives uid 0, a real answer that must stay distinct from undefined.
  it.each([
    [TABLE, { address: '127.0.0.1', port: 0xc73e }, { address: '127.0.0.1', port: 0xa605 }, 65534],
    [TABLE, { address: '::ffff:127.0.0.1', port: 0xc73e }, { address: '::ffff:127.0.0.1', port: 0xa605 }, 65534],
    [TABLE, { address: '127.0.0.1', port: 0xa605 }, { address: '127.0.0.1', port: 0xc73e }, 0],
    [TABLE, { address: '127.0.0.1', port: 1 }, { address: '127.0.0.1', port: 0xa605 }, undefined],
    [TABLE6, { address: '::1', port: 0xd431 }, { address: '::1', port: 8080 }, 1000],
    [TABLE6, { address: '127.0.0.1', port: 0xd432 }, { address: '127.0.0.1', port: 8080 }, 1001],
  ])('reads the socket table row of the far end', (table, peer, local, uid) => {
    expect(uidInSocketTable(table, peer, local)).toBe(uid);
  });

  // The file is read in pieces of 16 KiB: a row cut by one, even inside its uid, is read whole.
  it.each([1, 20, 78, 120])('reads a row cut by a read %i characters in', async (cut) => {
    const [header, , row] = TABLE.split('\n');
    const other = '   9: 0100007F:1111 0100007F:2222 01 00000000:00000000 00:00000000 00000000  1234        0 1 1 0 20 4 30 10 -1';
    let text = header + '\n';
    // Stops with room for one more filler line, which padEnd then stretches with spaces so the row
    // starts exactly `cut` characters before the 16 KiB boundary. With a cut of 78 the first read
    // ends after "65" of 65534.
    while (text.length + other.length + 1 <= 16 * 1024 - cut - other.length - 1) text += other + '\n';
    text += other.padEnd(16 * 1024 - cut - text.length - 1) + '\n' + row + '\n';
    expect(text.indexOf(row)).toBe(16 * 1024 - cut);
    const dir = mkdtempSync(join(tmpdir(), 'socket-table-'));
    try {
      writeFileSync(join(dir, 'tcp'), text);
      expect(await uidInSocketFile(join(dir, 'tcp'), { address: '127.0.0.1', port: 0xc73e }, { address: '127.0.0.1', port: 0xa605 })).toBe(65534);
      // Without a final newline the row stays in the carried remainder until a read returns zero
      // bytes.
      writeFileSync(join(dir, 'tcp'), text.slice(0, -1));
      expect(await uidInSocketFile(join(dir, 'tcp'), { address: '127.0.0.1', port: 0xc73e }, { address: '127.0.0.1', port: 0xa605 })).toBe(65534);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  it.skipIf(process.platform !== 'linux')('names our own account for our own connection', async () => {
    const uid = await new Promise<number | undefined>((resolve) => {
      const server = createServer((socket: Socket) => {
        // The socket is destroyed only after the lookup, while its connection is still listed.
        void loopbackPeerUid(socket).then((found) => {
          socket.destroy();
          server.close();
          resolve(found);
        });
      });
      // Port 0 lets the system choose, so the client connects once the port is known.
      server.listen(0, '127.0.0.1', () => connect((server.address() as { port: number }).port, '127.0.0.1').on('error', () => undefined));
    });
    expect(uid).toBe(process.getuid?.());
  });
});
