/*
 * Checks that the fetcher sends its fixed request options and keeps at most one request alive. The
 * fake network client records each request and answers `[1]` by itself after 50 ms, unless the
 * request's signal aborts first. That delay is the window in which a newer fetch or an explicit
 * abort has to act.
 */
import { describe, expect, it } from 'vitest';
import { SignalFetchAborted } from '../bridge/signalFetch';
import { SignalFetcher } from './signalFetcher';

/** A network client that answers only when told to, and records what it was asked. */
function heldNetwork() {
  const asked: { url: string; init: RequestInit }[] = [];
  const fetch = (url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      asked.push({ url, init });
      // The promise keeps its first settlement, so after an abort the timer's later resolve has no
      // effect.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      setTimeout(() => resolve(new Response('[1]', { status: 200 })), 50);
    });
  return { asked, fetch };
}

describe('the host’s signal fetcher', () => {
  it('sends the page’s address with the shared limits', async () => {
    const network = heldNetwork();
    await expect(new SignalFetcher(network.fetch).fetch('https://example.com/s.json')).resolves.toEqual([1]);
    expect(network.asked[0].url).toBe('https://example.com/s.json');
    expect(network.asked[0].init).toMatchObject({ method: 'GET', headers: { Accept: 'application/json' }, credentials: 'omit', cache: 'no-store', redirect: 'manual' });
  });

  it('a newer fetch and an abort stop the one in flight', async () => {
    const network = heldNetwork();
    const fetcher = new SignalFetcher(network.fetch);
    const first = fetcher.fetch('https://example.com/a.json');
    const second = fetcher.fetch('https://example.com/b.json');
    await expect(first).rejects.toBeInstanceOf(SignalFetchAborted);
    await expect(second).resolves.toEqual([1]);
    // The second fetch has settled by now, so only the explicit abort can stop this one.
    const third = fetcher.fetch('https://example.com/c.json');
    fetcher.abort();
    await expect(third).rejects.toBeInstanceOf(SignalFetchAborted);
  });
});
