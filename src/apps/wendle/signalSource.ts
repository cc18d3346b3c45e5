// Where the one fetch is made: by the host in the native program (the page has no network there),
// by the page itself in the browser preview. Both go through the same limits.
import { fetchSignalDocument } from '../../../desktop/bridge/signalFetch';
import { ovelBridge } from '../../native';

export const BRIDGE_WITHOUT_FETCH = 'This build of the native program cannot fetch signals.';

/** The parsed JSON body of the user's signals file; the abort signal stops the request wherever it runs. */
export function fetchSignalBody(address: string, signal: AbortSignal): Promise<unknown> {
  const bridge = ovelBridge();
  if (bridge) {
    if (typeof bridge.fetchSignals !== 'function') return Promise.reject(new Error(BRIDGE_WITHOUT_FETCH));
    const onAbort = () => void bridge.abortSignalFetch().catch(() => undefined);
    signal.addEventListener('abort', onAbort, { once: true });
    return bridge.fetchSignals(address).finally(() => signal.removeEventListener('abort', onAbort));
  }
  return fetchSignalDocument(address, { fetch: (input, init) => window.fetch(input, init), signal, probeRefusedAnswer: true });
}
