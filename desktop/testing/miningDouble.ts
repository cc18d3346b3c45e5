// A test double of the mining service contract: its stop can be made to succeed, fail or hang.
import type { MiningConfig, MiningLedgerExport, MiningPolicy, MiningPublicState } from '../bridge/contract';
import type { ConfirmStart, MiningService } from '../mining/contract';

/**
 * "fail" rejects at once, "hang" never settles, and "manual" stays pending until the test calls
 * `releaseStop`.
 */
export type StopBehaviour = 'succeed' | 'fail' | 'hang' | 'manual';

/**
 * Methods that change `state` put a new object in its place instead of editing the old one, so a
 * state returned earlier keeps its values.
 */
export class MiningDouble implements MiningService {
  stops = 0;
  stopBehaviour: StopBehaviour = 'succeed';
  /**
   * Only the latest manual stop can be released, because each one overwrites this resolver.
   */
  private finishStop: (() => void) | undefined;
  private readonly listeners = new Set<(state: MiningPublicState) => void>();
  state: MiningPublicState = {
    status: 'idle',
    armed: false,
    reason: 'Waiting for consent.',
    policy: { idleSeconds: 60, cpuPercent: 50, threads: 1, pauseOnBattery: true },
    telemetry: { idleSeconds: null, onBattery: null, thermalState: 'unknown', processCpuPercent: 0, hashRate: 0, totalHashes: 0, activeThreads: 0 },
    availableProcessors: 4,
    updatedAt: '2024-01-01T00:00:00.000Z',
    product: 'ovel-os-lite',
    role: 'contributor',
  };

  getPublicState(): MiningPublicState {
    return this.state;
  }

  /**
   * The confirmation is awaited before anything changes: if `confirm` rejects, `start` rejects
   * too, the state stays as it was and no listener is called. Without `confirm`, mining starts
   * straight away.
   */
  async start(config: MiningConfig, confirm?: ConfirmStart): Promise<MiningPublicState> {
    await confirm?.({ role: 'contributor', coordinatorHost: String(config.coordinatorHost), coordinatorPort: Number(config.coordinatorPort) });
    this.state = { ...this.state, status: 'mining', armed: true, policy: config.policy };
    // Of the methods that change the state, only `start` tells the listeners. After `stop` or
    // `setPolicy` a test that wants an event calls `emit` itself.
    this.emit();
    return this.state;
  }

  stop(): Promise<MiningPublicState> {
    // Counted before the behaviour is chosen, so stops that fail or hang count as well.
    this.stops++;
    if (this.stopBehaviour === 'fail') return Promise.reject(new Error('The pool did not answer.'));
    if (this.stopBehaviour === 'hang') return new Promise(() => undefined);
    // `this.state` is read at release, not now, so the caller gets whatever state the test has set
    // by then; this branch does not change the status.
    if (this.stopBehaviour === 'manual') return new Promise((resolve) => (this.finishStop = () => resolve(this.state)));
    this.state = { ...this.state, status: 'idle', armed: false };
    return Promise.resolve(this.state);
  }

  /** Ends a stop started under the "manual" behaviour. */
  releaseStop(): void {
    this.finishStop?.();
  }

  async setPolicy(policy: MiningPolicy): Promise<MiningPublicState> {
    this.state = { ...this.state, policy };
    return this.state;
  }

  exportLedger(): MiningLedgerExport {
    return { exportedAt: this.state.updatedAt, product: this.state.product, pool: null, totals: { accepted: 0, rejected: 0, submitted: 0 }, ledger: [] };
  }

  on(_event: 'state', listener: (state: MiningPublicState) => void): void {
    // A set keeps one entry per function: adding the same listener twice still calls it once, and
    // `off` needs that same function object.
    this.listeners.add(listener);
  }

  off(_event: 'state', listener: (state: MiningPublicState) => void): void {
    this.listeners.delete(listener);
  }

  emit(): void {
    for (const listener of this.listeners) listener(this.state);
  }
}
