// Product and mode resolution: decided once, before anything else starts.
import { readFileSync } from 'node:fs';
import type { OvelProductId } from '../bridge/contract';

export interface OvelProductRow {
  id: OvelProductId;
  name: string;
  mode: 'desktop' | 'shell';
  userData: string;
}

export const OVEL_PRODUCTS: Readonly<Record<OvelProductId, Omit<OvelProductRow, 'id'>>> = Object.freeze({
  'ovel-os': { name: 'OVEL OS', mode: 'desktop', userData: 'OVEL-OS-9' },
  'ovel-os-x': { name: 'OVEL OS X', mode: 'shell', userData: 'OVEL-OS-X-9' },
  'ovel-os-lite': { name: 'OVEL OS Rira', mode: 'desktop', userData: 'OVEL-OS-Rira-9' },
});

export interface Manifest {
  ovelProduct: string;
  quorvaneMode: string;
  version: string;
}

export interface Startup {
  product: OvelProductRow | undefined;
  /** Any text; only "shell" changes the window, the rest behaves as "desktop" but is passed on unchanged. */
  mode: string;
  productName: string;
  userData: string;
  version: string;
}

export interface WindowSpec {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  kiosk: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Reads the manifest's three fields; a missing or broken manifest gives empty fields. */
export function readManifest(path: string): Manifest {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    raw = {};
  }
  const record = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  return { ovelProduct: text(record.ovelProduct), quorvaneMode: text(record.quorvaneMode), version: text(record.version) };
}

function isProductId(id: string): id is OvelProductId {
  return Object.prototype.hasOwnProperty.call(OVEL_PRODUCTS, id);
}

export function resolveStartup(env: Record<string, string | undefined>, manifest: Manifest): Startup {
  // A non-empty variable wins even when it names no product: that is how the standalone workspace starts.
  const requested = env.OVEL_PRODUCT ? env.OVEL_PRODUCT : manifest.ovelProduct;
  const product = isProductId(requested) ? { id: requested, ...OVEL_PRODUCTS[requested] } : undefined;
  const mode = product ? product.mode : env.QUORVANE_MODE || manifest.quorvaneMode || 'desktop';
  const shell = mode === 'shell';
  return {
    product,
    mode,
    productName: product ? product.name : shell ? 'QUORVANE Shell' : 'QUORVANE',
    userData: product ? product.userData : shell ? 'QUORVANE-Shell' : 'QUORVANE',
    version: manifest.version,
  };
}

export function windowSpec(startup: Startup): WindowSpec {
  if (startup.mode === 'shell') return { width: 1600, height: 1000, minWidth: 1024, minHeight: 650, kiosk: true };
  if (startup.product?.id === 'ovel-os-lite') return { width: 1180, height: 800, minWidth: 800, minHeight: 650, kiosk: false };
  return { width: 1440, height: 960, minWidth: 1024, minHeight: 650, kiosk: false };
}

/** The window's class on the desktop, the product's own ("OVEL-OS-Rira"); lower-cased it names the window ("ovel-os-rira"). */
export function windowClass(startup: Pick<Startup, 'userData'>): string {
  return startup.userData.replace(/-9$/, '');
}

/** The arguments the page's bridge reads its three facts from. */
export function pageArguments(startup: Startup): string[] {
  const args = [`--quorvane-mode=${startup.mode}`];
  if (startup.product) args.push(`--ovel-product=${startup.product.id}`, `--ovel-version=${startup.version}`);
  return args;
}

/** The data a start passes with its lock request; the running instance does not use it. */
export function lockData(startup: Startup): { mode: string; product: string } {
  return { mode: startup.mode, product: startup.product ? startup.product.id : 'quorvane' };
}
