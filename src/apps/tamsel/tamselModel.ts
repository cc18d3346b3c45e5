// The mining console's pure logic: defaults, the preview state, number formats, the consent
// check, thread limits, and the repair of every state the service reports.
import type {
  MiningConfig, MiningContributor, MiningLedgerEntry, MiningPolicy, MiningPublicState, MiningStatus, MiningTelemetry, OvelProductId, PairingCredentials,
} from '../../../desktop/bridge/contract';
import { countLabel } from '../../model/format';
import { isRecord } from '../shared/guards';

/**
 * `isExactConsent` compares typed text with this character for character, so any edit here, even
 * of case or spacing, changes what has to be typed.
 */
export const CONSENT_PHRASE = 'WWZW WARHO VXQTDZZ';
/**
 * Upper cap used by `threadMax`, whatever the processor count.
 */
export const MAX_THREADS = 16;
/**
 * One shared object. `previewState` copies it, so changing a state's policy leaves these defaults
 * alone; keep copying it wherever the result may be edited.
 */
export const DEFAULT_POLICY: MiningPolicy = { idleSeconds: 300, cpuPercent: 15, threads: 1, pauseOnBattery: true };
export const NOT_ARMED_REASON = 'Not armed. No pool connection or mining work is active.';

export type TamselRole = 'controller' | 'contributor';
export type TamselView = 'overview' | 'network' | 'ledger' | 'pairing';
export type TamselAction = 'start' | 'stop' | 'policy' | 'export';

/** The connection form: every configuration field but the consent and the policy. */
export type ConnectionForm = Omit<MiningConfig, 'consent' | 'policy'>;

/**
 * `consent` and `policy` are left out because `startConfig` adds them when it builds the full
 * configuration.
 */
export const DEFAULT_FORM: ConnectionForm = {
  poolUrl: '',
  poolPassword: '',
  walletLabel: 'Primary wallet',
  walletAddress: '',
  workerName: '',
  contributeLocally: false,
  coordinatorHost: '127.0.0.1',
  coordinatorPort: 0,
  pairingToken: '',
  fingerprint: '',
};

/** The state as the console shows it; the preview's thermal state reads "unavailable". */
export type ShownState = Omit<MiningPublicState, 'telemetry'> & { telemetry: Omit<MiningTelemetry, 'thermalState'> & { thermalState: string } };

/**
 * A single product is the controller; any other product id counts as a contributor.
 */
export function roleOf(product: OvelProductId): TamselRole {
  return product === 'ovel-os' ? 'controller' : 'contributor';
}

/**
 * Keyed by role, so the compiler rejects a role without a list. Both lists open with `overview`;
 * `network` and `ledger` belong to the controller, `pairing` to the contributor.
 */
export const VIEWS: Record<TamselRole, ReadonlyArray<{ id: TamselView; label: string }>> = {
  controller: [
    { id: 'overview', label: 'Orchestration' },
    { id: 'network', label: 'Network & wallet' },
    { id: 'ledger', label: 'Submission ledger' },
  ],
  contributor: [
    { id: 'overview', label: 'Compute' },
    { id: 'pairing', label: 'OVEL OS pairing' },
  ],
};

/**
 * Builds a complete idle state without asking the service, which also makes it fit as the
 * `fallback` of `acceptState`. A processor count that is undefined, zero, negative or NaN fails
 * the test and becomes 1. `now` is a parameter so that a caller can fix the timestamp.
 */
export function previewState(product: OvelProductId, processors: number | undefined, now = new Date()): ShownState {
  const role = roleOf(product);
  const state: ShownState = {
    status: 'idle',
    armed: false,
    reason: NOT_ARMED_REASON,
    policy: { ...DEFAULT_POLICY },
    telemetry: { idleSeconds: 0, onBattery: false, thermalState: 'unavailable', processCpuPercent: 0, hashRate: 0, totalHashes: 0, activeThreads: 0 },
    availableProcessors: processors && processors > 0 ? Math.floor(processors) : 1,
    updatedAt: now.toISOString(),
    product,
    role,
  };
  // Just the fields of the state's own role are filled in; the other role's stay undefined.
  // `acceptState` splits them the same way, so readers of these fields must handle undefined.
  if (role === 'controller') {
    state.pool = { url: '', connected: false, authorized: false, algorithm: 'SHA-256d', walletLabel: '', walletAddress: '', workerName: '' };
    state.contributors = [];
    state.ledger = [];
    state.totals = { accepted: 0, rejected: 0, submitted: 0, aggregateHashRate: 0 };
  } else {
    state.coordinator = { host: '127.0.0.1', port: 0, connected: false, paired: false };
  }
  return state;
}

/**
 * The cap is applied first and the floor of 1 last, so the result stays between 1 and 16: 32
 * becomes 16, 6.8 becomes 6, 0 becomes 1. NaN and infinite counts are replaced by 1 before the
 * cap.
 */
export function threadMax(processors: number): number {
  return Math.max(1, Math.min(MAX_THREADS, Number.isFinite(processors) ? Math.floor(processors) : 1));
}

/** Same letters, same case, nothing trimmed. */
export function isExactConsent(typed: string): boolean {
  return typed === CONSENT_PHRASE;
}

/**
 * NaN, infinite and negative rates are all shown as "0.0 H/s". The thresholds run from largest to
 * smallest because the first match returns: 1,500,000 misses 1e9, meets 1e6 and gives "1.50 MH/s".
 * Tested the other way round, it would stop at kH/s.
 */
export function formatHashRate(rate: number): string {
  const r = Number.isFinite(rate) && rate > 0 ? rate : 0;
  if (r >= 1e9) return `${(r / 1e9).toFixed(2)} GH/s`;
  if (r >= 1e6) return `${(r / 1e6).toFixed(2)} MH/s`;
  if (r >= 1e3) return `${(r / 1e3).toFixed(2)} kH/s`;
  return `${r.toFixed(1)} H/s`;
}

/**
 * Shortens from 1,000 upwards, so 1,234 gives "1.23 K" and 2,500,000 gives "2.50 M". `locale`
 * affects just the values below 1,000; the shortened forms use `toFixed`, which has a point as
 * decimal sign in any locale. Negative and non-finite counts become "0".
 */
export function formatCount(value: number, locale?: string): string {
  if (!Number.isFinite(value) || value < 0) return '0';
  if (value >= 1e9) return `${(value / 1e9).toFixed(2)} B`;
  if (value >= 1e6) return `${(value / 1e6).toFixed(2)} M`;
  if (value >= 1e3) return `${(value / 1e3).toFixed(2)} K`;
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(Math.round(value));
}

export const PREVIEW_STATUS = 'PREVIEW ONLY · Native desktop bridge required · no mining or simulated earnings';

/**
 * Without a bridge the state is not read at all, so preview figures cannot appear as live ones.
 */
export function statusLine(state: ShownState, bridged: boolean): string {
  if (!bridged) return PREVIEW_STATUS;
  const active = state.telemetry.activeThreads;
  return `${state.status.toUpperCase()} · ${formatHashRate(state.telemetry.hashRate)} · ${countLabel(active, 'active thread')}`;
}

/**
 * `mining` is tested before `armed`, so the status decides when work is running. An armed state
 * with another status, such as `paused`, reads "ARMED / GATED".
 */
export function lampLabel(state: ShownState): string {
  if (state.status === 'mining') return 'MINING ACTIVE';
  return state.armed ? 'ARMED / GATED' : 'AT REST';
}

/**
 * Same order of tests as `lampLabel`, with other wording; change the two together so that they do
 * not disagree.
 */
export function telemetryHeadline(state: ShownState): string {
  if (state.status === 'mining') return 'MINING VISIBLY';
  return state.armed ? 'ARMED · POLICY GATED' : 'NO WORK ACTIVE';
}

/**
 * The first ten characters of an ISO string are its year, month and day in UTC, so near midnight
 * the name can carry a different day from the local calendar.
 */
export function exportFileName(now = new Date()): string {
  return `ovel-tamsel-submissions-${now.toISOString().slice(0, 10)}.json`;
}

/**
 * A colon in the host marks an IPv6 literal. The brackets keep its own colons apart from the one
 * before the port.
 */
export function endpointText(pairing: Pick<PairingCredentials, 'host' | 'port'>): string {
  return pairing.host.includes(':') ? `[${pairing.host}]:${pairing.port}` : `${pairing.host}:${pairing.port}`;
}

export function startedMessage(role: TamselRole): string {
  return role === 'controller'
    ? 'Controller started. Pool work remains gated by every contributor’s local policy.'
    : 'Pairing requested. Hashing begins only after work arrives and local policy permits it.';
}

/**
 * The armed wording matches the policy form, where the thread box is disabled while the state is
 * armed.
 */
export function policyAppliedMessage(wasArmed: boolean): string {
  return wasArmed ? 'Resource policy applied. Thread count stays fixed until the next manual start.' : 'Resource policy saved for the next manual start.';
}

/**
 * Passes the typed text on as it is and does not compare it; `isExactConsent` is the separate
 * check. The policy is copied, so later edits to the caller's object do not reach the
 * configuration. The form's type has no `consent` or `policy`, which is why spreading it last does
 * not replace them.
 */
export function startConfig(typed: string, policy: MiningPolicy, form: ConnectionForm): MiningConfig {
  return { consent: typed, policy: { ...policy }, ...form };
}

// Repair of reported states: the console never trusts a shape it did not check.


const MINING_STATUSES: readonly MiningStatus[] = ['idle', 'connecting', 'waiting', 'mining', 'paused', 'error'];
/**
 * These three readers check and do not convert: the string "12" gives the fallback, not 12. NaN
 * and infinities are refused too, but no range is checked, so a negative number passes.
 */
const num = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const str = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
const bool = (value: unknown, fallback: boolean) => (typeof value === 'boolean' ? value : fallback);

/**
 * Repairs field by field, so one bad value does not discard its good neighbours. A value that is
 * not a record becomes an empty one, and each field then comes from `fallback`.
 */
function policyFrom(value: unknown, fallback: MiningPolicy): MiningPolicy {
  const v = isRecord(value) ? value : {};
  return {
    idleSeconds: num(v.idleSeconds, fallback.idleSeconds),
    cpuPercent: num(v.cpuPercent, fallback.cpuPercent),
    threads: num(v.threads, fallback.threads),
    pauseOnBattery: bool(v.pauseOnBattery, fallback.pauseOnBattery),
  };
}

/**
 * Returning undefined tells `listFrom` to drop the item. The substitute id uses the position in
 * the incoming list, before dropping: with an unusable item at 0 and one without an id at 1, the
 * survivor is "contributor-1". The ids serve as React keys in the contributor cards, so they need
 * to be distinct.
 */
function contributorFrom(value: unknown, index: number): MiningContributor | undefined {
  if (!isRecord(value)) return undefined;
  return {
    id: str(value.id, `contributor-${index}`),
    name: str(value.name, 'Contributor'),
    product: str(value.product, ''),
    activeThreads: num(value.activeThreads, 0),
    threads: num(value.threads, 0),
    rate: num(value.rate, 0),
    hashes: num(value.hashes, 0),
    accepted: num(value.accepted, 0),
    rejected: num(value.rejected, 0),
  };
}

function entryFrom(value: unknown, index: number): MiningLedgerEntry | undefined {
  if (!isRecord(value)) return undefined;
  // An unknown or missing status falls back to `submitted`, so an entry is not shown as accepted
  // or rejected unless the report says so.
  const status = value.status === 'accepted' || value.status === 'rejected' ? value.status : 'submitted';
  return {
    id: str(value.id, `entry-${index}`),
    submittedAt: str(value.submittedAt, ''),
    contributorName: str(value.contributorName, ''),
    product: str(value.product, ''),
    jobId: str(value.jobId, ''),
    nonce: str(value.nonce, ''),
    status,
    poolMessage: str(value.poolMessage, ''),
  };
}

/**
 * `flatMap` filters and maps in one pass: an undefined result becomes an empty array, which
 * flattens to nothing. It would also flatten an array returned by `read`, so readers should return
 * plain objects. Anything but an array gives an empty list.
 */
function listFrom<T>(value: unknown, read: (item: unknown, index: number) => T | undefined): T[] {
  return Array.isArray(value) ? value.flatMap((item, i) => read(item, i) ?? []) : [];
}

/**
 * A reported state replaces the shown one; a field that is missing or malformed is taken from
 * `fallback` (the preview of the console's role), so a screen never sees an unchecked value.
 */
export function acceptState(incoming: unknown, fallback: ShownState): ShownState {
  // Hands back the `fallback` object itself, not a copy.
  if (!isRecord(incoming)) return fallback;
  // An unusable telemetry value becomes an empty record, so the reads below give undefined and
  // take their defaults instead of throwing.
  const t = isRecord(incoming.telemetry) ? incoming.telemetry : {};
  const ft = fallback.telemetry;
  // Settled before the rest because it picks the branch below. A valid reported role wins over the
  // fallback's.
  const role: TamselRole = incoming.role === 'controller' || incoming.role === 'contributor' ? incoming.role : fallback.role;
  // Not all defaults come from `fallback`: a missing `armed` is false and missing rates and counts
  // are 0, so a gap in the report cannot look like activity. Null is kept for `idleSeconds` and
  // `onBattery`, because there it means unknown and not missing. The processor count is raised to
  // at least 1.
  const state: ShownState = {
    status: MINING_STATUSES.includes(incoming.status as MiningStatus) ? (incoming.status as MiningStatus) : fallback.status,
    armed: bool(incoming.armed, false),
    reason: str(incoming.reason, fallback.reason),
    policy: policyFrom(incoming.policy, fallback.policy),
    telemetry: {
      idleSeconds: t.idleSeconds === null ? null : num(t.idleSeconds, ft.idleSeconds ?? 0),
      onBattery: t.onBattery === null ? null : bool(t.onBattery, false),
      thermalState: str(t.thermalState, ft.thermalState),
      processCpuPercent: num(t.processCpuPercent, 0),
      hashRate: num(t.hashRate, 0),
      totalHashes: num(t.totalHashes, 0),
      activeThreads: num(t.activeThreads, 0),
    },
    availableProcessors: Math.max(1, num(incoming.availableProcessors, fallback.availableProcessors)),
    updatedAt: str(incoming.updatedAt, fallback.updatedAt),
    product: str(incoming.product, fallback.product),
    role,
  };
  // Fields of the other role are left off even when the report contains them.
  if (role === 'controller') {
    const p = isRecord(incoming.pool) ? incoming.pool : {};
    state.pool = {
      url: str(p.url, ''),
      connected: bool(p.connected, false),
      authorized: bool(p.authorized, false),
      algorithm: str(p.algorithm, 'SHA-256d'),
      walletLabel: str(p.walletLabel, ''),
      walletAddress: str(p.walletAddress, ''),
      workerName: str(p.workerName, ''),
    };
    state.contributors = listFrom(incoming.contributors, contributorFrom);
    state.ledger = listFrom(incoming.ledger, entryFrom);
    const totals = isRecord(incoming.totals) ? incoming.totals : {};
    state.totals = {
      accepted: num(totals.accepted, 0),
      rejected: num(totals.rejected, 0),
      submitted: num(totals.submitted, 0),
      aggregateHashRate: num(totals.aggregateHashRate, 0),
    };
    const pairing = incoming.pairing;
    // Pairing is all or nothing: unless host, token and fingerprint are all strings,
    // `state.pairing` stays unset, so no half-filled credentials are shown. A bad port alone does
    // not block it and becomes 0.
    if (isRecord(pairing) && typeof pairing.host === 'string' && typeof pairing.token === 'string' && typeof pairing.fingerprint === 'string') {
      state.pairing = { host: pairing.host, port: num(pairing.port, 0), token: pairing.token, fingerprint: pairing.fingerprint };
    }
  } else {
    // With no usable coordinator in the report, both flags come out false, which the overview
    // shows as "Not paired".
    const c = isRecord(incoming.coordinator) ? incoming.coordinator : {};
    state.coordinator = { host: str(c.host, '127.0.0.1'), port: num(c.port, 0), connected: bool(c.connected, false), paired: bool(c.paired, false) };
  }
  return state;
}
