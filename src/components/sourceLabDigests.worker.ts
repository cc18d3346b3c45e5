// Runs the page's fingerprints away from the event thread.
import type { DigestKind } from '../../desktop/bridge/contract';
import { computeDigests } from './sourceLabDigests';

// Computes the digests for each message and posts back one answer; a failure becomes its text, so
// the page's promise can reject with it.
addEventListener('message', (event: MessageEvent<{ bytes: Uint8Array; kinds: DigestKind[] }>) => {
  computeDigests(event.data.bytes, event.data.kinds).then(
    (digests) => postMessage({ ok: true, digests }),
    (error: unknown) => postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
});
