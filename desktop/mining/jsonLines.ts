// Newline-delimited JSON, the framing of Stratum and of the pairing protocol, with a line limit so
// a peer cannot make us buffer without end.
import type { Socket } from 'node:net';

export class LineReader {
  private parts: Buffer[] = [];
  private size = 0;

  constructor(
    private readonly maxLine: number,
    private readonly onLine: (line: string) => void,
  ) {}

  /** Feeds received bytes; false when a line grows past the limit and the peer should be dropped. */
  push(chunk: Buffer): boolean {
    let start = 0;
    // Only the new chunk is scanned, so a long line arriving in many pieces stays linear.
    for (let i = chunk.indexOf(10); i !== -1; i = chunk.indexOf(10, start)) {
      const piece = chunk.subarray(start, i);
      if (this.size + piece.length > this.maxLine) return false;
      const line = this.parts.length === 0 ? piece.toString('utf8') : Buffer.concat([...this.parts, piece]).toString('utf8');
      this.parts = [];
      this.size = 0;
      start = i + 1;
      const trimmed = line.trim();
      if (trimmed) this.onLine(trimmed);
    }
    const rest = chunk.subarray(start);
    if (rest.length > 0) {
      this.size += rest.length;
      if (this.size > this.maxLine) return false;
      this.parts.push(Buffer.from(rest));
    }
    return true;
  }
}

/** Parses a line as a JSON object; undefined for anything else. */
export function parseJsonObject(line: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(line);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export function writeJsonLine(socket: Socket, value: unknown): void {
  if (!socket.destroyed && socket.writable) socket.write(JSON.stringify(value) + '\n');
}

/** Texts from a peer, shown to the user: control characters removed and length bounded. */
export function peerText(value: unknown, max = 200): string {
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : JSON.stringify(value);
  // eslint-disable-next-line no-control-regex
  const clean = text.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ').replace(/\s+/g, ' ').trim();
  return clean.length > max ? clean.slice(0, max - 1) + '…' : clean;
}
