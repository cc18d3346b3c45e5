import type { ComponentType } from 'react';
import type { OvelProductId } from '../../desktop/bridge/contract';
import type { AppProps } from './shared/appProps';

export type AppGroup = 'Create' | 'Explore' | 'Live' | 'Work';
export type AppTier = 'core' | 'full';

export interface AppDescriptor {
  id: string;
  name: string;
  mark: string;
  tagline: string;
  description: string;
  group: AppGroup;
  tier: AppTier;
  accent: string;
  /** Loads the app's module on demand; nothing of an app is in the first load. */
  load(): Promise<ComponentType<AppProps>>;
}

export const APP_REGISTRY: readonly AppDescriptor[] = [
  {
    id: 'tamsel',
    name: 'OVEL Tamsel',
    mark: 'TS',
    group: 'Work',
    tier: 'core',
    accent: '#d4af37',
    tagline: 'Only the compute you spare.',
    description: 'Consent-first passive mining with real idle governance, visible resource controls, and OVEL OS orchestration.',
    load: () => import('./tamsel/TamselApp').then((m) => m.TamselApp),
  },
  {
    id: 'strell',
    name: 'Dresk Ombrin Strell',
    mark: 'SL',
    group: 'Create',
    tier: 'core',
    accent: '#e7bb70',
    tagline: 'Cut a new story.',
    description: 'A project-isolated video timeline with media, titles, color cards, clip editing, and portable edits.',
    load: () => import('./strell/StrellApp').then((m) => m.StrellApp),
  },
  {
    id: 'wendle',
    name: 'Dresk Ombrin Wendle',
    mark: 'WN',
    group: 'Explore',
    tier: 'core',
    accent: '#76d7c4',
    tagline: 'Look outward. Keep your privacy.',
    description: 'An offline public-signal globe, historical lens, private marks, watchers, and encrypted exchange.',
    load: () => import('./wendle/WendleApp').then((m) => m.WendleApp),
  },
  {
    id: 'cobbel',
    name: 'Ombrin Cobbel',
    mark: 'CB',
    group: 'Create',
    tier: 'core',
    accent: '#d4af37',
    tagline: 'Your profile. Your playable worlds.',
    description: 'A deeply personal social profile beside real game and app studios with stand-alone exports.',
    load: () => import('./cobbel/CobbelApp').then((m) => m.CobbelApp),
  },
  {
    id: 'ledra',
    name: 'Ombrin Ledra',
    mark: 'LD',
    group: 'Work',
    tier: 'core',
    accent: '#e3ae62',
    tagline: 'Make the work tangible.',
    description: 'Multi-page publications, portable projects, recovery snapshots, PDF reading, and local agreements.',
    load: () => import('./ledra/LedraApp').then((m) => m.LedraApp),
  },
  {
    id: 'fennic',
    name: 'Dresk Ombrin Fennic',
    mark: 'FN',
    group: 'Live',
    tier: 'core',
    accent: '#5dc21e',
    tagline: 'Your library lives here.',
    description: 'A light, controller-friendly game library with favorites, real external launching, and emulator routing.',
    load: () => import('./fennic/FennicApp').then((m) => m.FennicApp),
  },
  {
    id: 'anvira',
    name: 'Body Anvira',
    mark: 'AV',
    group: 'Explore',
    tier: 'full',
    accent: '#69ddd3',
    tagline: 'Follow the living connections.',
    description: 'Eleven body systems, shared anatomical identities, learning flows, simulations, notes, and courses.',
    load: () => import('./anvira/AnviraApp').then((m) => m.AnviraApp),
  },
  {
    id: 'selvara',
    name: 'Selvara',
    mark: 'SV',
    group: 'Explore',
    tier: 'full',
    accent: '#e7c877',
    tagline: 'Tradition, context, and clear warnings.',
    description: 'The complete Greater Antilles ethnobotany reference with precise cautions and private field notes.',
    load: () => import('./selvara/SelvaraApp').then((m) => m.SelvaraApp),
  },
  {
    id: 'tallyon',
    name: 'Personal Tallyon',
    mark: 'TY',
    group: 'Work',
    tier: 'full',
    accent: '#bf9b68',
    tagline: 'Every number has a trail.',
    description: 'A deterministic financial office with approval gates, a live ledger, close work, and reports.',
    load: () => import('./tallyon/TallyonApp').then((m) => m.TallyonApp),
  },
  {
    id: 'octavel',
    name: 'Dresk Ombrin Octavel',
    mark: 'OC',
    group: 'Create',
    tier: 'full',
    accent: '#d7a77b',
    tagline: 'Change the light. Keep the layers.',
    description: 'A non-destructive photo, vector, and text compositor with sixteen blend modes and editable projects.',
    load: () => import('./octavel/OctavelApp').then((m) => m.OctavelApp),
  },
  {
    id: 'gatwen',
    name: 'Gatwen',
    mark: 'GW',
    group: 'Live',
    tier: 'full',
    accent: '#7ea2ff',
    tagline: 'Permission is the interface.',
    description: 'A local policy lab for calling windows, invitations, request evaluation, and transparent handoff packages.',
    load: () => import('./gatwen/GatwenApp').then((m) => m.GatwenApp),
  },
];

/** Every app in table order; "OVEL OS Rira" gets only the core tier. */
export function appsOf(productId: OvelProductId): AppDescriptor[] {
  return APP_REGISTRY.filter((app) => productId !== 'ovel-os-lite' || app.tier === 'core');
}

export function findApp(id: unknown): AppDescriptor | undefined {
  return typeof id === 'string' ? APP_REGISTRY.find((app) => app.id === id) : undefined;
}

export function isKnownApp(id: unknown): id is string {
  return findApp(id) !== undefined;
}

export function isOfferedApp(productId: OvelProductId, id: unknown): id is string {
  const app = findApp(id);
  return app !== undefined && (productId !== 'ovel-os-lite' || app.tier === 'core');
}
