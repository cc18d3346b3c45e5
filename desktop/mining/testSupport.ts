// Test doubles and helpers for the mining service tests: a power monitor whose readings a test
// sets, configurations for both roles, and waiting on the service's state.
import type { MiningConfig, MiningPolicy, MiningPublicState, PairingCredentials, ThermalState } from '../bridge/contract';
import type { PowerMonitor } from './contract';
import { CONSENT_PHRASE } from './policy';

/**
 * Each async method just returns its field, so a test can change a reading between calls and the
 * next call sees it. The default idle time of 3600 is well over the 60 that TEST_POLICY names, and
 * null is allowed for idle and battery.
 */
export class TestPowerMonitor implements PowerMonitor {
  idle: number | null = 3600;
  battery: boolean | null = false;
  thermal: ThermalState = 'nominal';

  async idleSeconds(): Promise<number | null> {
    return this.idle;
  }

  async onBattery(): Promise<boolean | null> {
    return this.battery;
  }

  async thermalState(): Promise<ThermalState> {
    return this.thermal;
  }
}

export const TEST_POLICY: MiningPolicy = { idleSeconds: 60, cpuPercent: 50, threads: 1, pauseOnBattery: true };

/**
 * Overrides are spread last, so a field given there replaces the default, even when its value is
 * undefined. TEST_POLICY is shared by reference: pass a new policy object instead of changing it,
 * or other configurations change too.
 */
export function controllerConfig(poolUrl: string, overrides: Partial<MiningConfig> = {}): MiningConfig {
  return {
    consent: CONSENT_PHRASE,
    policy: TEST_POLICY,
    poolUrl,
    poolPassword: 'pool-secret-x9',
    walletLabel: 'Savings label',
    walletAddress: 'bc1qexamplewalletaddress0000',
    workerName: 'acct.rig7',
    contributeLocally: false,
    coordinatorHost: '127.0.0.1',
    coordinatorPort: 0,
    pairingToken: '',
    fingerprint: '',
    ...overrides,
  };
}

export function contributorConfig(pairing: PairingCredentials, overrides: Partial<MiningConfig> = {}): MiningConfig {
  return {
    consent: CONSENT_PHRASE,
    policy: TEST_POLICY,
    poolUrl: '',
    poolPassword: '',
    walletLabel: '',
    walletAddress: '',
    workerName: '',
    contributeLocally: false,
    coordinatorHost: pairing.host,
    coordinatorPort: pairing.port,
    pairingToken: pairing.token,
    fingerprint: pairing.fingerprint,
    ...overrides,
  };
}

interface Observable {
  getPublicState(): MiningPublicState;
}

/**
 * Polls every 20 ms and returns the very snapshot that passed the check. The check comes before
 * the deadline test, so a state that already fits is returned even with a timeout of 0.
 */
export async function waitForState(service: Observable, check: (state: MiningPublicState) => boolean, timeoutMs = 15_000): Promise<MiningPublicState> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const state = service.getPublicState();
    if (check(state)) return state;
    if (Date.now() > until) throw new Error(`The service never reached the awaited state; last: ${state.status} — ${state.reason}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
