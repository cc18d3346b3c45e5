// How the host holds the mining service, and what the service needs from the platform.
import type { MiningConfig, MiningLedgerExport, MiningPolicy, MiningPublicState, OvelProductId, ThermalState } from '../bridge/contract';

/** Machine facts that gate hashing. Unknown values are null (or "unknown"), never invented. */
export interface PowerMonitor {
  idleSeconds(): Promise<number | null>;
  onBattery(): Promise<boolean | null>;
  thermalState(): Promise<ThermalState>;
}

/** What a start will do, as checked, for the host's own confirmation before anything opens. */
export type MiningStartPlan =
  | { role: 'controller'; poolUrl: string; walletLabel: string; walletAddress: string; workerName: string; listenHost: string; listenPort: number }
  | { role: 'contributor'; coordinatorHost: string; coordinatorPort: number };

/** Resolves to let the start go on; a rejection ends the start with its sentence. */
export type ConfirmStart = (plan: MiningStartPlan) => Promise<void>;

export interface MiningService {
  getPublicState(): MiningPublicState;
  /** Checks the configuration, asks `confirm` (when given) with what it will do, then starts. */
  start(config: MiningConfig, confirm?: ConfirmStart): Promise<MiningPublicState>;
  stop(): Promise<MiningPublicState>;
  setPolicy(policy: MiningPolicy): Promise<MiningPublicState>;
  exportLedger(): MiningLedgerExport;
  on(event: 'state', listener: (state: MiningPublicState) => void): void;
  off(event: 'state', listener: (state: MiningPublicState) => void): void;
}

export interface MiningServiceOptions {
  product: OvelProductId;
  powerMonitor: PowerMonitor;
}

export type CreateMiningService = (options: MiningServiceOptions) => MiningService;
