import type { AppDescriptor, AppGroup } from './registry';

export type CatalogueGroup = 'All' | AppGroup;

export const CATALOGUE_GROUPS: readonly CatalogueGroup[] = ['All', 'Create', 'Explore', 'Live', 'Work'];

/** Group first, then a plain lower-case substring of name, tagline and description. */
export function filterApps(apps: readonly AppDescriptor[], search: string, group: CatalogueGroup): AppDescriptor[] {
  const needle = search.toLowerCase();
  return apps.filter((app) => {
    if (group !== 'All' && app.group !== group) return false;
    return `${app.name} ${app.tagline} ${app.description}`.toLowerCase().includes(needle);
  });
}

export function tierLine(app: Pick<AppDescriptor, 'group' | 'tier'>): string {
  return `${app.group} / ${app.tier === 'core' ? 'ALL TIERS' : 'FULL SUITE'}`;
}

/** Running numbers count over the listed apps only, so a filtered list starts again at "01". */
export function runningNumber(index: number): string {
  return String(index + 1).padStart(2, '0');
}
