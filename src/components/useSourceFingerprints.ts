import { useEffect, useState } from 'react';
import type { DigestKind, FileDigests, QuorvaneNative } from '../../desktop/bridge/contract';
import type { SourceFile } from '../model/types';
import { failureSentence } from '../model/failureSentence';
import { DIGESTS_FAILED, digestsOffThread } from './sourceLabDigests';

export type Fingerprint = { state: 'computing' } | { state: 'ready'; value: string } | { state: 'failed'; message: string };
export type Fingerprints = Partial<Record<DigestKind, Fingerprint>>;

/** True when the host read this source itself and can fingerprint and copy it without the page's bytes. */
export function hostHolds(source: SourceFile, bridge: QuorvaneNative | undefined): bridge is QuorvaneNative {
  return Boolean(bridge && source.path && source.modifiedMs !== undefined && typeof bridge.fileDigests === 'function');
}

/** Fingerprints of a file: by the host for a file it read or wrote, else of the page's bytes, off the event thread. */
export function requestDigests(kinds: DigestKind[], where: { bridge?: QuorvaneNative; path?: string; bytes?: Uint8Array; give?: boolean }): { done: Promise<FileDigests>; stop(): void } {
  if (where.bridge && where.path) return { done: where.bridge.fileDigests({ path: where.path, kinds }), stop: () => undefined };
  if (where.bytes) return digestsOffThread(where.bytes, kinds, where.give);
  return { done: Promise.reject(new Error(DIGESTS_FAILED)), stop: () => undefined };
}

export function settle(kinds: DigestKind[], digests: FileDigests): Fingerprints {
  return Object.fromEntries(kinds.map((kind) => [kind, digests[kind] ? { state: 'ready', value: digests[kind] } : { state: 'failed', message: DIGESTS_FAILED }]));
}

export function failAll(kinds: DigestKind[], failure: unknown): Fingerprints {
  return Object.fromEntries(kinds.map((kind) => [kind, { state: 'failed', message: failureSentence(failure, DIGESTS_FAILED) }]));
}

/** CRC32, MD5 and SHA-1 of the source, shown as "Computing…" until they are ready; the read itself never waits for them. */
export function useSourceFingerprints(source: SourceFile | undefined, bridge: QuorvaneNative | undefined): Fingerprints {
  const [prints, setPrints] = useState<{ of?: SourceFile; value: Fingerprints }>({ value: {} });
  useEffect(() => {
    if (!source) return;
    const known: Fingerprints = source.crc32 ? { crc32: { state: 'ready', value: source.crc32 } } : {};
    const kinds: DigestKind[] = source.crc32 ? ['md5', 'sha1'] : ['crc32', 'md5', 'sha1'];
    const native = hostHolds(source, bridge);
    const job = requestDigests(kinds, native ? { bridge, path: source.path } : { bytes: source.bytes });
    let live = true;
    job.done.then(
      (digests) => live && setPrints({ of: source, value: { ...known, ...settle(kinds, digests) } }),
      (failure: unknown) => live && setPrints({ of: source, value: { ...known, ...failAll(kinds, failure) } }),
    );
    return () => {
      live = false;
      job.stop();
    };
  }, [source, bridge]);
  if (!source) return {};
  if (prints.of === source) return prints.value;
  const computing: Fingerprint = { state: 'computing' };
  return { crc32: source.crc32 ? { state: 'ready', value: source.crc32 } : computing, md5: computing, sha1: computing };
}
