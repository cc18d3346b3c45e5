// The mining service comes from its own module; until that module exists, every mining request says so.
import type { CreateMiningService, MiningService } from '../mining/contract';
import { MESSAGES, fail } from './messages';

export function unavailableMiningService(): MiningService {
  return {
    getPublicState: () => fail(MESSAGES.miningMissing),
    start: async () => fail(MESSAGES.miningMissing),
    stop: async () => fail(MESSAGES.miningMissing),
    setPolicy: async () => fail(MESSAGES.miningMissing),
    exportLedger: () => fail(MESSAGES.miningMissing),
    on: () => undefined,
    off: () => undefined,
  };
}

/** Loads `createMiningService` from `specifier`, or a stand-in that refuses every request with one sentence. */
export async function loadMiningFactory(specifier: string, report: (line: string) => void = () => undefined): Promise<CreateMiningService> {
  try {
    const loaded = (await import(specifier)) as { createMiningService?: unknown };
    if (typeof loaded.createMiningService === 'function') return loaded.createMiningService as CreateMiningService;
    report('The mining module does not export createMiningService.');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ERR_MODULE_NOT_FOUND') report(`The mining module could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
  }
  return unavailableMiningService;
}
