/*
 * Holds the fixed descriptions of the products and decides which one is running. The table's keys
 * also serve as the list of valid ids at run time: the guard looks ids up there, and the chooser
 * passes both of its untrusted inputs through that guard before using them.
 */
import type { OvelProductId } from '../../desktop/bridge/contract';

export type ShellViewId = 'home' | 'apps' | 'trisk' | 'notes' | 'files' | 'system';

export interface ProductDescriptor {
  id: OvelProductId;
  name: string;
  shortName: string;
  mark: string;
  tier: string;
  tagline: string;
  description: string;
  nativeMode: 'desktop' | 'shell';
  defaultView: ShellViewId;
  userDataFolder: string;
  features: readonly [string, string, string];
}

/**
 * The Record type makes the compiler demand an entry for each product id. Every entry repeats its
 * key as id, and the two must stay equal.
 */
export const PRODUCTS: Readonly<Record<OvelProductId, ProductDescriptor>> = {
  'ovel-os': {
    id: 'ovel-os',
    name: 'OVEL OS',
    shortName: 'OS',
    mark: 'O',
    tier: 'NATIVE WORKSTATION',
    tagline: 'Your worlds. Your workstation.',
    description: 'A local-first desktop for restoring games, shaping new creations, and keeping the work that matters close.',
    nativeMode: 'desktop',
    defaultView: 'home',
    userDataFolder: 'OVEL-OS',
    features: ['Windowed native desktop', 'Persistent local notes', 'Guarded local file handoff'],
  },
  'ovel-os-x': {
    id: 'ovel-os-x',
    name: 'OVEL OS X',
    shortName: 'X',
    mark: 'X',
    tier: 'IMMERSIVE COMMAND DECK',
    tagline: 'The whole studio. One command deck.',
    description: 'A fullscreen environment for deep restoration sessions, with TRISK, system insight, and local tools one gesture away.',
    nativeMode: 'shell',
    defaultView: 'home',
    userDataFolder: 'OVEL-OS-X',
    features: ['Fullscreen native shell', 'Live machine command deck', 'Complete GAME + DESIGN + IRL studio'],
  },
  'ovel-os-lite': {
    id: 'ovel-os-lite',
    name: 'OVEL OS Rira',
    shortName: 'RIRA',
    mark: 'L',
    tier: 'DIRECT NATIVE WORKSPACE',
    tagline: 'Old games. Zero friction.',
    description: 'A reduced-chrome route straight into TRISK, with lazy-loaded creation tools and no background dashboard activity.',
    nativeMode: 'desktop',
    defaultView: 'trisk',
    userDataFolder: 'OVEL-OS-Rira',
    features: ['Starts directly in TRISK', 'Reduced shell motion', 'Same native exports and editions'],
  },
};

/**
 * Only the table's own keys count. A plain "in" test would also accept inherited names such as
 * "toString".
 */
export function isProductId(value: unknown): value is OvelProductId {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(PRODUCTS, value);
}

/** The bridge's product wins, then the address's "product" parameter, then OVEL OS. */
export function chooseProduct(bridgeProduct: unknown, search: string): OvelProductId {
  if (isProductId(bridgeProduct)) return bridgeProduct;
  // get returns null when the parameter is absent, which the guard rejects like an unknown name.
  // "?product=ovel-os-x" picks that product, while "?product=abc" ends at 'ovel-os'.
  const fromAddress = new URLSearchParams(search).get('product');
  return isProductId(fromAddress) ? fromAddress : 'ovel-os';
}

/** The program's version as every screen shows it: the manifest's major and minor. */
export const TRISK_VERSION = '9.0';
