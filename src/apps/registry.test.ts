import { describe, expect, it } from 'vitest';
import { filterApps, runningNumber, tierLine, type CatalogueGroup } from './catalogueModel';
import { APP_REGISTRY, appsOf, findApp, isKnownApp, isOfferedApp } from './registry';

describe('app registry', () => {
  it('lists the eleven apps in catalogue order with unique ids and two-letter marks', () => {
    expect(APP_REGISTRY.map((app) => app.id)).toEqual(['tamsel', 'strell', 'wendle', 'cobbel', 'ledra', 'fennic', 'anvira', 'selvara', 'tallyon', 'octavel', 'gatwen']);
    expect(APP_REGISTRY.every((app) => /^[A-Z]{2}$/.test(app.mark) && /^#[0-9a-f]{6}$/.test(app.accent))).toBe(true);
  });

  it.each([
    ['ovel-os', 11],
    ['ovel-os-x', 11],
    ['ovel-os-lite', 6],
  ] as const)('%s offers %i apps', (product, count) => {
    expect(appsOf(product)).toHaveLength(count);
  });

  it('gives Rira exactly the core six', () => {
    expect(appsOf('ovel-os-lite').map((app) => app.id)).toEqual(['tamsel', 'strell', 'wendle', 'cobbel', 'ledra', 'fennic']);
  });

  it.each([
    ['ovel-os-lite', 'tallyon', false],
    ['ovel-os-lite', 'fennic', true],
    ['ovel-os', 'tallyon', true],
    ['ovel-os', 'nope', false],
    ['ovel-os', 'constructor', false],
    ['ovel-os', undefined, false],
  ] as const)('in %s, %s is offered: %s', (product, id, offered) => {
    expect(isOfferedApp(product, id)).toBe(offered);
  });

  it('knows app ids and nothing else', () => {
    expect(isKnownApp('gatwen')).toBe(true);
    expect(isKnownApp('toString')).toBe(false);
    expect(findApp('ledra')?.name).toBe('Ombrin Ledra');
  });
});

describe('catalogue filter', () => {
  const names = (search: string, group: CatalogueGroup) => filterApps(appsOf('ovel-os'), search, group).map((app) => app.name);

  it.each(['All', 'Work'] as const)('finds "Personal Tallyon" by its description for LEDGER under %s', (group) => {
    expect(names('LEDGER', group)).toEqual(['Personal Tallyon']);
  });

  it('keeps only the chosen group, in registry order', () => {
    expect(names('', 'Live')).toEqual(['Dresk Ombrin Fennic', 'Gatwen']);
    expect(names('LEDGER', 'Create')).toEqual([]);
  });

  it('treats the search as plain text, not a pattern', () => {
    expect(names('.*', 'All')).toEqual([]);
    expect(names('  ', 'All')).toEqual([]);
    expect(names('', 'All')).toHaveLength(11);
  });

  it('labels tiers and numbers rows from 01', () => {
    expect(tierLine({ group: 'Work', tier: 'core' })).toBe('Work / ALL TIERS');
    expect(tierLine({ group: 'Create', tier: 'full' })).toBe('Create / FULL SUITE');
    expect([0, 8, 11].map(runningNumber)).toEqual(['01', '09', '12']);
  });
});
