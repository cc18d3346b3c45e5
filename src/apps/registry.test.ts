import { describe, expect, it } from 'vitest';
import { filterApps, runningNumber, tierLine, type CatalogueGroup } from './catalogueModel';
import { APP_REGISTRY, appsOf, findApp, isKnownApp, isOfferedApp } from './registry';

const PRODUCTS = ['ovel-os', 'ovel-os-x', 'ovel-os-lite'] as const;

describe('app registry', () => {
  it('gives every app its own id and its own two-letter mark', () => {
    expect(new Set(APP_REGISTRY.map((app) => app.id)).size).toBe(APP_REGISTRY.length);
    expect(new Set(APP_REGISTRY.map((app) => app.mark)).size).toBe(APP_REGISTRY.length);
    for (const app of APP_REGISTRY) expect(app.mark).toMatch(/^[A-Z]{2}$/);
  });

  it.each(APP_REGISTRY.map((app) => [app.id, app] as const))('loads %s from the module named after it', async (id, app) => {
    const component = await app.load();
    expect(component.name).toBe(`${id[0].toUpperCase()}${id.slice(1)}App`);
  });

  it('gives Rira only the core tier, the other products everything, in registry order', () => {
    expect(appsOf('ovel-os-lite').map((app) => app.id)).toEqual(['tamsel', 'strell', 'wendle', 'cobbel', 'ledra', 'fennic']);
    expect(appsOf('ovel-os')).toEqual([...APP_REGISTRY]);
    expect(appsOf('ovel-os-x')).toEqual([...APP_REGISTRY]);
  });

  it.each(PRODUCTS)('in %s, an app is offered exactly when the catalogue lists it', (product) => {
    const listed = new Set(appsOf(product).map((app) => app.id));
    for (const id of [...APP_REGISTRY.map((app) => app.id), 'nope', 'constructor', 'toString', '', undefined, 7]) {
      expect(isOfferedApp(product, id)).toBe(typeof id === 'string' && listed.has(id));
    }
  });

  it('knows app ids and nothing else', () => {
    for (const app of APP_REGISTRY) expect(findApp(app.id)).toBe(app);
    for (const id of ['toString', 'constructor', '__proto__', 'Tamsel', null, 3]) {
      expect(isKnownApp(id)).toBe(false);
      expect(findApp(id)).toBeUndefined();
    }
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
