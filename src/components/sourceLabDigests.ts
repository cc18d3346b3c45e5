// The page's own fingerprints of bytes it holds (a file picked in the page, the demo, a saved copy),
// computed off the event thread: CRC32 and MD5 in a worker of ours, SHA-1 and SHA-256 by WebCrypto.
import type { DigestKind, FileDigests } from '../../desktop/bridge/contract';
import { Md5, bytesHex, crc32Hex, crc32Update } from '../model/patchFormats';

export const DIGESTS_FAILED = 'The fingerprints could not be computed.';

const SLICE = 4 * 1024 * 1024;

/** Every asked fingerprint of `bytes`; the slow pure ones in slices, yielding between them when asked. */
export async function computeDigests(bytes: Uint8Array, kinds: readonly DigestKind[], pause?: () => Promise<void>): Promise<FileDigests> {
  const result: FileDigests = {};
  const subtle = globalThis.crypto?.subtle;
  const webDigest = async (name: 'SHA-1' | 'SHA-256') => {
    if (!subtle) throw new Error('Fingerprints need a secure browser context.');
    const input = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
    return bytesHex(new Uint8Array(await subtle.digest(name, input)));
  };
  const pending: Promise<void>[] = [];
  if (kinds.includes('sha1')) pending.push(webDigest('SHA-1').then((hex) => void (result.sha1 = hex)));
  if (kinds.includes('sha256')) pending.push(webDigest('SHA-256').then((hex) => void (result.sha256 = hex)));
  const md5 = kinds.includes('md5') ? new Md5() : undefined;
  let crc = kinds.includes('crc32') ? 0 : undefined;
  for (let at = 0; at < bytes.length && (md5 || crc !== undefined); at += SLICE) {
    const part = bytes.subarray(at, at + SLICE);
    md5?.update(part);
    if (crc !== undefined) crc = crc32Update(crc, part);
    await pause?.();
  }
  if (md5) result.md5 = bytesHex(md5.digest());
  if (crc !== undefined) result.crc32 = crc32Hex(crc);
  await Promise.all(pending);
  return result;
}

interface WorkerAnswer {
  ok: boolean;
  digests?: FileDigests;
  message?: string;
}

/**
 * The fingerprints computed in a worker thread of ours, which gets its own copy of the bytes (or
 * takes them over when `give` is set). Without workers (tests) they are computed here, in slices.
 */
export function digestsOffThread(bytes: Uint8Array, kinds: readonly DigestKind[], give = false): { done: Promise<FileDigests>; stop(): void } {
  if (typeof Worker !== 'function') {
    let stopped = false;
    const pause = () => new Promise<void>((resolve, reject) => setTimeout(() => (stopped ? reject(new Error('stopped')) : resolve()), 0));
    return { done: computeDigests(bytes, kinds, pause), stop: () => void (stopped = true) };
  }
  const worker = new Worker(new URL('./sourceLabDigests.worker.ts', import.meta.url), { type: 'module' });
  const done = new Promise<FileDigests>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      worker.terminate();
      if (event.data.ok && event.data.digests) resolve(event.data.digests);
      else reject(new Error(event.data.message || DIGESTS_FAILED));
    };
    worker.onerror = () => {
      worker.terminate();
      reject(new Error(DIGESTS_FAILED));
    };
  });
  const payload = give ? bytes : bytes.slice();
  worker.postMessage({ bytes: payload, kinds }, [payload.buffer]);
  return { done, stop: () => worker.terminate() };
}
