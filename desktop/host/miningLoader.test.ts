/*
 * Checks the three ways loading the mining module can go: module absent, module with the factory,
 * and module without it. Each case passes a file URL to loadMiningFactory, collects the report
 * lines where they matter, and looks at the factory that comes back.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MESSAGES } from './messages';
import { loadMiningFactory, unavailableMiningService } from './miningLoader';

const power = { idleSeconds: async () => null, onBattery: async () => null, thermalState: async () => 'unknown' as const };

describe('loadMiningFactory', () => {
  it('stands in with one sentence for every request when the module is missing', async () => {
    const reports: string[] = [];
    const create = await loadMiningFactory(pathToFileURL('/no/such/mining/index.ts').href, (line) => reports.push(line));
    const service = create({ product: 'ovel-os', powerMonitor: power });
    // getPublicState and exportLedger throw at once, so they are wrapped in a function; stop is
    // async and rejects instead.
    expect(() => service.getPublicState()).toThrow(MESSAGES.miningMissing);
    expect(() => service.exportLedger()).toThrow(MESSAGES.miningMissing);
    await expect(service.stop()).rejects.toThrow(MESSAGES.miningMissing);
    // An absent module is an expected state and is not reported, unlike a module that fails while
    // loading.
    expect(reports).toEqual([]);
  });

  it('uses the module when it exports the factory, and reports a broken one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mining-'));
    try {
      // The .mjs ending makes Node read the file as an ES module without a package.json beside it.
      // A plain string is enough as the service, since the loader checks only that the export is a
      // function.
      writeFileSync(join(dir, 'good.mjs'), 'export const createMiningService = () => "service";');
      writeFileSync(join(dir, 'bad.mjs'), 'export const somethingElse = 1;');
      // The module's own factory, not the stand-in (which is a function too).
      const good = await loadMiningFactory(pathToFileURL(join(dir, 'good.mjs')).href);
      expect(good).not.toBe(unavailableMiningService);
      expect(good({ product: 'ovel-os', powerMonitor: power })).toBe('service');
      const reports: string[] = [];
      expect(await loadMiningFactory(pathToFileURL(join(dir, 'bad.mjs')).href, (line) => reports.push(line))).toBe(unavailableMiningService);
      expect(reports).toEqual(['The mining module does not export createMiningService.']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
