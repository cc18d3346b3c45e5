// How the host holds the mining service, and what the service needs from the platform.
import type { MiningConfig, MiningLedgerExport, MiningPolicy, MiningPublicState, OvelProductId, ThermalState } from '../bridge/contract';

/** Machine facts that gate hashing. Unknown values are null (or "unknown"), never invented. */
export interface PowerMonitor {
  idleSeconds(): Promise<number | null>;
  onBattery(): Promise<boolean | null>;
  thermalState(): Promise<ThermalState>;
}

export interface MiningService {
  getPublicState(): MiningPublicState;
  start(config: MiningConfig): Promise<MiningPublicState>;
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
