// The resource policy and the start configuration as the service accepts them, and the gates
// that pause local hashing.
import type { MiningConfig, MiningPolicy, ThermalState } from '../bridge/contract';
import { normalizeFingerprint } from './certificate';
import { parsePoolUrl, type PoolEndpoint } from './stratum';

/**
 * Compared character for character in consentAndPolicy(), and quoted in its error message.
 */
export const CONSENT_PHRASE = 'WWZW WARHO VXQTDZZ';
export const MAX_THREADS = 16;
/**
 * One thread is valid on any machine, because threadLimit() never goes below 1.
 */
export const DEFAULT_POLICY: MiningPolicy = { idleSeconds: 300, cpuPercent: 15, threads: 1, pauseOnBattery: true };
export const IDLE_RANGE = { min: 0, max: 3600 };
export const DUTY_RANGE = { min: 5, max: 75 };

/**
 * Gives 4 for 4 processors, 16 for 32, and 1 for 0 or NaN, since || replaces both with 1.
 */
export function threadLimit(processors: number): number {
  return Math.max(1, Math.min(MAX_THREADS, Math.floor(processors) || 1));
}

/**
 * null and arrays also have the type 'object', so they are ruled out separately.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Both bounds are included, and numeric strings are refused. Failure is undefined, so callers must
 * compare with that and not test for falsiness: 0 is a valid idle threshold.
 */
function numberIn(value: unknown, min: number, max: number): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max ? value : undefined;
}

/** A policy from the bridge, checked field by field; fails with the sentence of the first bad field. */
export function checkPolicy(input: unknown, processors: number): MiningPolicy {
  if (!isRecord(input)) throw new Error('The resource policy is incomplete.');
  const idle = numberIn(input.idleSeconds, IDLE_RANGE.min, IDLE_RANGE.max);
  if (idle === undefined) throw new Error(`The idle threshold must be between ${IDLE_RANGE.min} and ${IDLE_RANGE.max} seconds.`);
  const duty = numberIn(input.cpuPercent, DUTY_RANGE.min, DUTY_RANGE.max);
  if (duty === undefined) throw new Error(`The per-thread duty ceiling must be between ${DUTY_RANGE.min}% and ${DUTY_RANGE.max}%.`);
  const limit = threadLimit(processors);
  const threads = numberIn(input.threads, 1, limit);
  // A fraction is refused here, while the idle time and duty are rounded.
  if (threads === undefined || !Number.isInteger(threads)) throw new Error(`Hash threads must be a whole number from 1 to ${limit}.`);
  if (typeof input.pauseOnBattery !== 'boolean') throw new Error('Pause on battery must be on or off.');
  // Rounding follows the range checks, so a duty of 4.6 is refused although it would round to 5.
  // The bounds are whole numbers, so rounding cannot push an accepted value outside them.
  return { idleSeconds: Math.round(idle), cpuPercent: Math.round(duty), threads, pauseOnBattery: input.pauseOnBattery };
}

/**
 * null and 'unknown' mean that no usable reading was obtained. pauseReason() treats them
 * differently for each gate.
 */
export interface PowerReadings {
  idleSeconds: number | null;
  onBattery: boolean | null;
  thermalState: ThermalState;
}

/** Why local hashing must rest now, or undefined when every gate is open. */
export function pauseReason(policy: MiningPolicy, readings: PowerReadings): string | undefined {
  // Comes first and cannot be switched off by the policy. 'fair' and 'unknown' do not pause.
  if (readings.thermalState === 'serious' || readings.thermalState === 'critical') return `Paused: the thermal state is ${readings.thermalState}.`;
  // Only a definite true pauses, so an unknown power source lets hashing continue.
  if (policy.pauseOnBattery && readings.onBattery === true) return 'Paused: this device is running on battery power.';
  // A threshold of 0 turns this gate off, even when the idle time is unknown.
  if (policy.idleSeconds > 0) {
    // Unknown idle time cannot show that the threshold is met, so it holds work back.
    if (readings.idleSeconds === null) return `Paused: system idle time is unavailable, so the ${policy.idleSeconds} s idle threshold cannot be confirmed.`;
    if (readings.idleSeconds < policy.idleSeconds) {
      // Rounded down so that 299.9 s reads as 299. Rounding to 300 would contradict "below the 300
      // s" in the same sentence.
      return `Paused: the system has been idle for ${Math.floor(readings.idleSeconds)} s, below the ${policy.idleSeconds} s idle threshold.`;
    }
  }
  return undefined;
}

const MAX_TEXT = 256;
// C0 and C1 controls, the line and paragraph separators and the bidirectional controls: any of them
// could draw a line or reorder text in the host's own confirmation.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/**
 * Missing values count as empty text, which fails only if the field is required. The result is
 * returned untrimmed, so callers trim where outer spaces must not count, and the length limit
 * applies before that.
 */
function text(value: unknown, label: string, options: { required?: boolean; max?: number } = {}): string {
  if (value === undefined || value === null) value = '';
  if (typeof value !== 'string') throw new Error(`The ${label} must be text.`);
  if (value.length > (options.max ?? MAX_TEXT)) throw new Error(`The ${label} is too long.`);
  if (CONTROL.test(value)) throw new Error(`The ${label} contains control characters.`);
  if (options.required && value.trim() === '') throw new Error(`Enter the ${label}.`);
  return value;
}

/**
 * Accepts dot-separated names whose parts have at most 63 characters and start with a letter or
 * digit, or else any run of hex digits, colons and dots. The second form checks the characters of
 * an IP address, not its structure.
 */
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})?)*\.?$|^[0-9A-Fa-f:.]+$/;

function host(value: unknown, label: string): string {
  // Brackets around an IPv6 address are removed, so "[::1]" becomes "::1" before the pattern is
  // applied.
  const h = text(value, label, { required: true, max: 253 }).trim().replace(/^\[(.*)\]$/, '$1');
  if (!HOST.test(h)) throw new Error(`The ${label} is not a host name or IP address.`);
  return h;
}

/**
 * The minimum differs by role: 0 is accepted for a port to listen on and refused for a port to
 * connect to.
 */
function port(value: unknown, min: number, label: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > 65535) throw new Error(`The ${label} must be a whole number from ${min} to 65535.`);
  return value;
}

/**
 * startPlan() recognizes these settings by their endpoint field, so the contributor's settings
 * must not gain one of that name.
 */
export interface ControllerSettings {
  policy: MiningPolicy;
  endpoint: PoolEndpoint;
  poolPassword: string;
  walletLabel: string;
  walletAddress: string;
  workerName: string;
  contributeLocally: boolean;
  coordinatorHost: string;
  coordinatorPort: number;
}

export interface ContributorSettings {
  policy: MiningPolicy;
  coordinatorHost: string;
  coordinatorPort: number;
  pairingToken: string;
  fingerprint: string;
}

/**
 * Consent is checked before the policy, so a missing phrase is reported first. The cast of the
 * configuration checks nothing; the callers still have to validate each remaining field.
 */
function consentAndPolicy(input: unknown, processors: number): { config: Partial<MiningConfig>; policy: MiningPolicy } {
  if (!isRecord(input)) throw new Error('The mining configuration is incomplete.');
  if (input.consent !== CONSENT_PHRASE) throw new Error(`Type ${CONSENT_PHRASE} exactly before starting.`);
  return { config: input as Partial<MiningConfig>, policy: checkPolicy(input.policy, processors) };
}

/**
 * The fields are checked in the order written, and the first bad one throws. The password and
 * wallet label stay as typed, while the address and worker name are trimmed. Only a literal true
 * turns local contribution on.
 */
export function checkControllerConfig(input: unknown, processors: number): ControllerSettings {
  const { config, policy } = consentAndPolicy(input, processors);
  return {
    policy,
    endpoint: parsePoolUrl(text(config.poolUrl, 'Stratum V1 pool URL', { required: true })),
    workerName: text(config.workerName, 'pool worker name', { required: true }).trim(),
    poolPassword: text(config.poolPassword, 'pool password'),
    walletLabel: text(config.walletLabel, 'wallet label'),
    walletAddress: text(config.walletAddress, 'wallet address').trim(),
    contributeLocally: config.contributeLocally === true,
    coordinatorHost: host(config.coordinatorHost, 'coordinator bind host'),
    coordinatorPort: port(config.coordinatorPort, 0, 'coordinator port'),
  };
}

export function checkContributorConfig(input: unknown, processors: number): ContributorSettings {
  const { config, policy } = consentAndPolicy(input, processors);
  const coordinatorHost = host(config.coordinatorHost, 'coordinator host');
  // A contributor must dial a definite port, so the minimum is 1.
  const coordinatorPort = port(config.coordinatorPort, 1, 'coordinator port');
  const pairingToken = text(config.pairingToken, 'session pairing token', { required: true }).trim();
  const fingerprint = normalizeFingerprint(text(config.fingerprint, 'TLS certificate fingerprint', { required: true }));
  // A fingerprint that cannot be normalized stops the start here, before any connection is
  // attempted.
  if (!fingerprint) throw new Error('The TLS certificate fingerprint must be 32 hex pairs separated by colons.');
  return { policy, coordinatorHost, coordinatorPort, pairingToken, fingerprint };
}
