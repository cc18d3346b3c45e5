/*
 * Exercises the lab's plain functions without rendering any component: grid geometry and drag
 * edits, time and invitation labels, duplicating and deleting, and package import, merge and
 * recovery. The clock is fixed and ids come from a counter, so expiry and audit results repeat
 * from run to run. Functions that change the lab return a new one, and the tests read the newest
 * audit event from the front of its list. Several tests throw when a result is not `ok`, which
 * both reports the message and narrows the type for the lines after it.
 */
import { describe, expect, it } from 'vitest';
import { gridSegments, shiftWindow, stretchWindow, windowFromDrag } from './gatwenGrid';
import { mergeLabs, overLimit, readPackage, replaceLab, swapRecovery } from './gatwenImport';
import {
  createInvitation, deleteInvitation, deletePolicy, duplicateInvitation, duplicatePolicy, emptyLab, evaluateRequest, invitationChoiceLabel,
  invitationExpired, invitationsUsing, LAB_SCHEMA, seedPolicy, weekdayTime, type CallingPolicy, type LabContext, type LocalInvitation, type PolicyLab,
} from './gatwenModel';

const NOW = new Date('2026-06-10T12:00:00.000Z');
/**
 * Shared by the whole file and never reset, so an id depends on which tests ran before. Assertions
 * therefore avoid naming a generated id.
 */
let ids = 0;
const ctx = (): LabContext => ({ now: NOW, newId: (prefix) => `${prefix}-${++ids}` });

/**
 * Usable by default: unclaimed, expiring far ahead and tied to the seed policy's id. Overrides are
 * spread last, so a test states only what differs.
 */
function invitation(id: string, overrides: Partial<LocalInvitation> = {}): LocalInvitation {
  return { id, code: `LOCAL-${id}`, contact: `${id}@example.org`, policyId: 'policy-studio', expiresAt: '2099-01-01T00:00:00.000Z', claimed: false, businessCard: false, createdAt: '2026-06-01T00:00:00.000Z', ...overrides };
}

/**
 * Keeps the seed policy's id, so the default `invitation` still belongs to it.
 */
function policyWith(windows: CallingPolicy['windows']): CallingPolicy {
  return { ...seedPolicy(), windows };
}

describe('the week grid', () => {
  it('draws an overnight window on its own day, evening and small hours, as the evaluation reads it', () => {
    // One window of each kind: overnight on Monday, an ordinary one on two days, and one of zero
    // length on Thursday.
    const policy = policyWith([{ id: 'w1', days: [1], start: '22:00', end: '06:00' }, { id: 'w2', days: [2, 3], start: '09:00', end: '17:00' }, { id: 'w3', days: [4], start: '08:00', end: '08:00' }]);
    const days = gridSegments(policy);
    // The evening part is pushed before the small hours, and both stay under Monday; nothing
    // spills into Tuesday.
    expect(days[1].map((s) => [s.from, s.to, s.overnight])).toEqual([[22 * 60, 1440, true], [0, 6 * 60, true]]);
    // The number is the window's place in the policy counted from 1, hence 2 for the second
    // window.
    expect(days[2].map((s) => [s.number, s.from, s.to])).toEqual([[2, 540, 1020]]);
    // A window whose start equals its end never matches, so it is not drawn.
    expect(days[4]).toEqual([]);
    // Every drawn minute is one the evaluation allows, and only those.
    const open = invitation('i1');
    // 15 June 2026 is a Monday. Its 05:00 is allowed by Monday's own window, while Tuesday at
    // 05:00 is not, which pins down that an overnight window does not run into the next day.
    for (const [at, drawn] of [['2026-06-15T23:30', true], ['2026-06-15T05:00', true], ['2026-06-16T05:00', false], ['2026-06-16T09:00', true], ['2026-06-18T08:00', false]] as const) {
      expect(evaluateRequest(policy, open, { requestedAt: at }, NOW.getTime()).decision === 'ALLOW_DRAFT', at).toBe(drawn);
    }
  });

  // For the drag down, 550 snaps to 540 and 740 to 750, giving 09:00–12:30. The click at 605 snaps
  // both ends to 600, so the end moves on to 630. At the bottom edge there is no room after 1440,
  // so the start moves back to 1410 instead, and 24:00 is written as 00:00.
  it.each<[string, number, number, string, string]>([
    ['a drag down', 9 * 60 + 10, 12 * 60 + 20, '09:00', '12:30'],
    ['a drag up', 12 * 60, 9 * 60, '09:00', '12:00'],
    ['a click', 10 * 60 + 5, 10 * 60 + 5, '10:00', '10:30'],
    ['a drag to the bottom edge', 22 * 60, 1440, '22:00', '00:00'],
    ['a click at the bottom edge', 1440, 1440, '23:30', '00:00'],
  ])('makes %s into one window on that day', (_name, from, to, start, end) => {
    expect(windowFromDrag('w', 3, from, to)).toEqual({ id: 'w', days: [3], start, end });
  });

  it('moves a window round the clock and stretches its end, never onto its start', () => {
    const window = { id: 'w', days: [5], start: '21:00', end: '23:00' };
    // 23:00 is minute 1380; adding 120 gives 1500, which wraps to 60, or 01:00.
    expect(shiftWindow(window, 120)).toMatchObject({ start: '23:00', end: '01:00' });
    // Moving back 22 hours equals moving on 2 hours round the clock, so the result matches the
    // line above. The start passes through -60, which checks that negative minutes wrap too.
    expect(shiftWindow(window, -22 * 60)).toMatchObject({ start: '23:00', end: '01:00' });
    expect(stretchWindow(window, 60)).toMatchObject({ start: '21:00', end: '00:00' });
    // Two hours less would put the end at 21:00, exactly on the start, so the very same object
    // comes back; `toBe` checks identity.
    expect(stretchWindow(window, -120)).toBe(window);
    // A start that cannot be read as a time leaves the window unchanged, with the end not moved
    // either.
    expect(shiftWindow({ ...window, start: 'soon' }, 30)).toEqual({ ...window, start: 'soon' });
  });
});

describe('times and marks', () => {
  // The March time falls in the hour that US daylight saving skips, and must still print as typed.
  // 30 February must be refused, not rolled over into March.
  it.each([
    ['2027-01-02T17:00', 'Sat 2 Jan 2027, 17:00'],
    ['2026-03-08T02:30', 'Sun 8 Mar 2026, 02:30'],
    ['2026-02-30T10:00', 'Not a readable time'],
    ['', 'No time entered'],
  ])('%j reads %j', (text, shown) => {
    expect(weekdayTime(text)).toBe(shown);
  });

  it('marks expired and claimed invitations in the drop-down', () => {
    const at = NOW.getTime();
    expect(invitationChoiceLabel(invitation('a'), at)).toBe('LOCAL-a · a@example.org');
    expect(invitationChoiceLabel(invitation('b', { expiresAt: '2026-06-01T00:00:00.000Z' }), at)).toBe('LOCAL-b · b@example.org · expired');
    // Both claimed and expired, yet only the claimed mark is shown.
    expect(invitationChoiceLabel(invitation('c', { claimed: true, expiresAt: '2026-06-01T00:00:00.000Z' }), at)).toBe('LOCAL-c · c@example.org · claimed');
  });

  it('creates an invitation whose expiry has passed, which the screen then warns about', () => {
    // The expiry lies nine days before the fixed clock, and creation must still succeed.
    const result = createInvitation(emptyLab(), { contact: 'late', policyId: 'policy-studio', expires: '2026-06-01T09:00', businessCard: false }, { ...ctx(), code: 'LOCAL-LATE01' });
    if (!result.ok) throw new Error(result.message);
    expect(invitationExpired(result.value, NOW.getTime())).toBe(true);
  });
});

describe('duplicating and deleting', () => {
  it('duplicates a policy with fresh ids beside it and audits it', () => {
    const result = duplicatePolicy(emptyLab(), 'policy-studio', ctx());
    if (!result.ok) throw new Error(result.message);
    // `emptyLab` already holds the seed policy, which is why there is something to duplicate.
    expect(result.lab.policies.map((p) => p.name)).toEqual(['Studio hours', 'Studio hours copy']);
    // Windows need new ids as well as the policy; `window-weekday` is the id in the seed.
    expect(result.value.windows[0].id).not.toBe('window-weekday');
    expect(result.lab.audit[0]).toMatchObject({ action: 'POLICY_DUPLICATED', detail: 'Studio hours copy from Studio hours' });
  });

  it('counts the invitations that use a policy and says so in the audit when it goes', () => {
    // The third invitation names another policy, so the count must be 2 and not 3.
    const lab: PolicyLab = { ...emptyLab(), invitations: [invitation('a'), invitation('b'), invitation('c', { policyId: 'other' })] };
    expect(invitationsUsing(lab, 'policy-studio')).toBe(2);
    const result = deletePolicy(lab, 'policy-studio', ctx());
    if (!result.ok) throw new Error(result.message);
    expect(result.lab.policies).toEqual([]);
    expect(result.lab.audit[0]).toMatchObject({ action: 'POLICY_DELETED', detail: 'Studio hours; 2 invitations now name a missing policy' });
  });

  it('duplicates an invitation as a fresh, unclaimed draft and deletes one with an audit event', () => {
    const lab: PolicyLab = { ...emptyLab(), invitations: [invitation('a', { claimed: true })] };
    const copy = duplicateInvitation(lab, 'a', { ...ctx(), code: 'LOCAL-NEW001' });
    if (!copy.ok) throw new Error(copy.message);
    // The copy goes in front, takes its code from the context and starts unclaimed, while the
    // claimed original keeps its state.
    expect(copy.lab.invitations.map((i) => [i.code, i.claimed])).toEqual([['LOCAL-NEW001', false], ['LOCAL-a', true]]);
    // Runs on the lab that holds both invitations, so it also shows that deleting the original
    // leaves its copy in place.
    const gone = deleteInvitation(copy.lab, 'a', ctx());
    if (!gone.ok) throw new Error(gone.message);
    expect(gone.lab.invitations.map((i) => i.code)).toEqual(['LOCAL-NEW001']);
    expect(gone.lab.audit[0]).toMatchObject({ action: 'INVITATION_DELETED', detail: 'a@example.org / LOCAL-a' });
  });
});

describe('importing a package', () => {
  // Leaves out `audit`, so these cases also cover a package in which that list is absent.
  const pkg = (extra: Record<string, unknown>) => ({ schema: LAB_SCHEMA, policies: [], invitations: [], requests: [], ...extra });

  // The first two rows fail on list lengths alone, before any repair, so the contents do not
  // matter, even 10,001 nulls. The third is within the limits but has 3 raw records and none after
  // repair, which is refused so that a damaged file cannot pass for an empty lab.
  it.each<[string, Record<string, unknown>, string]>([
    ['too many windows in one policy', pkg({ policies: [{ ...seedPolicy(), windows: Array.from({ length: 100_000 }, (_, i) => ({ id: `w${i}`, days: [1], start: '09:00', end: '10:00' })) }] }), 'This package holds 100,000 calling windows in one policy; the lab takes at most 500 per policy.'],
    ['too many invitations', pkg({ invitations: new Array(10_001).fill(null) }), 'This package holds 10,001 invitations; the lab takes at most 10,000.'],
    ['every text turned into a number', pkg({ policies: [{ id: 7, name: 7 }], invitations: [{ id: 7 }], requests: [7] }), 'Not a Gatwen policy lab package. None of its records could be read, so nothing was changed.'],
  ])('refuses %s with one sentence', (_name, raw, message) => {
    expect(readPackage(raw)).toEqual({ ok: false, message });
  });

  it('takes an empty package as it is', () => {
    // With no raw records to lose, an empty result after repair is accepted.
    expect(readPackage(pkg({})).ok).toBe(true);
    expect(overLimit(pkg({}))).toBeNull();
  });

  it('merges records the lab does not hold, newest first, and audits the merge', () => {
    const current: PolicyLab = { ...emptyLab(), invitations: [invitation('a', { createdAt: '2026-06-05T00:00:00.000Z' })] };
    const incoming: PolicyLab = {
      ...emptyLab(),
      policies: [{ ...seedPolicy(), name: 'Their studio' }, { ...seedPolicy(), id: 'policy-night', name: 'Night' }],
      invitations: [invitation('b', { createdAt: '2026-06-08T00:00:00.000Z' }), invitation('a', { contact: 'changed' })],
    };
    const result = mergeLabs(current, incoming, ctx(), 'lab.json');
    if (!result.ok) throw new Error(result.message);
    // Added are the Night policy and invitation b; skipped are the seed policy and invitation a,
    // whose ids the lab already holds.
    expect(result.value).toEqual({ added: 2, skipped: 2 });
    expect(result.lab.policies.map((p) => p.name)).toEqual(['Studio hours', 'Night']);
    // b was created on 8 June and a on 5 June, so b comes first. The incoming contact `changed` is
    // dropped because records already held win.
    expect(result.lab.invitations.map((i) => [i.id, i.contact])).toEqual([['b', 'b@example.org'], ['a', 'a@example.org']]);
    expect(result.lab.audit[0]).toMatchObject({ action: 'LAB_MERGED', detail: 'lab.json: 2 records added, 2 already in the lab' });
  });

  it('replaces with an audit entry, and the recovery copy swaps back whole', () => {
    const current: PolicyLab = { ...emptyLab(), invitations: [invitation('mine')] };
    // Even the seed policy is removed, so the result can be told apart from a merge, which would
    // have kept it.
    const incoming: PolicyLab = { ...emptyLab(), policies: [] };
    const replaced = replaceLab(current, incoming, ctx(), 'theirs.json');
    expect(replaced.policies).toEqual([]);
    expect(replaced.audit[0]).toMatchObject({ action: 'LAB_REPLACED' });
    expect(replaced.audit[0].detail).toContain('theirs.json replaced a lab of 1 policies, 1 invitations');
    const back = swapRecovery(replaced, { lab: current, reason: 'replaced by importing theirs.json', at: NOW.toISOString() }, ctx());
    expect(back.lab.invitations).toEqual(current.invitations);
    expect(back.lab.audit[0]).toMatchObject({ action: 'LAB_RESTORED' });
    // The lab that was swapped out becomes the new copy, as the same object, so the swap can be
    // undone in turn.
    expect(back.copy.lab).toBe(replaced);
  });
});
