// The pairing protocol between the controller's coordinator and its contributors: JSON lines over
// TLS. Work carries a header prefix, a target and an id; nothing about the pool, worker, wallet
// or ledger ever goes to a contributor.
import { isHex } from './work';

export const PAIRING_MAX_LINE = 16 * 1024;

export type ToContributor =
  | { type: 'paired'; id: string }
  | { type: 'refused'; message: string }
  | { type: 'work'; assignment: string; header: string; target: string }
  | { type: 'idle' };

export type ToCoordinator =
  | { type: 'hello'; token: string; name: string; product: string; threads: number }
  | { type: 'report'; hashes: number; rate: number; activeThreads: number; threads: number }
  | { type: 'share'; assignment: string; nonce: string }
  | { type: 'more'; assignment: string };

/**
 * Matches 1 to 64 characters from a small ASCII set. The anchors make the whole string count, so
 * an empty id or one with a space or a line break is refused.
 */
const ID = /^[A-Za-z0-9._-]{1,64}$/;

/**
 * Too large a number is clamped, while a negative, non-finite or non-numeric one gives undefined.
 * With a max of 256, 300 becomes 256 and -1 becomes undefined.
 */
function count(value: unknown, max: number): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.min(value, max) : undefined;
}

/**
 * Builds a fresh object from the checked fields, so extra properties from the peer never travel
 * further. A malformed or unknown message gives undefined instead of throwing, and the caller has
 * to handle that.
 */
export function readToCoordinator(message: Record<string, unknown>): ToCoordinator | undefined {
  switch (message.type) {
    case 'hello':
      // Only the type and length of the token are checked here; whether it is the right one is for
      // the caller to decide.
      if (typeof message.token !== 'string' || message.token.length > 256) return undefined;
      // Descriptive fields fall back instead of failing the greeting. A missing thread count
      // becomes 1, but a reported 0 stays 0 because ?? replaces only undefined.
      return {
        type: 'hello',
        token: message.token,
        name: typeof message.name === 'string' ? message.name : '',
        product: typeof message.product === 'string' ? message.product : '',
        threads: Math.round(count(message.threads, 256) ?? 1),
      };
    case 'report': {
      const hashes = count(message.hashes, Number.MAX_SAFE_INTEGER);
      const rate = count(message.rate, 1e15);
      const active = count(message.activeThreads, 256);
      const threads = count(message.threads, 256);
      // A report is all or nothing: one unusable figure drops the whole message, unlike the
      // defaults in hello.
      if (hashes === undefined || rate === undefined || active === undefined || threads === undefined) return undefined;
      return { type: 'report', hashes: Math.floor(hashes), rate, activeThreads: Math.round(active), threads: Math.round(threads) };
    }
    case 'share':
      if (typeof message.assignment !== 'string' || !ID.test(message.assignment) || !isHex(message.nonce, 4)) return undefined;
      // Lower case gives one nonce a single spelling, so 'AB' and 'ab' digits compare equal as
      // strings later.
      return { type: 'share', assignment: message.assignment, nonce: message.nonce.toLowerCase() };
    case 'more':
      if (typeof message.assignment !== 'string' || !ID.test(message.assignment)) return undefined;
      return { type: 'more', assignment: message.assignment };
    default:
      return undefined;
  }
}

export function readToContributor(message: Record<string, unknown>): ToContributor | undefined {
  switch (message.type) {
    case 'paired':
      return typeof message.id === 'string' && ID.test(message.id) ? { type: 'paired', id: message.id } : undefined;
    case 'refused':
      // A refusal without usable text is still a refusal, so it is passed on with an empty message
      // rather than dropped.
      return { type: 'refused', message: typeof message.message === 'string' ? message.message : '' };
    case 'work':
      if (typeof message.assignment !== 'string' || !ID.test(message.assignment) || !isHex(message.header, 76) || !isHex(message.target, 32)) return undefined;
      return { type: 'work', assignment: message.assignment, header: message.header, target: message.target };
    case 'idle':
      return { type: 'idle' };
    default:
      return undefined;
  }
}
