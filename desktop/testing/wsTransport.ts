// A minimal WebSocket client for the DevTools protocol, so tests and benchmarks can drive the window
// over the test-only debugging port without an automation library (which enables the Network domain
// and copies every large request body into its events).
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import type { Socket } from 'node:net';
import type { CdpTransport } from '../window/cdp';

/**
 * Builds one complete client frame: the top bit of the first byte marks it as final, and the
 * payload is masked, as the protocol demands of clients. The text "hello" gives 0x81, 0x85, four
 * mask bytes and five masked bytes, 11 in all.
 */
function frame(opcode: number, payload: Buffer): Buffer {
  const mask = randomBytes(4);
  const length = payload.length;
  // Lengths up to 125 fit in the second byte, those up to 65535 need two more bytes, and larger
  // ones eight more. A 300-byte payload therefore has a 4-byte header ending in 0xFE, 0x01, 0x2C.
  const header = length < 126 ? Buffer.alloc(2) : length < 65536 ? Buffer.alloc(4) : Buffer.alloc(10);
  header[0] = 0x80 | opcode;
  if (length < 126) header[1] = 0x80 | length;
  else if (length < 65536) {
    header[1] = 0x80 | 126;
    header.writeUInt16BE(length, 2);
  } else {
    header[1] = 0x80 | 127;
    header.writeBigUInt64BE(BigInt(length), 2);
  }
  const masked = Buffer.allocUnsafe(length);
  for (let i = 0; i < length; i++) masked[i] = payload[i] ^ mask[i & 3];
  return Buffer.concat([header, mask, masked]);
}

export function connectWebSocket(url: string): Promise<CdpTransport> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({
      host: target.hostname,
      port: target.port,
      path: target.pathname + target.search,
      headers: { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': randomBytes(16).toString('base64') },
    });
    req.once('error', reject);
    // An ordinary response in place of an upgrade means that no WebSocket was opened, so the
    // promise rejects with the status.
    req.once('response', (res) => reject(new Error(`The debugging endpoint refused the connection (${res.statusCode}).`)));
    req.once('upgrade', (_res, socket: Socket, head: Buffer) => {
      const messageListeners = new Set<(message: string) => void>();
      const closeListeners = new Set<() => void>();
      // `head` holds bytes that came in together with the upgrade response; they belong in front
      // of the first chunk.
      let buffer = head;
      let fragments: Buffer[] = [];
      let closed = false;
      // A close frame, the socket's own events and `close()` can all end up here for one shutdown;
      // the flag lets the listeners run once.
      const finish = () => {
        if (closed) return;
        closed = true;
        for (const listener of closeListeners) listener();
      };
      socket.on('data', (chunk: Buffer) => {
        buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
        // A chunk may hold several frames or only part of one. Each early return for missing bytes
        // leaves `buffer` as it is, so the next chunk resumes at the same frame start.
        for (;;) {
          if (buffer.length < 2) return;
          const opcode = buffer[0] & 0x0f;
          const fin = (buffer[0] & 0x80) !== 0;
          // No mask is looked for, since servers send their frames unmasked; the payload begins
          // right after the length.
          let length = buffer[1] & 0x7f;
          let offset = 2;
          if (length === 126) {
            if (buffer.length < 4) return;
            length = buffer.readUInt16BE(2);
            offset = 4;
          } else if (length === 127) {
            if (buffer.length < 10) return;
            length = Number(buffer.readBigUInt64BE(2));
            offset = 10;
          }
          if (buffer.length < offset + length) return;
          const payload = buffer.subarray(offset, offset + length);
          buffer = buffer.subarray(offset + length);
          if (opcode === 0x8) {
            socket.end();
            finish();
            return;
          }
          if (opcode === 0x9) {
            // A pong must carry the ping's payload back. `fragments` is left alone, because a ping
            // may arrive between the parts of a split message.
            socket.write(frame(0xa, payload));
            continue;
          }
          if (opcode === 0x1 || opcode === 0x0) {
            // Copied so that a waiting fragment does not keep the whole receive buffer in memory.
            fragments.push(Buffer.from(payload));
            if (fin) {
              // Decoded only once joined, as a fragment may end in the middle of a UTF-8
              // character.
              const text = Buffer.concat(fragments).toString('utf8');
              fragments = [];
              for (const listener of messageListeners) listener(text);
            }
          }
        }
      });
      socket.on('close', finish);
      socket.on('error', finish);
      resolve({
        send(message) {
          if (!closed) socket.write(frame(0x1, Buffer.from(message, 'utf8')));
        },
        onMessage(listener) {
          messageListeners.add(listener);
        },
        onClose(listener) {
          closeListeners.add(listener);
        },
        close() {
          if (!closed) socket.end(frame(0x8, Buffer.alloc(0)));
          socket.destroy();
          // Called directly, so close listeners have run by the time `close()` returns.
          finish();
        },
      });
    });
    req.end();
  });
}
