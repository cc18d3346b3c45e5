/*
 * Checks the pure console model with fixed inputs: number formats, the consent comparison, thread
 * limits, status texts and the repair of reported states. Tables of cases cover the boundaries,
 * and the state tests share two preview states, one per role. Those shared states are spread into
 * new objects instead of being changed, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptState, CONSENT_PHRASE, endpointText, exportFileName, formatCount, formatHashRate, isExactConsent, lampLabel,
  previewState, statusLine, telemetryHeadline, threadMax, type ShownState,
} from './tamselModel';

// Rates carry one decimal below 1,000 and two from there up. The NaN case pins the rule that an
// unusable rate reads as zero instead of leaking "NaN" to the screen.
describe('formats', () => {
  it.each([
    [0, '0.0 H/s'],
    [999, '999.0 H/s'],
    [1500, '1.50 kH/s'],
    [2_345_678, '2.35 MH/s'],
    [2.5e9, '2.50 GH/s'],
    [Number.NaN, '0.0 H/s'],
  ])('hash rate %s → %s', (rate, text) => {
    expect(formatHashRate(rate)).toBe(text);
  });

  // The tier is chosen before rounding: 999.6 is below 1,000, so it takes the plain branch and
  // rounds to "1,000", whereas exactly 1000 becomes "1.00 K".
  it.each([
    [999.6, '1,000'],
    [1234567, '1.23 M'],
    [1000, '1.00 K'],
    [3.2e9, '3.20 B'],
    [12345.4, '12.35 K'],
    [-1, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [42.4, '42'],
  ])('count %s → %s', (value, text) => {
    // The locale is fixed because the comma in "1,000" depends on it; with the machine's default
    // locale the expected text could differ.
    expect(formatCount(value, 'en-US')).toBe(text);
  });
});

// Case changes and a single space on either side must each fail, so adding trimming or case
// folding to the check would break these cases.
describe('consent and limits', () => {
  it.each([
    [CONSENT_PHRASE, true],
    [CONSENT_PHRASE.toLowerCase(), false],
    [CONSENT_PHRASE + ' ', false],
    [' ' + CONSENT_PHRASE, false],
    ['', false],
  ])('%j is exact: %s', (typed, exact) => {
    expect(isExactConsent(typed)).toBe(exact);
  });

  // Covers the cap of 16, the floor of 1 and a plain value in between.
  it.each([
    [4, 4],
    [32, 16],
    [1, 1],
    [0, 1],
  ])('%i processors allow up to %i threads', (processors, max) => {
    expect(threadMax(processors)).toBe(max);
  });
});

describe('shown state', () => {
  // A fixed clock makes updatedAt predictable. The contributor passes no processor count, which
  // exercises the fallback to 1.
  const controller = previewState('ovel-os', 8, new Date('2025-03-04T05:06:07.000Z'));
  const contributor = previewState('ovel-os-lite', undefined);

  it('previews each role at rest', () => {
    expect(controller).toMatchObject({
      status: 'idle', armed: false, role: 'controller', availableProcessors: 8, updatedAt: '2025-03-04T05:06:07.000Z',
      reason: 'Not armed. No pool connection or mining work is active.',
      telemetry: { thermalState: 'unavailable', hashRate: 0 },
      pool: { algorithm: 'SHA-256d', connected: false }, contributors: [], ledger: [], totals: { accepted: 0, rejected: 0, submitted: 0 },
    });
    expect(contributor).toMatchObject({ role: 'contributor', availableProcessors: 1, coordinator: { host: '127.0.0.1', port: 0, connected: false, paired: false } });
    expect(contributor.pool).toBeUndefined();
  });

  // Zero takes the plural form, like two. Each case also runs unbridged, where the same mining
  // state must yield the preview text with no rate in it.
  it.each([
    [1, 'MINING · 1.50 kH/s · 1 active thread'],
    [0, 'MINING · 1.50 kH/s · 0 active threads'],
    [2, 'MINING · 1.50 kH/s · 2 active threads'],
  ])('status line with %i threads', (threads, text) => {
    const state: ShownState = { ...controller, status: 'mining', telemetry: { ...controller.telemetry, hashRate: 1500, activeThreads: threads } };
    expect(statusLine(state, true)).toBe(text);
    expect(statusLine(state, false)).toBe('PREVIEW ONLY · Native desktop bridge required · no mining or simulated earnings');
  });

  // Lamp and headline are checked side by side because they branch on the same two fields and must
  // agree. The const assertion keeps the status literals narrow enough to fit the state type.
  it.each([
    [{ status: 'idle', armed: false }, 'AT REST', 'NO WORK ACTIVE'],
    [{ status: 'paused', armed: true }, 'ARMED / GATED', 'ARMED · POLICY GATED'],
    [{ status: 'mining', armed: true }, 'MINING ACTIVE', 'MINING VISIBLY'],
  ] as const)('lamp and headline for %j', (fields, lamp, headline) => {
    const state = { ...controller, ...fields };
    expect([lampLabel(state), telemetryHeadline(state)]).toEqual([lamp, headline]);
  });

  // One payload mixes good and bad values. The text 'many' falls back to the preview's 8
  // processors, cpuPercent 'x' becomes 15, the string in the contributor list is dropped, and the
  // status 'weird' is read as 'submitted'. A null battery flag must survive as null.
  it('takes a reported state whole and repairs what is missing or malformed', () => {
    const accepted = acceptState(
      {
        status: 'mining', armed: true, reason: 'Hashing.', role: 'controller', product: 'ovel-os', availableProcessors: 'many',
        policy: { idleSeconds: 60, cpuPercent: 'x', threads: 2, pauseOnBattery: false },
        telemetry: { hashRate: 10, idleSeconds: null, onBattery: null, thermalState: 'nominal' },
        contributors: [{ id: 'c1', name: 'rig', accepted: 2 }, 'junk'],
        ledger: [{ id: 'e1', status: 'weird', nonce: '00000001' }],
        pairing: { host: '127.0.0.1', port: 4000, token: 't', fingerprint: 'f' },
      },
      controller,
    );
    expect(accepted).toMatchObject({
      status: 'mining', armed: true, availableProcessors: 8,
      policy: { idleSeconds: 60, cpuPercent: 15, threads: 2, pauseOnBattery: false },
      telemetry: { hashRate: 10, idleSeconds: null, onBattery: null, totalHashes: 0 },
      contributors: [{ id: 'c1', name: 'rig', accepted: 2, rejected: 0 }],
      ledger: [{ id: 'e1', status: 'submitted', poolMessage: '' }],
      pairing: { port: 4000 }, totals: { accepted: 0 },
    });
    // Compares by identity: an input that is not a record returns the fallback object itself, not
    // a copy.
    expect(acceptState(null, contributor)).toBe(contributor);
    expect(acceptState({ role: 'contributor', coordinator: { host: 'h', port: 5, connected: true, paired: true } }, contributor).coordinator).toEqual({ host: 'h', port: 5, connected: true, paired: true });
  });

  it('names the export after today in UTC and shows endpoints', () => {
    // One second before midnight UTC, so a name built from local time would show the next day in
    // zones east of UTC.
    expect(exportFileName(new Date('2025-12-31T23:59:59.000Z'))).toBe('ovel-tamsel-submissions-2025-12-31.json');
    expect(endpointText({ host: '10.0.0.5', port: 4433 })).toBe('10.0.0.5:4433');
    expect(endpointText({ host: '::1', port: 4433 })).toBe('[::1]:4433');
  });
});
