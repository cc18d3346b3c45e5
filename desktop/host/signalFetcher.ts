// The signal globe's fetch, made by the host because the page has no network of its own.
// At most one in flight: a newer fetch, the page's abort and a closed window stop the older one.
import { fetchSignalDocument } from '../bridge/signalFetch';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export class SignalFetcher {
  private pending: AbortController | undefined;

  constructor(private readonly fetchImpl: FetchFunction = (input, init) => fetch(input, init)) {}

  async fetch(address: unknown): Promise<unknown> {
    this.pending?.abort();
    const controller = new AbortController();
    this.pending = controller;
    try {
      return await fetchSignalDocument(address, { fetch: this.fetchImpl, signal: controller.signal });
    } finally {
      if (this.pending === controller) this.pending = undefined;
    }
  }

  abort(): void {
    this.pending?.abort();
    this.pending = undefined;
  }
}
