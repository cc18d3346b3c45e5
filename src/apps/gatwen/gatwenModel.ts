// The calling-policy lab: policies, invitations, request drafts, the evaluation rule and the lab package.
import { isRecord } from '../shared/guards';
import { unreadableOr } from '../shared/readDocument';

export const LAB_SCHEMA = 'gatwen-policy-lab/1';
export const LAB_EXPORT_NAME = 'gatwen-policy-lab.json';
export const EXPORT_BOUNDARY = 'Local policy artifacts only. No call or invitation was sent.';

export type Decision = 'ALLOW_DRAFT' | 'VOICEMAIL_DRAFT' | 'BLOCK';
export type Overflow = 'voicemail' | 'block';
export type TimezoneMode = 'request-local' | 'policy-local';
export type AuditAction =
  | 'POLICY_CREATED' | 'POLICY_DUPLICATED' | 'POLICY_DELETED' | 'INVITATION_DRAFTED' | 'INVITATION_DELETED' | 'INVITATION_CLAIM_RECORDED'
  | 'REQUEST_EVALUATED' | 'LAB_MERGED' | 'LAB_REPLACED' | 'LAB_RESTORED';

export interface CallingWindow {
  id: string;
  /** 0 = Sunday to 6 = Saturday, in the order toggled on. */
  days: number[];
  start: string;
  end: string;
}

export interface CallingPolicy {
  id: string;
  name: string;
  ringTimeout: number;
  overflow: Overflow;
  timezoneMode: TimezoneMode;
  timezone: string;
  windows: CallingWindow[];
}

export interface LocalInvitation {
  id: string;
  code: string;
  contact: string;
  policyId: string;
  expiresAt: string;
  claimed: boolean;
  businessCard: boolean;
  createdAt: string;
}

export interface RequestDraft {
  id: string;
  contact: string;
  purpose: string;
  invitationId: string;
  /** The local date-time text as entered, YYYY-MM-DDTHH:MM. */
  requestedAt: string;
  createdAt: string;
  result: Decision;
}

export interface LabAuditEvent {
  id: string;
  at: string;
  action: string;
  detail: string;
}

export interface PolicyLab {
  schema: typeof LAB_SCHEMA;
  policies: CallingPolicy[];
  invitations: LocalInvitation[];
  requests: RequestDraft[];
  audit: LabAuditEvent[];
  /** Members of an imported package beyond the lab's own, such as `exportedAt`, stay in it. */
  [member: string]: unknown;
}

export const SEED_POLICY_ID = 'policy-studio';
const DECISIONS: readonly Decision[] = ['ALLOW_DRAFT', 'VOICEMAIL_DRAFT', 'BLOCK'];

export function seedPolicy(): CallingPolicy {
  return {
    id: SEED_POLICY_ID,
    name: 'Studio hours',
    ringTimeout: 25,
    overflow: 'voicemail',
    timezoneMode: 'request-local',
    timezone: 'Local device',
    windows: [{ id: 'window-weekday', days: [1, 2, 3, 4, 5], start: '09:00', end: '17:00' }],
  };
}

export function emptyLab(): PolicyLab {
  return { schema: LAB_SCHEMA, policies: [seedPolicy()], invitations: [], requests: [], audit: [] };
}

export function decisionLabel(decision: string): string {
  return decision.replace(/_/g, ' ');
}

// ---- times, read from their digits ----

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?$/;
const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}:\d{2})$/;
const CLOCK = /^(\d{2}):(\d{2})$/;

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** Day of the week of a calendar date, 0 = Sunday, by integer arithmetic alone (Sakamoto). */
export function weekdayOf(year: number, month: number, day: number): number {
  const offsets = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4];
  const y = month < 3 ? year - 1 : year;
  return (y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) + offsets[month - 1] + day) % 7;
}

export interface LocalTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  weekday: number;
  minuteOfDay: number;
}

/**
 * A local date-time text read digit by digit and range-checked. The platform's time zone never
 * takes part, so a daylight-saving jump cannot move the request and 2026-02-30 cannot roll into March.
 */
export function parseLocalTime(text: unknown): LocalTime | null {
  if (typeof text !== 'string') return null;
  const match = LOCAL_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => (part === undefined ? 0 : Number(part)));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, weekday: weekdayOf(year, month, day), minuteOfDay: hour * 60 + minute };
}

/** Minutes of the day of an HH:MM text, or null. */
export function clockMinutes(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = CLOCK.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? hour * 60 + minute : null;
}

/** Milliseconds of an ISO 8601 instant with its zone, or null: the platform parser would roll 02-30 into March. */
export function readInstant(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = INSTANT.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return null;
  const zone = match[8];
  if (zone !== 'Z' && (Number(zone.slice(1, 3)) > 23 || Number(zone.slice(4, 6)) > 59)) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/** A moment as the local date-time text a date-time field holds. */
export function localDateTimeText(moment: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}T${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

/** The instant of a local date-time text in the device's zone, as ISO 8601, or null. */
export function localTextToIso(text: string): string | null {
  const local = parseLocalTime(text);
  if (!local) return null;
  const moment = new Date(2000, 0, 1, 0, 0, 0, 0);
  moment.setFullYear(local.year, local.month - 1, local.day);
  moment.setHours(local.hour, local.minute, 0, 0);
  return Number.isFinite(moment.getTime()) ? moment.toISOString() : null;
}

/** A draft's local time shown in the user's locale, with no zone conversion. */
export function formatLocalTime(text: string, locale?: string): string {
  const local = parseLocalTime(text);
  if (!local) return text;
  const moment = new Date(0);
  moment.setUTCFullYear(local.year, local.month - 1, local.day);
  moment.setUTCHours(local.hour, local.minute, 0, 0);
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short', timeZone: 'UTC' }).format(moment);
}

const WEEKDAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTH_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A requested local time with its weekday, as the windows read it: "Sat 2 Jan 2027, 17:00". */
export function weekdayTime(text: string): string {
  const local = parseLocalTime(text);
  if (!local) return text === '' ? 'No time entered' : 'Not a readable time';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${WEEKDAY_NAMES[local.weekday]} ${local.day} ${MONTH_SHORT[local.month - 1]} ${local.year}, ${pad(local.hour)}:${pad(local.minute)}`;
}

export function formatInstant(text: string, locale?: string): string {
  const ms = readInstant(text);
  return ms === null ? 'an unreadable date' : new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(ms);
}

// ---- evaluation ----

export function windowMatches(window: CallingWindow, weekday: number, minute: number): boolean {
  if (!window.days.includes(weekday)) return false;
  const start = clockMinutes(window.start);
  const end = clockMinutes(window.end);
  if (start === null || end === null) return false;
  // Overnight spans are tested on the requested day only: Monday 22:00–06:00 holds Monday 05:00, not Tuesday 05:00.
  return start <= end ? minute >= start && minute < end : minute >= start || minute < end;
}

/** Claimed only when the flag says so plainly; expired whenever the expiry cannot be read. */
export function invitationExpired(invitation: LocalInvitation, at: number): boolean {
  const expires = readInstant(invitation.expiresAt);
  return expires === null || expires <= at;
}

export interface Evaluation {
  decision: Decision;
  reasons: string[];
}

export function evaluateRequest(
  policy: CallingPolicy | undefined,
  invitation: LocalInvitation | undefined,
  request: { requestedAt: string },
  now: number,
): Evaluation {
  if (!policy) return { decision: 'BLOCK', reasons: ['No policy selected.'] };
  if (!invitation) return { decision: 'BLOCK', reasons: ['A valid invitation is required before a request draft can be allowed.'] };
  const reasons: string[] = [];
  if (invitation.policyId !== policy.id) reasons.push('The invitation belongs to a different policy.');
  if (invitation.claimed) reasons.push('The invitation has already been claimed.');
  if (invitationExpired(invitation, now)) reasons.push('The invitation expired before this evaluation.');
  const time = parseLocalTime(request.requestedAt);
  if (!time) reasons.push('The requested time is invalid.');
  if (reasons.length > 0 || !time) return { decision: 'BLOCK', reasons };
  const match = policy.windows.find((w) => windowMatches(w, time.weekday, time.minuteOfDay));
  if (match) {
    return {
      decision: 'ALLOW_DRAFT',
      reasons: [
        `Requested time matches a calling window (${match.start}–${match.end}).`,
        `Ring timeout recorded as ${policy.ringTimeout} seconds.`,
        'Local evaluation only: no permission has been enforced by a calling backend.',
      ],
    };
  }
  return {
    decision: policy.overflow === 'voicemail' ? 'VOICEMAIL_DRAFT' : 'BLOCK',
    reasons: ['Requested time is outside every enabled calling window.', `Overflow policy: ${policy.overflow}.`],
  };
}

export type InvitationState = 'CLAIMED' | 'EXPIRED' | 'OPEN DRAFT';

export function invitationState(invitation: LocalInvitation, openedAt: number): InvitationState {
  if (invitation.claimed) return 'CLAIMED';
  return invitationExpired(invitation, openedAt) ? 'EXPIRED' : 'OPEN DRAFT';
}

// ---- changes ----

/** What a change needs from the world: the moment and fresh identifiers. */
export interface LabContext {
  now: Date;
  newId(prefix: string): string;
}

export function audit(ctx: LabContext, action: AuditAction, detail: string): LabAuditEvent {
  return { id: ctx.newId('audit'), at: ctx.now.toISOString(), action, detail };
}

/** The lab with `change` taken and `event` at the head of its audit trail. */
function recorded<T>(lab: PolicyLab, change: Partial<PolicyLab>, event: LabAuditEvent, value: T): LabChange<T> {
  return { ok: true, value, lab: { ...lab, ...change, audit: [event, ...lab.audit] } };
}

export function currentPolicy(lab: PolicyLab, selectedId: string | null): CallingPolicy | undefined {
  return lab.policies.find((p) => p.id === selectedId) ?? lab.policies[0];
}

export function createPolicy(lab: PolicyLab, ctx: LabContext): { lab: PolicyLab; policy: CallingPolicy } {
  const seed = seedPolicy();
  const policy: CallingPolicy = {
    ...seed,
    id: ctx.newId('policy'),
    name: `Untitled policy ${lab.policies.length + 1}`,
    windows: [{ ...seed.windows[0], days: [...seed.windows[0].days], id: ctx.newId('window') }],
  };
  return { lab: { ...lab, policies: [...lab.policies, policy], audit: [audit(ctx, 'POLICY_CREATED', policy.name), ...lab.audit] }, policy };
}

/** How many invitations name the policy, for the question before it goes. */
export function invitationsUsing(lab: PolicyLab, policyId: string): number {
  let count = 0;
  for (const invitation of lab.invitations) if (invitation.policyId === policyId) count++;
  return count;
}

export function duplicatePolicy(lab: PolicyLab, policyId: string, ctx: LabContext): LabChange<CallingPolicy> {
  const source = lab.policies.find((p) => p.id === policyId);
  if (!source) return { ok: false, message: 'That policy is no longer in the lab.' };
  if (lab.policies.length >= LAB_LIMITS.policies) return { ok: false, message: `The lab keeps at most ${LAB_LIMITS.policies} policies.` };
  const policy: CallingPolicy = {
    ...source,
    id: ctx.newId('policy'),
    name: `${source.name || 'Unnamed policy'} copy`,
    windows: source.windows.map((w) => ({ ...w, days: [...w.days], id: ctx.newId('window') })),
  };
  const at = lab.policies.indexOf(source) + 1;
  return recorded(
    lab,
    { policies: [...lab.policies.slice(0, at), policy, ...lab.policies.slice(at)] },
    audit(ctx, 'POLICY_DUPLICATED', `${policy.name} from ${source.name || 'Unnamed policy'}`),
    policy,
  );
}

export function deletePolicy(lab: PolicyLab, policyId: string, ctx: LabContext): LabChange {
  const policy = lab.policies.find((p) => p.id === policyId);
  if (!policy) return { ok: false, message: 'That policy is no longer in the lab.' };
  const using = invitationsUsing(lab, policyId);
  return recorded(
    lab,
    { policies: lab.policies.filter((p) => p.id !== policyId) },
    audit(ctx, 'POLICY_DELETED', `${policy.name || 'Unnamed policy'}${using > 0 ? `; ${using} invitations now name a missing policy` : ''}`),
    undefined,
  );
}

export function duplicateInvitation(lab: PolicyLab, invitationId: string, ctx: LabContext & { code: string }): LabChange<LocalInvitation> {
  const source = lab.invitations.find((i) => i.id === invitationId);
  if (!source) return { ok: false, message: 'That invitation is no longer in the lab.' };
  if (lab.invitations.length >= LAB_LIMITS.invitations) return { ok: false, message: `The lab keeps at most ${LAB_LIMITS.invitations.toLocaleString('en-US')} invitations.` };
  const invitation: LocalInvitation = { ...source, id: ctx.newId('invite'), code: ctx.code, claimed: false, createdAt: ctx.now.toISOString() };
  return recorded(
    lab,
    { invitations: [invitation, ...lab.invitations] },
    audit(ctx, 'INVITATION_DRAFTED', `${invitation.contact} / ${invitation.code}; copy of ${source.code}; not delivered`),
    invitation,
  );
}

export function deleteInvitation(lab: PolicyLab, invitationId: string, ctx: LabContext): LabChange {
  const invitation = lab.invitations.find((i) => i.id === invitationId);
  if (!invitation) return { ok: false, message: 'That invitation is no longer in the lab.' };
  return recorded(
    lab,
    { invitations: lab.invitations.filter((i) => i.id !== invitationId) },
    audit(ctx, 'INVITATION_DELETED', `${invitation.contact} / ${invitation.code}`),
    undefined,
  );
}

export type PolicyPatch = Partial<Pick<CallingPolicy, 'name' | 'ringTimeout' | 'overflow' | 'timezoneMode' | 'timezone' | 'windows'>>;

export function updatePolicy(lab: PolicyLab, policyId: string, patch: PolicyPatch): PolicyLab {
  return { ...lab, policies: lab.policies.map((p) => (p.id === policyId ? { ...p, ...patch } : p)) };
}

export function addWindow(policy: CallingPolicy, windowId: string): CallingWindow[] {
  return [...policy.windows, { id: windowId, days: [1, 2, 3, 4, 5], start: '18:00', end: '20:00' }];
}

export function toggleDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
}

export interface InvitationForm {
  contact: string;
  policyId: string;
  /** Local date-time text. */
  expires: string;
  businessCard: boolean;
}

export const INVITATION_REFUSED = 'Add a contact, policy, and expiration for this invitation.';

export type LabChange<T = undefined> = { ok: true; lab: PolicyLab; value: T } | { ok: false; message: string };

const CODE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const CODE_LENGTH = 6;

/**
 * "LOCAL-" and six base-36 characters from the given random source. Bytes of 252 and above are
 * drawn again, so that every character is equally likely.
 */
export function invitationCode(fillRandom: (bytes: Uint8Array<ArrayBuffer>) => void): string {
  let code = '';
  const bytes = new Uint8Array(16);
  while (code.length < CODE_LENGTH) {
    fillRandom(bytes);
    for (const byte of bytes) {
      if (byte < 252 && code.length < CODE_LENGTH) code += CODE_ALPHABET[byte % 36];
    }
  }
  return `LOCAL-${code}`;
}

export const INVITATION_CREATED = 'Local invitation created. It has not been sent or verified.';
export const INVITATION_CREATED_EXPIRED = 'Local invitation created, but its expiry has already passed: it cannot be claimed or allow a request. It has not been sent.';

export function createInvitation(lab: PolicyLab, form: InvitationForm, ctx: LabContext & { code: string }): LabChange<LocalInvitation> {
  const contact = form.contact.trim();
  const expiresAt = localTextToIso(form.expires);
  if (contact === '' || expiresAt === null || !lab.policies.some((p) => p.id === form.policyId)) return { ok: false, message: INVITATION_REFUSED };
  if (lab.invitations.length >= LAB_LIMITS.invitations) return { ok: false, message: `The lab keeps at most ${LAB_LIMITS.invitations.toLocaleString('en-US')} invitations. Delete one before drafting another.` };
  const invitation: LocalInvitation = {
    id: ctx.newId('invite'),
    code: ctx.code,
    contact,
    policyId: form.policyId,
    expiresAt,
    claimed: false,
    businessCard: form.businessCard,
    createdAt: ctx.now.toISOString(),
  };
  return recorded(
    lab,
    { invitations: [invitation, ...lab.invitations] },
    audit(ctx, 'INVITATION_DRAFTED', `${contact} / ${invitation.code}; not delivered`),
    invitation,
  );
}

export function recordClaim(lab: PolicyLab, invitationId: string, ctx: LabContext, openedAt: number): LabChange {
  const invitation = lab.invitations.find((i) => i.id === invitationId);
  if (!invitation || invitationState(invitation, openedAt) !== 'OPEN DRAFT') {
    return { ok: false, message: 'Only an open invitation draft can record a claim.' };
  }
  return recorded(
    lab,
    { invitations: lab.invitations.map((i) => (i.id === invitationId ? { ...i, claimed: true } : i)) },
    audit(ctx, 'INVITATION_CLAIM_RECORDED', invitation.code),
    undefined,
  );
}

export interface RequestForm {
  contact: string;
  purpose: string;
  invitationId: string;
  requestedAt: string;
}

/** Saving evaluates once more at the moment of saving, so a decision never outlives the invitation's expiry. */
export function saveRequest(lab: PolicyLab, form: RequestForm, policy: CallingPolicy | undefined, ctx: LabContext): LabChange<RequestDraft> {
  const contact = form.contact.trim();
  if (contact === '') return { ok: false, message: 'Add a contact to evaluate this request.' };
  const invitation = form.invitationId ? lab.invitations.find((i) => i.id === form.invitationId) : undefined;
  const { decision } = evaluateRequest(policy, invitation, form, ctx.now.getTime());
  const draft: RequestDraft = {
    id: ctx.newId('request'),
    contact,
    purpose: form.purpose,
    invitationId: form.invitationId,
    requestedAt: form.requestedAt,
    createdAt: ctx.now.toISOString(),
    result: decision,
  };
  return recorded(lab, { requests: [draft, ...lab.requests] }, audit(ctx, 'REQUEST_EVALUATED', `${contact}: ${decision}; no call initiated`), draft);
}

export function savedMessage(decision: Decision): string {
  return `${decisionLabel(decision)}. This is a local draft only.`;
}

// ---- reading and writing the lab ----

export const IMPORT_REFUSED = 'Not a Gatwen policy lab package.';

/** The most of each record kind a lab keeps. */
export const LAB_LIMITS = { policies: 500, windows: 500, invitations: 10_000, requests: 20_000, audit: 50_000 } as const;


function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function restoreWindow(raw: unknown, index: number): CallingWindow | null {
  if (!isRecord(raw)) return null;
  const days: number[] = [];
  if (Array.isArray(raw.days)) for (const d of raw.days) if (Number.isInteger(d) && d >= 0 && d <= 6 && !days.includes(d)) days.push(d);
  // An unreadable start or end stays as it is: such a window never matches, so nothing opens by repair.
  return { id: text(raw.id) || `window-${index + 1}`, days, start: text(raw.start), end: text(raw.end) };
}

function restorePolicy(raw: unknown): CallingPolicy | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  const timeout = typeof raw.ringTimeout === 'number' && Number.isFinite(raw.ringTimeout) ? Math.round(raw.ringTimeout) : 25;
  return {
    id: raw.id,
    name: text(raw.name),
    ringTimeout: Math.min(60, Math.max(5, timeout)),
    // Anything but a plain "voicemail" blocks outside the windows.
    overflow: raw.overflow === 'voicemail' ? 'voicemail' : 'block',
    timezoneMode: raw.timezoneMode === 'policy-local' ? 'policy-local' : 'request-local',
    timezone: text(raw.timezone),
    windows: uniqueById(Array.isArray(raw.windows) ? raw.windows.slice(0, LAB_LIMITS.windows).map(restoreWindow) : []),
  };
}

function restoreInvitation(raw: unknown): LocalInvitation | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  return {
    id: raw.id,
    code: text(raw.code),
    contact: text(raw.contact),
    policyId: text(raw.policyId),
    // Kept as found: an unreadable expiry reads as expired wherever it is judged.
    expiresAt: text(raw.expiresAt),
    claimed: raw.claimed !== false,
    businessCard: raw.businessCard === true,
    createdAt: text(raw.createdAt),
  };
}

function restoreRequest(raw: unknown, index: number): RequestDraft | null {
  if (!isRecord(raw)) return null;
  return {
    id: text(raw.id) || `request-${index + 1}`,
    contact: text(raw.contact),
    purpose: text(raw.purpose),
    invitationId: text(raw.invitationId),
    requestedAt: text(raw.requestedAt),
    createdAt: text(raw.createdAt),
    result: DECISIONS.includes(raw.result as Decision) ? (raw.result as Decision) : 'BLOCK',
  };
}

function restoreAudit(raw: unknown, index: number): LabAuditEvent | null {
  if (!isRecord(raw)) return null;
  return { id: text(raw.id) || `audit-${index + 1}`, at: text(raw.at), action: text(raw.action), detail: text(raw.detail) };
}

function uniqueById<T extends { id: string }>(items: readonly (T | null)[]): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const item of items) {
    if (item && !seen.has(item.id)) {
      seen.add(item.id);
      out.push(item);
    }
  }
  return out;
}

/**
 * The one reading step for a stored or imported lab: the schema and the three lists first, then every
 * record repaired so that whatever cannot be read fails closed. Null when it is no lab at all.
 */
export function restoreLab(raw: unknown): PolicyLab | null {
  if (!isRecord(raw) || raw.schema !== LAB_SCHEMA) return null;
  if (!Array.isArray(raw.policies) || !Array.isArray(raw.invitations) || !Array.isArray(raw.requests)) return null;
  // Stored labs beyond the limits keep their first records; imports beyond them are refused before this.
  return {
    ...raw,
    schema: LAB_SCHEMA,
    policies: uniqueById(raw.policies.slice(0, LAB_LIMITS.policies).map(restorePolicy)),
    invitations: uniqueById(raw.invitations.slice(0, LAB_LIMITS.invitations).map(restoreInvitation)),
    requests: uniqueById(raw.requests.slice(0, LAB_LIMITS.requests).map(restoreRequest)),
    audit: Array.isArray(raw.audit) ? uniqueById(raw.audit.slice(0, LAB_LIMITS.audit).map(restoreAudit)) : [],
  };
}

export function restoreStoredLab(raw: unknown): PolicyLab {
  return restoreLab(raw) ?? emptyLab();
}

export const IMPORT_UNREADABLE = 'That file is not readable JSON.';

/** The sentence for a refused package: unreadable text apart from a readable file that is no lab. */
export const importRefusal = unreadableOr(IMPORT_UNREADABLE, IMPORT_REFUSED);

export function exportLab(lab: PolicyLab, now: Date): PolicyLab {
  return { ...lab, exportedAt: now.toISOString(), boundary: EXPORT_BOUNDARY };
}

/** The request form's invitation choices: the current policy's, plus the chosen one wherever it belongs. */
export function invitationChoices(lab: PolicyLab, policyId: string | undefined, chosenId: string): LocalInvitation[] {
  return lab.invitations.filter((i) => i.policyId === policyId || (chosenId !== '' && i.id === chosenId));
}

/** Claimed or expired invitations say so wherever they can be chosen. */
export function invitationChoiceLabel(invitation: LocalInvitation, at: number): string {
  return `${invitation.code} · ${invitation.contact}${invitation.claimed ? ' · claimed' : invitationExpired(invitation, at) ? ' · expired' : ''}`;
}

export const RECENT_DRAFTS = 8;
export const RECENT_AUDIT = 15;
