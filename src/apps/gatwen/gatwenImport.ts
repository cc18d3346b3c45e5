// Bringing a package into the lab: limits first, then repair, then a merge or a replace, each audited, the replaced lab kept.
import { isRecord } from '../shared/guards';
import {
  audit, IMPORT_REFUSED, LAB_LIMITS, LAB_SCHEMA, restoreLab, type LabChange, type LabContext, type PolicyLab,
} from './gatwenModel';

export const LAB_MAX_BYTES = 16 * 1024 * 1024;
export const IMPORT_MERGED = 'Policy lab merged. No endpoint or external permission was imported.';
export const IMPORT_REPLACED = 'Policy lab imported. No endpoint or external permission was imported. The replaced lab is kept as a recovery copy.';

const KIND_WORDS: Record<keyof typeof LAB_LIMITS, string> = {
  policies: 'policies', windows: 'calling windows in one policy', invitations: 'invitations', requests: 'request drafts', audit: 'audit events',
};

function limitSentence(kind: keyof typeof LAB_LIMITS, count: number): string {
  const per = kind === 'windows' ? ' per policy' : '';
  return `This package holds ${count.toLocaleString('en-US')} ${KIND_WORDS[kind]}; the lab takes at most ${LAB_LIMITS[kind].toLocaleString('en-US')}${per}.`;
}

/** The first count beyond the lab's limits, named in one sentence; read from the lists' lengths before any repair. */
export function overLimit(raw: unknown): string | null {
  if (!isRecord(raw)) return null;
  for (const kind of ['policies', 'invitations', 'requests', 'audit'] as const) {
    const list = raw[kind];
    if (Array.isArray(list) && list.length > LAB_LIMITS[kind]) return limitSentence(kind, list.length);
  }
  if (Array.isArray(raw.policies)) {
    for (const policy of raw.policies) {
      if (isRecord(policy) && Array.isArray(policy.windows) && policy.windows.length > LAB_LIMITS.windows) return limitSentence('windows', policy.windows.length);
    }
  }
  return null;
}

function recordCount(lab: Pick<PolicyLab, 'policies' | 'invitations' | 'requests' | 'audit'>): number {
  return lab.policies.length + lab.invitations.length + lab.requests.length + lab.audit.length;
}

function rawCount(raw: Record<string, unknown>): number {
  let count = 0;
  for (const kind of ['policies', 'invitations', 'requests', 'audit']) {
    const list = raw[kind];
    if (Array.isArray(list)) count += list.length;
  }
  return count;
}

/**
 * A parsed package as the lab can take it: within the limits, repaired, and not emptied by the
 * repair (a file whose every record was unreadable is refused, not taken as an empty lab).
 */
export function readPackage(raw: unknown): LabChange {
  const limit = overLimit(raw);
  if (limit) return { ok: false, message: limit };
  const lab = restoreLab(raw);
  if (!lab || !isRecord(raw)) return { ok: false, message: IMPORT_REFUSED };
  if (rawCount(raw) > 0 && recordCount(lab) === 0) return { ok: false, message: `${IMPORT_REFUSED} None of its records could be read, so nothing was changed.` };
  return { ok: true, lab, value: undefined };
}

export interface MergeSummary {
  added: number;
  skipped: number;
}

function byNewest<T>(items: T[], at: (item: T) => string): T[] {
  return items.map((item, order) => ({ item, order })).sort((a, b) => {
    const x = at(a.item);
    const y = at(b.item);
    return x > y ? -1 : x < y ? 1 : a.order - b.order;
  }).map(({ item }) => item);
}

/** Records the lab does not hold yet (by id) join it; what it holds stays as it is. */
export function mergeLabs(current: PolicyLab, incoming: PolicyLab, ctx: LabContext, fileName: string): LabChange<MergeSummary> {
  let added = 0;
  let skipped = 0;
  const fresh = <T extends { id: string }>(mine: readonly T[], theirs: readonly T[]): T[] => {
    const held = new Set(mine.map((item) => item.id));
    const out = theirs.filter((item) => !held.has(item.id));
    added += out.length;
    skipped += theirs.length - out.length;
    return out;
  };
  const policies = [...current.policies, ...fresh(current.policies, incoming.policies)];
  const invitations = byNewest([...current.invitations, ...fresh(current.invitations, incoming.invitations)], (i) => i.createdAt);
  const requests = byNewest([...current.requests, ...fresh(current.requests, incoming.requests)], (r) => r.createdAt);
  const events = byNewest([...current.audit, ...fresh(current.audit, incoming.audit)], (e) => e.at);
  const merged = { policies, invitations, requests, audit: events };
  const limit = overLimit({ ...merged, audit: [...events, null] });
  if (limit) return { ok: false, message: `${limit.replace('This package holds', 'Merged, the lab would hold')} Nothing was merged.` };
  const note = audit(ctx, 'LAB_MERGED', `${fileName}: ${added} records added, ${skipped} already in the lab`);
  return { ok: true, value: { added, skipped }, lab: { ...current, ...merged, audit: [note, ...events] } };
}

/** The package takes the lab's place; the trail records it, and the caller keeps `current` as the recovery copy. */
export function replaceLab(current: PolicyLab, incoming: PolicyLab, ctx: LabContext, fileName: string): PolicyLab {
  const note = audit(ctx, 'LAB_REPLACED', `${fileName} replaced a lab of ${current.policies.length} policies, ${current.invitations.length} invitations and ${current.requests.length} request drafts; that lab is kept as a recovery copy`);
  return { ...incoming, audit: [note, ...incoming.audit] };
}

export interface RecoveryCopy {
  lab: PolicyLab;
  /** What replaced it, in a few words. */
  reason: string;
  at: string;
}

export function restoreRecovery(raw: unknown): RecoveryCopy | null {
  if (!isRecord(raw) || typeof raw.reason !== 'string' || typeof raw.at !== 'string') return null;
  const lab = restoreLab(raw.lab);
  return lab ? { lab, reason: raw.reason, at: raw.at } : null;
}

/** The copy comes back; the lab it replaces becomes the copy, so either can be had again. */
export function swapRecovery(current: PolicyLab, copy: RecoveryCopy, ctx: LabContext): { lab: PolicyLab; copy: RecoveryCopy } {
  const note = audit(ctx, 'LAB_RESTORED', `Recovery copy restored (kept ${copy.at.slice(0, 16).replace('T', ' ')} UTC, ${copy.reason})`);
  return {
    lab: { ...copy.lab, schema: LAB_SCHEMA, audit: [note, ...copy.lab.audit] },
    copy: { lab: current, reason: 'replaced by restoring the recovery copy', at: ctx.now.toISOString() },
  };
}
