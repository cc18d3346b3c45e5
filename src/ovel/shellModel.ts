// The shell's own rules: its views, how it opens, its storage keys and the machine figures. Pure.
import type { MachineInfo } from '../../desktop/bridge/contract';
import { isOfferedApp } from '../apps/registry';
import type { ProductDescriptor, ShellViewId } from './products';

export interface ShellView {
  id: ShellViewId;
  label: string;
}

export const SHELL_VIEWS: readonly ShellView[] = [
  { id: 'home', label: 'Home' },
  { id: 'apps', label: 'Apps' },
  { id: 'trisk', label: 'TRISK' },
  { id: 'notes', label: 'Notes' },
  { id: 'files', label: 'Files' },
  { id: 'system', label: 'System' },
];

export const CLOCK_REFRESH_MS = 30_000;
export const NOTES_STORED_STATUS = 'Stored only in this product’s local data.';

export function motionKey(productId: string): string {
  return `ovel-motion-${productId}`;
}

export function notesKey(productId: string): string {
  return `ovel-notes-${productId}`;
}

export const NOTES_RESTORED_STATUS = 'Unsaved notes from your last session were restored.';

/** Typed but not saved: kept on every change, so a window closed by the desktop loses nothing. */
export function notesDraftKey(productId: string): string {
  return `ovel-notes-draft-${productId}`;
}

/** What the notes open with: a draft that differs from the saved notes wins, and says so. */
export function openingNotes(saved: string | null, draft: string | null): { text: string; restored: boolean } {
  if (draft !== null && draft !== (saved ?? '')) return { text: draft, restored: true };
  return { text: saved ?? '', restored: false };
}

export function notesFileName(product: Pick<ProductDescriptor, 'shortName'>): string {
  return `ovel-${product.shortName.toLowerCase()}-notes.txt`;
}

export interface ShellOpening {
  view: ShellViewId;
  appId: string | null;
  reducedMotion: boolean;
}

/** Where a fresh shell starts: an offered "app" parameter wins, then the product's own view. */
export function shellOpening(product: ProductDescriptor, search: string, storedMotion: string | null): ShellOpening {
  const requested = new URLSearchParams(search).get('app');
  const appId = isOfferedApp(product.id, requested) ? requested : null;
  return {
    view: appId ? 'apps' : product.defaultView,
    appId,
    // Rira always starts reduced, whatever was stored; the user may still turn it off for the session.
    reducedMotion: product.id === 'ovel-os-lite' || storedMotion === 'reduced',
  };
}

/** The address with the "app" parameter set, or removed for none; every other parameter stays. */
export function addressWithApp(href: string, appId: string | null): string {
  const url = new URL(href);
  if (appId === null) url.searchParams.delete('app');
  else url.searchParams.set('app', appId);
  return url.toString();
}

function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** Memory in use as a whole percent of the total; 0 when the total is 0 or unreadable. */
export function memoryPercent(info: Pick<MachineInfo, 'totalMemory' | 'freeMemory'>): number {
  const total = finiteOrZero(info.totalMemory);
  if (total === 0) return 0;
  const free = Math.min(finiteOrZero(info.freeMemory), total);
  return Math.round(((total - free) / total) * 100);
}

export function uptimeText(seconds: number): string {
  const whole = Math.floor(finiteOrZero(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  return `${hours} h ${minutes} m`;
}

export function shellTitle(product: Pick<ProductDescriptor, 'name'>, appName: string | undefined): string {
  return appName ? `${appName} · ${product.name}` : `${product.name} · Native Ecosystem`;
}

/** The browser's select-all, which outside a text field would highlight the whole frame of the shell. */
export function isSelectAllOutsideText(event: { key: string; ctrlKey: boolean; metaKey: boolean; altKey: boolean; shiftKey: boolean; target: EventTarget | null }): boolean {
  if (event.key.toLowerCase() !== 'a' || !(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey) return false;
  const target = event.target as { closest?: (selector: string) => unknown; isContentEditable?: boolean } | null;
  if (!target || typeof target.closest !== 'function') return true;
  return !target.isContentEditable && !target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
}
