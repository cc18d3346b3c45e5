// The bytes the host holds for pages at any one time: every read and save borrows its buffers here,
// and waits its turn when the budget is spent, so no page can make the host hold more.

export interface Lease {
  release(): void;
}

export const HOST_BYTE_BUDGET = 64 * 1024 * 1024;

export class ByteBudget {
  private heldBytes = 0;
  private readonly queue: { bytes: number; grant(lease: Lease): void; reject(error: Error): void; signal?: AbortSignal }[] = [];

  constructor(readonly limit = HOST_BYTE_BUDGET) {}

  get held(): number {
    return this.heldBytes;
  }

  get waiting(): number {
    return this.queue.length;
  }

  /** Resolves once `bytes` fit; a request larger than the whole budget waits for it to be empty. */
  acquire(bytes: number, signal?: AbortSignal): Promise<Lease> {
    if (signal?.aborted) return Promise.reject(signal.reason as Error);
    if (this.queue.length === 0 && this.fits(bytes)) return Promise.resolve(this.grant(bytes));
    return new Promise<Lease>((grant, reject) => {
      const entry = { bytes, grant, reject, signal };
      this.queue.push(entry);
      signal?.addEventListener(
        'abort',
        () => {
          const at = this.queue.indexOf(entry);
          if (at === -1) return;
          this.queue.splice(at, 1);
          reject(signal.reason as Error);
          this.pump();
        },
        { once: true },
      );
    });
  }

  private fits(bytes: number): boolean {
    return this.heldBytes === 0 || this.heldBytes + bytes <= this.limit;
  }

  private grant(bytes: number): Lease {
    this.heldBytes += bytes;
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.heldBytes -= bytes;
        this.pump();
      },
    };
  }

  private pump(): void {
    while (this.queue.length > 0 && this.fits(this.queue[0].bytes)) {
      const next = this.queue.shift()!;
      next.grant(this.grant(next.bytes));
    }
  }
}

/** The one budget of the running host, shared by every read and save. */
export const HOST_BUDGET = new ByteBudget();
