/*
 * Pins down which policies and start configurations are accepted, which sentence each refusal
 * gives, and when local hashing must pause. The cases are mostly tables that change one field of a
 * valid base, so a failure points at that field. The messages are part of what is tested:
 * rewording one in the policy module breaks the matching row here.
 */
import { describe, expect, it } from 'vitest';
import { checkContributorConfig, checkControllerConfig, checkPolicy, CONSENT_PHRASE, pauseReason, threadLimit, type PowerReadings } from './policy';

/**
 * Valid on its own. Each refusal row spreads it and spoils one field.
 */
const policy = { idleSeconds: 300, cpuPercent: 15, threads: 1, pauseOnBattery: true };
/**
 * Readings that leave every gate open under the policy above, so a pause in a row comes from what
 * that row changes.
 */
const calm: PowerReadings = { idleSeconds: 900, onBattery: false, thermalState: 'nominal' };

describe('policy', () => {
  it.each([
    [4, 4],
    [32, 16],
    [0, 1],
  ])('allows up to %i processors → %i threads', (processors, limit) => {
    // The rows cover a count passed through, the cap of 16, and the floor of one thread when the
    // processor count is 0.
    expect(threadLimit(processors)).toBe(limit);
  });

  it.each([
    [{ ...policy, idleSeconds: 3601 }, 'idle threshold'],
    [{ ...policy, cpuPercent: 4 }, 'duty ceiling'],
    [{ ...policy, threads: 1.5 }, 'Hash threads'],
    [{ ...policy, threads: 5 }, 'from 1 to 4'],
    [{ ...policy, pauseOnBattery: 'yes' }, 'Pause on battery'],
    [null, 'incomplete'],
  ])('refuses %j', (input, message) => {
    // With 4 processors the thread limit is 4, so 5 threads is just past it. The null row stands
    // for input that is no object at all.
    expect(() => checkPolicy(input, 4)).toThrow(message);
  });

  it('rounds typed values inside the ranges', () => {
    // 29.6 rounds up to 30 and 12.4 down to 12. The thread count is not rounded, as the 1.5 row
    // above shows.
    expect(checkPolicy({ idleSeconds: 29.6, cpuPercent: 12.4, threads: 2, pauseOnBattery: false }, 4)).toEqual({ idleSeconds: 30, cpuPercent: 12, threads: 2, pauseOnBattery: false });
  });

  it.each([
    [calm, policy, undefined],
    [{ ...calm, idleSeconds: 299.9 }, policy, 'Paused: the system has been idle for 299 s, below the 300 s idle threshold.'],
    [{ ...calm, idleSeconds: 300 }, policy, undefined],
    [{ ...calm, idleSeconds: null }, { ...policy, idleSeconds: 0 }, undefined],
    [{ ...calm, onBattery: true }, policy, 'Paused: this device is running on battery power.'],
    [{ ...calm, onBattery: true }, { ...policy, pauseOnBattery: false }, undefined],
    [{ ...calm, onBattery: null }, policy, undefined],
    [{ ...calm, thermalState: 'fair' as const }, policy, undefined],
    [{ ...calm, thermalState: 'serious' as const, onBattery: true }, policy, 'Paused: the thermal state is serious.'],
  ])('gates %j under %j as %j', (readings, p, reason) => {
    // The rows hold the edges: 299.9 s pauses and is shown as 299, 300 s passes, and a threshold
    // of 0 passes even with idle time unknown. The last row has two causes and expects the thermal
    // one to win.
    expect(pauseReason(p, readings)).toBe(reason);
  });
});

describe('contributor configuration', () => {
  const base = { consent: CONSENT_PHRASE, policy, coordinatorHost: '192.168.1.20', coordinatorPort: 4433, pairingToken: ' tok ', fingerprint: 'ab'.repeat(32) };
  it('normalizes the fingerprint and trims the token', () => {
    // Lower-case hex without colons must come out as 32 upper-case pairs joined by colons.
    expect(checkContributorConfig(base, 4)).toMatchObject({ pairingToken: 'tok', fingerprint: 'AB:'.repeat(31) + 'AB' });
  });
  // Port 0 is refused here, although the controller base below uses it. The lower-cased phrase
  // shows that consent is compared with case.
  it.each([
    [{ coordinatorPort: 0 }, 'from 1 to 65535'],
    [{ coordinatorHost: 'bad host!' }, 'not a host name'],
    [{ pairingToken: '' }, 'Enter the session pairing token.'],
    [{ fingerprint: 'AA:BB' }, '32 hex pairs'],
    [{ consent: CONSENT_PHRASE.toLowerCase() }, 'exactly'],
  ])('refuses %j', (overrides, message) => {
    expect(() => checkContributorConfig({ ...base, ...overrides }, 4)).toThrow(message);
  });
});

describe('controller configuration', () => {
  const base = {
    consent: CONSENT_PHRASE,
    policy,
    poolUrl: 'stratum+tcp://pool.example:3333',
    poolPassword: 'x',
    walletLabel: 'Savings',
    walletAddress: 'bc1qexample',
    workerName: 'acct.rig7',
    contributeLocally: false,
    coordinatorHost: '127.0.0.1',
    coordinatorPort: 0,
  };
  // Characters that are invisible or reorder text, written as escapes so that they can be read in
  // the source.
  const marks = [
    ['U+2028 line separator', '\u2028'],
    ['U+2029 paragraph separator', '\u2029'],
    ['C1 next line', '\u0085'],
    ['C1 control', '\u009b'],
    ['right-to-left override', '\u202e'],
    ['right-to-left isolate', '\u2067'],
    ['left-to-right mark', '\u200e'],
    ['Arabic letter mark', '\u061c'],
  ];
  const fields = [
    ['walletLabel', 'wallet label'],
    ['walletAddress', 'wallet address'],
    ['workerName', 'pool worker name'],
  ];
  // Crosses every mark with every field, 8 by 3, giving 24 cases.
  it.each(marks.flatMap(([name, mark]) => fields.map(([field, label]) => [name, field, label, mark])))('refuses a %s in the %s, which the confirmation would draw', (_name, field, label, mark) => {
    expect(() => checkControllerConfig({ ...base, [field]: `coordinator${mark}listens on 127.0.0.1` }, 4)).toThrow(`The ${label} contains control characters.`);
  });

  it.each(marks)('refuses a %s in the pool address', (_name, mark) => {
    // The control character message shows that the text check refuses the address before it is
    // parsed as a URL.
    expect(() => checkControllerConfig({ ...base, poolUrl: `stratum+tcp://pool.example:3333/${mark}` }, 4)).toThrow('The Stratum V1 pool URL contains control characters.');
  });

  it('keeps letters of every script', () => {
    // The counterpart of the refusals: right-to-left letters and a dash must pass, since only
    // control characters are barred.
    expect(checkControllerConfig({ ...base, walletLabel: 'Ersparnis — حساب 貯金' }, 4).walletLabel).toBe('Ersparnis — حساب 貯金');
  });
});
