/*
 * Feeds the readers of power and heat with made-up input, so the results do not depend on the
 * machine running the tests. For Linux, small file trees take the place of the sysfs folders and
 * are passed in as the root; for macOS, sample texts go straight to the parser. Each tree is noted
 * in a shared list that is emptied and deleted after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { linuxOnBattery, linuxThermalState, macThermalFromPmset } from './powerMonitor';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so no later test deletes them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'sysfs-'));
  dirs.push(root);
  for (const [path, content] of Object.entries(files)) {
    // The ".." turns a file path into its folder: "AC/type" creates "AC" under the root.
    mkdirSync(join(root, path, '..'), { recursive: true });
    // The added newline makes the readers prove that they trim what they read.
    writeFileSync(join(root, path), content + '\n');
  }
  return root;
}

describe('battery on Linux', () => {
  // In the second case the online mains wins although the battery reports Discharging.
  it.each([
    ['no supplies at all', {}, null],
    ['mains online', { 'AC/type': 'Mains', 'AC/online': '1', 'BAT0/type': 'Battery', 'BAT0/status': 'Discharging' }, false],
    ['battery discharging', { 'AC/type': 'Mains', 'AC/online': '0', 'BAT0/type': 'Battery', 'BAT0/status': 'Discharging' }, true],
    ['battery full, mains unknown', { 'BAT0/type': 'Battery', 'BAT0/status': 'Full' }, false],
  ])('%s', async (_label, files, expected) => {
    expect(await linuxOnBattery(tree(files))).toBe(expected);
  });

  it('is unknown without the folder', async () => {
    expect(await linuxOnBattery('/no/such/folder')).toBeNull();
  });
});

describe('thermal state on Linux', () => {
  // A reading of 95000 passes the passive and hot points but not the critical one at 100000, which
  // gives "serious".
  const zone = (temp: number) => ({
    'thermal_zone0/temp': String(temp),
    'thermal_zone0/trip_point_0_type': 'passive',
    'thermal_zone0/trip_point_0_temp': '80000',
    'thermal_zone0/trip_point_1_type': 'hot',
    'thermal_zone0/trip_point_1_temp': '90000',
    'thermal_zone0/trip_point_2_type': 'critical',
    'thermal_zone0/trip_point_2_temp': '100000',
  });
  it.each([
    [50000, 'nominal'],
    [85000, 'fair'],
    [95000, 'serious'],
    [101000, 'critical'],
  ])('%i m°C is %s', async (temp, state) => {
    expect(await linuxThermalState(tree(zone(temp)))).toBe(state);
  });

  it('is unknown without zones', async () => {
    // The folder can be read but holds no thermal zone, a different path from a missing folder.
    expect(await linuxThermalState(tree({ 'cooling_device0/type': 'fan' }))).toBe('unknown');
  });
});

describe('thermal state on macOS', () => {
  it.each([
    ['Note: No thermal warning level has been recorded\nNote: No performance warning level has been recorded', 'nominal'],
    ['CPU_Scheduler_Limit = 100\nCPU_Available_CPUs = 8\nCPU_Speed_Limit = 100', 'nominal'],
    ['CPU_Speed_Limit = 85', 'fair'],
    ['CPU_Speed_Limit = 60', 'serious'],
    ['CPU_Speed_Limit = 30', 'critical'],
    ['garbage', 'unknown'],
  ])('%j', (text, state) => {
    expect(macThermalFromPmset(text)).toBe(state);
  });
});
