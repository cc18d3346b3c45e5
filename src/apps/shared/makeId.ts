/** "{prefix}-{random}": a random UUID where the platform has one, else time and base-36 noise. */
export function makeId(prefix = 'ovel'): string {
  const cryptoApi = globalThis.crypto;
  if (cryptoApi && typeof cryptoApi.randomUUID === 'function') return `${prefix}-${cryptoApi.randomUUID()}`;
  const noise = Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return `${prefix}-${Date.now()}-${noise}`;
}
