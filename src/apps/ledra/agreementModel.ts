// Local agreements: drafts from the template, signers, the locked digest of the compact JSON of
// title, body and signers, typed signatures, the activity record, and the repair of packages.
import { isRecord } from '../../model/guards';

export type AgreementStatus = 'draft' | 'sent' | 'completed';

export interface AgreementSigner {
  id: string;
  name: string;
  role: string;
  signedAt?: string;
  signature?: string;
}

export interface AuditEntry {
  at: string;
  action: string;
  by: string;
}

export interface Agreement {
  id: string;
  title: string;
  body: string;
  status: AgreementStatus;
  signers: AgreementSigner[];
  audit: AuditEntry[];
  digest?: string;
}

export type MakeId = (prefix: string) => string;

export const LOCAL_EDITOR = 'Local editor';
export const NEW_AGREEMENT_TITLE = 'Creative collaboration agreement';
export const AGREEMENT_TEMPLATE = [
  'AGREEMENT',
  '',
  'Effective date: [date]',
  'Parties: [names]',
  '',
  '1. Scope of work',
  'Describe the deliverables and responsibilities.',
  '',
  '2. Ownership and permission',
  'State who owns the original work and what rights are granted.',
  '',
  '3. Fees and payment',
  'Enter the agreed terms.',
  '',
  '4. Revision and termination',
  'Describe how changes and cancellation work.',
  '',
  'By signing, each party indicates their intent to agree to this text.',
].join('\n');

export const MESSAGES = {
  lockRefused: 'Add agreement text and at least one signer first.',
  locked: 'Agreement locked for this signing round. Revisions require a new draft.',
  hashFailed: 'Could not hash the agreement.',
  signRefused: 'Type the signer’s full name exactly to express agreement.',
  signed: 'Local signature recorded against the locked agreement. Identity is not independently verified.',
  imported: 'Agreement package imported.',
  importRefused: 'That is not a valid agreement package.',
  changedWhileHashing: 'The draft changed while its digest was computed. Prepare it for signing again.',
  alreadyPresent: 'This agreement is already in your drafts with the same digest, so it was not added again.',
  tooMany: 'Ledra keeps at most 500 agreements, so this package was not added.',
} as const;

export const MAX_AGREEMENTS = 500;
export const MAX_PACKAGE_BYTES = 16 * 1024 * 1024;

export function newAgreement(makeId: MakeId, now: Date): Agreement {
  return {
    id: makeId('agreement'),
    title: NEW_AGREEMENT_TITLE,
    body: AGREEMENT_TEMPLATE,
    status: 'draft',
    signers: [],
    audit: [{ at: now.toISOString(), action: 'Draft created locally', by: LOCAL_EDITOR }],
  };
}

export function isLocked(agreement: Agreement): boolean {
  return agreement.status !== 'draft';
}

export function signedCount(agreement: Agreement): number {
  return agreement.signers.filter((s) => s.signedAt !== undefined).length;
}

export function statusMark(status: AgreementStatus): string {
  return status === 'completed' ? '✓' : status === 'sent' ? '↗' : '□';
}

/** The current agreement: the selected one, or the first when none (or an unknown id) is selected. */
export function currentAgreement(list: readonly Agreement[], selectedId: string | null): Agreement | undefined {
  return list.find((a) => a.id === selectedId) ?? list[0];
}

export function replaceAgreement(list: readonly Agreement[], next: Agreement): Agreement[] {
  return list.map((a) => (a.id === next.id ? next : a));
}

/** Title and body of a draft; a locked agreement is never edited. */
export function editDraft(agreement: Agreement, patch: { title?: string; body?: string }): Agreement {
  return isLocked(agreement) ? agreement : { ...agreement, ...patch };
}

export function addSigner(agreement: Agreement, name: string, signerId: string, now: Date): Agreement | null {
  const trimmed = name.trim();
  if (isLocked(agreement) || trimmed === '') return null;
  return {
    ...agreement,
    signers: [...agreement.signers, { id: signerId, name: trimmed, role: 'Signer' }],
    audit: [...agreement.audit, { at: now.toISOString(), action: `Added signer ${trimmed}`, by: LOCAL_EDITOR }],
  };
}

export function canLock(agreement: Agreement): boolean {
  return !isLocked(agreement) && agreement.signers.length > 0 && agreement.body.trim() !== '';
}

/** The exact text that is hashed: compact JSON of title, body and signers (id, name, role), in this order. */
export function digestInput(agreement: Pick<Agreement, 'title' | 'body' | 'signers'>): string {
  return JSON.stringify({
    title: agreement.title,
    body: agreement.body,
    signers: agreement.signers.map((s) => ({ id: s.id, name: s.name, role: s.role })),
  });
}

/** Applies a computed digest, but only to the draft it was computed from. */
export function applyLock(agreement: Agreement, hashedInput: string, digest: string, now: Date): Agreement | null {
  if (isLocked(agreement) || digestInput(agreement) !== hashedInput) return null;
  return {
    ...agreement,
    status: 'sent',
    digest,
    audit: [...agreement.audit, { at: now.toISOString(), action: `Locked for signing · SHA-256 ${digest}`, by: LOCAL_EDITOR }],
  };
}

export function signatureMatches(typed: string, name: string): boolean {
  return typed.trim().toLowerCase() === name.trim().toLowerCase();
}

export function signAgreement(agreement: Agreement, signerId: string, typed: string, now: Date): Agreement | null {
  const signer = agreement.signers.find((s) => s.id === signerId);
  if (!isLocked(agreement) || !signer || signer.signedAt !== undefined || !signatureMatches(typed, signer.name)) return null;
  const signers = agreement.signers.map((s) => (s.id === signerId ? { ...s, signedAt: now.toISOString(), signature: typed.trim() } : s));
  return {
    ...agreement,
    signers,
    status: signers.every((s) => s.signedAt !== undefined) ? 'completed' : 'sent',
    audit: [...agreement.audit, { at: now.toISOString(), action: 'Electronic signature applied to locked digest', by: signer.name }],
  };
}

const str = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);
const isIso = (value: unknown): value is string => typeof value === 'string' && !Number.isNaN(Date.parse(value));
const DIGEST = /^[0-9a-f]{64}$/;

/**
 * One agreement made safe to show, or null when it lacks what a package needs (a non-empty id and
 * lists of signers and audit entries). A lock without a well-formed digest keeps its status and is
 * then shown as not matching, so that it cannot be signed.
 */
export function repairAgreement(raw: unknown, makeId: MakeId, now = new Date(), stored = false): Agreement | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id.trim() === '') return null;
  // A stored agreement keeps its text and signers when one list is unreadable; a package must have both.
  if (!stored && (!Array.isArray(raw.signers) || !Array.isArray(raw.audit))) return null;
  const status: AgreementStatus = raw.status === 'sent' || raw.status === 'completed' ? raw.status : 'draft';
  const seen = new Set<string>();
  const signers: AgreementSigner[] = [];
  for (const s of Array.isArray(raw.signers) ? raw.signers : []) {
    if (!isRecord(s)) continue;
    let id = str(s.id);
    if (id === '' || seen.has(id)) id = makeId('signer');
    seen.add(id);
    const signer: AgreementSigner = { id, name: str(s.name).trim(), role: str(s.role, 'Signer') };
    if (status !== 'draft' && isIso(s.signedAt) && typeof s.signature === 'string') {
      signer.signedAt = s.signedAt;
      signer.signature = s.signature;
    }
    signers.push(signer);
  }
  const audit: AuditEntry[] = (Array.isArray(raw.audit) ? raw.audit : []).filter(isRecord).map((e) => ({ at: isIso(e.at) ? e.at : now.toISOString(), action: str(e.action), by: str(e.by) }));
  const agreement: Agreement = { id: raw.id, title: str(raw.title), body: str(raw.body), status, signers, audit };
  if (status !== 'draft') {
    if (typeof raw.digest === 'string' && DIGEST.test(raw.digest)) agreement.digest = raw.digest;
    agreement.status = signers.length > 0 && signers.every((s) => s.signedAt !== undefined) ? 'completed' : 'sent';
  }
  return agreement;
}

/** The stored list, each entry repaired, unusable ones dropped, repeated ids made fresh. */
export function restoreAgreements(raw: unknown, makeId: MakeId, now = new Date()): Agreement[] {
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const list: Agreement[] = [];
  for (const entry of raw.slice(0, MAX_AGREEMENTS)) {
    const agreement = repairAgreement(entry, makeId, now, true);
    if (!agreement) continue;
    if (seen.has(agreement.id)) agreement.id = makeId('agreement');
    seen.add(agreement.id);
    list.push(agreement);
  }
  return list;
}

export type PackageResult = { ok: true; agreement: Agreement } | { ok: true; present: Agreement } | { ok: false; message: string };

/** What a package is the same as: the same id and digest (or, for a draft, the same content) and the same signatures. */
function samePackage(a: Agreement, b: Agreement): boolean {
  const signatures = (x: Agreement) => JSON.stringify(x.signers.map((s) => [s.id, s.signedAt ?? null, s.signature ?? null]));
  return a.id === b.id && a.status === b.status && (a.digest ?? digestInput(a)) === (b.digest ?? digestInput(b)) && signatures(a) === signatures(b);
}

/**
 * A parsed package: one already in the list is named instead of added twice; another with a known
 * id gets a fresh one, so both are kept.
 */
export function importPackageValue(raw: unknown, list: readonly Agreement[], makeId: MakeId, now = new Date()): PackageResult {
  const agreement = repairAgreement(raw, makeId, now);
  if (!agreement) return { ok: false, message: MESSAGES.importRefused };
  const present = list.find((a) => samePackage(a, agreement));
  if (present) return { ok: true, present };
  if (list.length >= MAX_AGREEMENTS) return { ok: false, message: MESSAGES.tooMany };
  if (list.some((a) => a.id === agreement.id)) agreement.id = makeId('agreement');
  return { ok: true, agreement };
}

/** A package's text read back. */
export function importPackage(textContent: string, list: readonly Agreement[], makeId: MakeId, now = new Date()): PackageResult {
  let raw: unknown;
  try {
    raw = JSON.parse(textContent);
  } catch {
    return { ok: false, message: MESSAGES.importRefused };
  }
  return importPackageValue(raw, list, makeId, now);
}

/** A locked agreement's digest checked against its own title, body and signers. */
export function digestMatches(agreement: Agreement, computed: string): boolean {
  return agreement.digest !== undefined && agreement.digest === computed;
}
