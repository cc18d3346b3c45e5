/*
 * Checks the calling-policy lab's rules with a fixed clock and predictable ids: reading times from
 * digits, matching windows, judging requests, changing the lab, and taking it out to JSON and
 * back. Small builders supply an invitation, a policy and a context that agree with each other, so
 * a case changes just the fields it is about. Operations that change the lab return a new one,
 * which the tests pass on to the next call or compare with the old. Import cases go through JSON
 * text, then the lab's reading step. The daylight-saving suite switches the process's time zone
 * and depends on its setup hook having run first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createInvitation, createPolicy, emptyLab, evaluateRequest, exportLab, formatLocalTime, IMPORT_REFUSED, INVITATION_REFUSED,
  invitationChoices, invitationCode, invitationState, localDateTimeText, localTextToIso, parseLocalTime, readInstant, recordClaim,
  restoreLab, restoreStoredLab, saveRequest, seedPolicy, toggleDay, weekdayOf, windowMatches, type CallingPolicy, type LabContext,
  type LabChange, type LocalInvitation, type PolicyLab,
} from './gatwenModel';
import { readPackage } from './gatwenImport';

/**
 * Invitation expiry is judged against this moment, a Wednesday, while calling windows are judged
 * against each request's own date. The default invitation expires on 30 June, so it is still open
 * here.
 */
const NOW = Date.parse('2026-06-10T12:00:00.000Z');

/** A package's text as the import reads it: parse, then the lab's own reading step. */
function importLab(text: string): LabChange {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    // Parse failures end here, before the reading step sees anything, so they keep a sentence
    // apart from the refusal given to readable JSON that is no lab.
    return { ok: false, message: 'That file is not readable JSON.' };
  }
  return readPackage(raw);
}

/**
 * The defaults pass every check of evaluateRequest against the seed policy at NOW: matching policy
 * id, unclaimed, expiry still ahead. Overrides are spread last, so a case that sets one field
 * tests that fault alone.
 */
function invitation(overrides: Partial<LocalInvitation> = {}): LocalInvitation {
  return {
    id: 'invite-1', code: 'LOCAL-AB12CD', contact: 'ada@example.org', policyId: 'policy-studio', expiresAt: '2026-06-30T12:00:00.000Z',
    claimed: false, businessCard: true, createdAt: '2026-06-01T12:00:00.000Z', ...overrides,
  };
}

/**
 * One counter serves all prefixes and starts again with each call, so an id's number shows the
 * order of drawing: createPolicy takes policy-1, window-2, then audit-3. Changing that order in
 * the model breaks the expected ids below.
 */
function context(at = NOW): LabContext {
  let n = 0;
  return { now: new Date(at), newId: (prefix) => `${prefix}-${++n}` };
}

/**
 * Keeps the seed policy's id, so the default invitation still belongs to it, and its voicemail
 * overflow, which decides the result outside the window.
 */
const overnight = (days: number[]): CallingPolicy => ({ ...seedPolicy(), windows: [{ id: 'w', days, start: '22:00', end: '06:00' }] });

describe('reading times from their digits', () => {
  // Expected pairs are weekday (0 = Sunday) and minute of the day; 16:59 gives 16 * 60 + 59 =
  // 1019. Seconds are accepted but dropped, so 10:15:30 gives 615. The null rows fail either on
  // shape, such as a space for the T, a one-digit hour or a trailing Z, or on range, such as 30
  // February or hour 24.
  it.each<[string, [number, number] | null]>([
    ['2026-06-17T16:59', [3, 16 * 60 + 59]],
    ['2026-06-17T00:00', [3, 0]],
    ['2026-06-17T23:59', [3, 23 * 60 + 59]],
    ['2024-02-29T08:00', [4, 480]],
    ['2000-01-01T12:00', [6, 720]],
    ['2026-06-17T10:15:30', [3, 615]],
    ['2026-02-30T10:00', null],
    ['2025-02-29T10:00', null],
    ['2026-13-01T10:00', null],
    ['2026-06-17T24:00', null],
    ['2026-06-17T12:60', null],
    ['2026-06-17 12:00', null],
    ['2026-06-17T9:00', null],
    ['2026-06-17T12:00Z', null],
    ['', null],
  ])('%j → weekday and minute %j', (typed, expected) => {
    const time = parseLocalTime(typed);
    expect(time ? [time.weekday, time.minuteOfDay] : null).toEqual(expected);
  });

  it('agrees with the calendar on the weekday across four centuries', () => {
    // 146,097 days make one full 400-year Gregorian cycle, including the century leap-year rules.
    // The step of 97 is no multiple of 7, so successive samples fall on different weekdays. UTC
    // getters keep the machine's zone out of the comparison.
    for (let day = 0; day < 146_097; day += 97) {
      const date = new Date(Date.UTC(2000, 0, 1) + day * 86_400_000);
      expect(weekdayOf(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate())).toBe(date.getUTCDay());
    }
  });

  // An instant needs a time and a zone, so a bare date or a missing Z gives null. An offset is
  // subtracted: 12:00+02:00 is 10:00 UTC.
  it.each<[string, number | null]>([
    ['2026-06-30T12:00:00.000Z', Date.parse('2026-06-30T12:00:00.000Z')],
    ['2026-06-30T12:00+02:00', Date.parse('2026-06-30T10:00:00.000Z')],
    ['2026-02-30T12:00:00.000Z', null],
    ['2026-06-30', null],
    ['tomorrow', null],
    ['2026-06-30T12:00:00.000', null],
  ])('reads the instant %j as %s', (typed, ms) => {
    expect(readInstant(typed)).toBe(ms);
  });
});

describe('calling windows', () => {
  const seed = seedPolicy().windows[0];
  // The end minute is excluded: 17:00 is 1020, and 1020 < 1020 fails. When start is after end,
  // either side of midnight matches, but on the requested day alone: Monday 05:00 is minute 300,
  // below 360, so it matches a Monday window. Equal start and end make an empty window, not a full
  // day, and an unreadable clock text matches nothing.
  it.each<[string, typeof seed, number, string, boolean]>([
    ['seed, Wednesday 09:00', seed, 3, '09:00', true],
    ['seed, Wednesday 16:59', seed, 3, '16:59', true],
    ['seed, Wednesday 17:00', seed, 3, '17:00', false],
    ['seed, Saturday noon', seed, 6, '12:00', false],
    ['overnight Monday 23:30', overnight([1]).windows[0], 1, '23:30', true],
    ['overnight Monday 05:00', overnight([1]).windows[0], 1, '05:00', true],
    ['overnight Monday 06:00', overnight([1]).windows[0], 1, '06:00', false],
    ['overnight Monday 21:59', overnight([1]).windows[0], 1, '21:59', false],
    ['overnight Tuesday 05:00 without Tuesday', overnight([1]).windows[0], 2, '05:00', false],
    ['overnight Tuesday 05:00 with Tuesday', overnight([1, 2]).windows[0], 2, '05:00', true],
    ['start equal to end', { ...seed, start: '10:00', end: '10:00' }, 3, '10:00', false],
    ['unreadable start', { ...seed, start: '9am' }, 3, '12:00', false],
    ['empty end', { ...seed, end: '' }, 3, '12:00', false],
  ])('%s → %s', (_name, window, weekday, clock, matches) => {
    const [h, m] = clock.split(':').map(Number);
    expect(windowMatches(window, weekday, h * 60 + m)).toBe(matches);
  });

  it('toggles days on at the end and off in place', () => {
    // Days keep the order in which they were switched on, so Sunday (0) lands after 3 instead of
    // being sorted to the front.
    expect(toggleDay([1, 2, 3], 0)).toEqual([1, 2, 3, 0]);
    expect(toggleDay([1, 2, 3], 2)).toEqual([1, 3]);
  });
});

describe('evaluateRequest', () => {
  const seed = seedPolicy();
  const blockOverflow: CallingPolicy = { ...seed, overflow: 'block' };
  const allowReasons = ['Requested time matches a calling window (09:00–17:00).', 'Ring timeout recorded as 25 seconds.', 'Local evaluation only: no permission has been enforced by a calling backend.'];

  // A missing policy or invitation returns at once with a single reason. Other faults are
  // collected in a fixed order: policy, claim, expiry, time. Any of them blocks before the windows
  // or the overflow setting are looked at, so voicemail is reachable only with a valid invitation
  // and a readable time. An expiry equal to the current moment already counts as expired.
  it.each<[string, CallingPolicy | undefined, LocalInvitation | undefined, string, string, string[]]>([
    ['no policy', undefined, invitation(), '2026-06-17T12:00', 'BLOCK', ['No policy selected.']],
    ['no invitation', seed, undefined, '2026-06-17T12:00', 'BLOCK', ['A valid invitation is required before a request draft can be allowed.']],
    ['Wednesday 16:59', seed, invitation(), '2026-06-17T16:59', 'ALLOW_DRAFT', allowReasons],
    ['Wednesday 17:00', seed, invitation(), '2026-06-17T17:00', 'VOICEMAIL_DRAFT', ['Requested time is outside every enabled calling window.', 'Overflow policy: voicemail.']],
    ['outside with overflow block', blockOverflow, invitation(), '2026-06-20T10:00', 'BLOCK', ['Requested time is outside every enabled calling window.', 'Overflow policy: block.']],
    ['another policy', seed, invitation({ policyId: 'policy-other' }), '2026-06-17T12:00', 'BLOCK', ['The invitation belongs to a different policy.']],
    ['claimed and expired', seed, invitation({ claimed: true, expiresAt: '2026-06-01T00:00:00.000Z' }), '2026-06-17T12:00', 'BLOCK', ['The invitation has already been claimed.', 'The invitation expired before this evaluation.']],
    ['expiring right now', seed, invitation({ expiresAt: new Date(NOW).toISOString() }), '2026-06-17T12:00', 'BLOCK', ['The invitation expired before this evaluation.']],
    ['unreadable expiry', seed, invitation({ expiresAt: 'soon' }), '2026-06-17T12:00', 'BLOCK', ['The invitation expired before this evaluation.']],
    ['invalid time', seed, invitation(), '2026-02-30T12:00', 'BLOCK', ['The requested time is invalid.']],
    ['every fault at once', seed, invitation({ policyId: 'x', claimed: true, expiresAt: '' }), '', 'BLOCK', ['The invitation belongs to a different policy.', 'The invitation has already been claimed.', 'The invitation expired before this evaluation.', 'The requested time is invalid.']],
  ])('%s → %s', (_name, policy, invite, requestedAt, decision, reasons) => {
    // Comparing the whole result pins the wording, number and order of the reasons as well as the
    // decision.
    expect(evaluateRequest(policy, invite, { requestedAt }, NOW)).toEqual({ decision, reasons });
  });

  it('takes the first matching window in list order', () => {
    // Minute 750 lies in both 720–780 and the seed's 540–1020, so only list order decides which
    // window the reason names.
    const policy: CallingPolicy = { ...seed, windows: [{ id: 'a', days: [3], start: '12:00', end: '13:00' }, ...seed.windows] };
    expect(evaluateRequest(policy, invitation(), { requestedAt: '2026-06-17T12:30' }, NOW).reasons[0]).toBe('Requested time matches a calling window (12:00–13:00).');
  });

  it.each([
    ['Monday 23:30', '2026-06-15T23:30', 'ALLOW_DRAFT'],
    ['Monday 05:00', '2026-06-15T05:00', 'ALLOW_DRAFT'],
    ['Tuesday 05:00', '2026-06-16T05:00', 'VOICEMAIL_DRAFT'],
  ])('an overnight Monday window at %s → %s', (_name, requestedAt, decision) => {
    expect(evaluateRequest(overnight([1]), invitation(), { requestedAt }, NOW).decision).toBe(decision);
  });
});

describe('times in a zone with daylight saving', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // The zone is state of the whole process, so it is changed in a hook rather than while the
    // tests are being collected. The expected values below hold for this zone only.
    process.env.TZ = 'America/Chicago';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it('the zone really skips 02:00 to 03:00 on 2026-03-08', () => {
    // Guards the rest of the suite: 02:30 does not exist on this date, so Date moves it to 03:30.
    // A result of 2 would mean the zone switch had no effect.
    expect(new Date(2026, 2, 8, 2, 30).getHours()).toBe(3);
  });

  it('keeps a request inside the skipped hour on its own day and minute', () => {
    // This window covers Sunday minutes 120 to 179. Read from digits, 02:30 is minute 150 and
    // matches; going through a local Date would give 03:30, minute 210, and miss it.
    const policy: CallingPolicy = { ...seedPolicy(), windows: [{ id: 'w', days: [0], start: '02:00', end: '03:00' }] };
    expect(parseLocalTime('2026-03-08T02:30')).toMatchObject({ weekday: 0, minuteOfDay: 150 });
    expect(evaluateRequest(policy, invitation(), { requestedAt: '2026-03-08T02:30' }, NOW).decision).toBe('ALLOW_DRAFT');
    expect(evaluateRequest(policy, invitation(), { requestedAt: '2026-03-08T03:00' }, NOW).decision).toBe('VOICEMAIL_DRAFT');
  });

  it('shows a draft time with the digits it was entered with', () => {
    // The digits are formatted as UTC, so a local time that never occurred still shows as typed.
    // Unreadable text comes back unchanged.
    expect(formatLocalTime('2026-03-08T02:30', 'en-US')).toBe('Mar 8, 2026, 2:30 AM');
    expect(formatLocalTime('not a time', 'en-US')).toBe('not a time');
  });

  it('turns a local expiry into the instant of this zone, and a moment back into local text', () => {
    // The zone is five hours behind UTC in June and six in January, so the same 09:00 becomes
    // 14:00 or 15:00.
    expect(localTextToIso('2026-06-17T09:00')).toBe('2026-06-17T14:00:00.000Z');
    expect(localTextToIso('2026-01-17T09:00')).toBe('2026-01-17T15:00:00.000Z');
    expect(localTextToIso('2026-02-30T09:00')).toBeNull();
    expect(localDateTimeText(new Date('2026-06-17T14:05:00.000Z'))).toBe('2026-06-17T09:05');
  });
});

describe('invitations', () => {
  it('draws six base-36 characters from the random source, redrawing the uneven bytes', () => {
    // 252 is 7 * 36, so bytes from 252 up would favour the first characters and are skipped. The
    // rest are taken modulo 36: 0, 35, 36, 71, 251 and 10 give 0, Z, 0, Z, Z and A. The code is
    // then full and later bytes are ignored.
    const bytes = [252, 255, 0, 35, 36, 71, 251, 10, 253, 200];
    let at = 0;
    const code = invitationCode((buffer) => {
      for (let i = 0; i < buffer.length; i++) buffer[i] = bytes[at++ % bytes.length];
    });
    expect(code).toBe('LOCAL-0Z0ZZA');
    expect(invitationCode((buffer) => crypto.getRandomValues(buffer))).toMatch(/^LOCAL-[0-9A-Z]{6}$/);
  });

  it('creates an invitation at the front with its audit event', () => {
    const result = createInvitation(emptyLab(), { contact: '  @ada ', policyId: 'policy-studio', expires: '2026-06-17T09:00', businessCard: false }, { ...context(), code: 'LOCAL-ZZ0099' });
    // Throwing narrows the result to its success form for the compiler and shows the refusal
    // message if the change fails.
    if (!result.ok) throw new Error(result.message);
    expect(result.value).toMatchObject({ id: 'invite-1', code: 'LOCAL-ZZ0099', contact: '@ada', policyId: 'policy-studio', claimed: false, businessCard: false, createdAt: '2026-06-10T12:00:00.000Z' });
    // The form's expiry is local text and this suite sets no zone, so the exact instant varies by
    // machine; only its readability is checked.
    expect(readInstant(result.value.expiresAt)).not.toBeNull();
    expect(result.lab.invitations[0]).toBe(result.value);
    expect(result.lab.audit).toEqual([{ id: 'audit-2', at: '2026-06-10T12:00:00.000Z', action: 'INVITATION_DRAFTED', detail: '@ada / LOCAL-ZZ0099; not delivered' }]);
  });

  // Each row spoils one field of an otherwise valid form. The contact is trimmed before the check,
  // and April has no 31st day.
  it.each([
    ['blank contact', { contact: '   ' }],
    ['no expiry', { expires: '' }],
    ['impossible expiry', { expires: '2026-04-31T10:00' }],
    ['missing policy', { policyId: 'policy-gone' }],
  ])('refuses an invitation with %s', (_name, overrides) => {
    const result = createInvitation(emptyLab(), { contact: 'ada', policyId: 'policy-studio', expires: '2026-06-17T09:00', businessCard: true, ...overrides }, { ...context(), code: 'LOCAL-000000' });
    expect(result).toEqual({ ok: false, message: INVITATION_REFUSED });
  });

  // A claim is tested before expiry, so an invitation that is both reads as claimed.
  it.each<[Partial<LocalInvitation>, string]>([
    [{}, 'OPEN DRAFT'],
    [{ claimed: true }, 'CLAIMED'],
    [{ claimed: true, expiresAt: '2026-01-01T00:00:00.000Z' }, 'CLAIMED'],
    [{ expiresAt: new Date(NOW).toISOString() }, 'EXPIRED'],
    [{ expiresAt: '' }, 'EXPIRED'],
  ])('a card with %j reads %s', (overrides, state) => {
    expect(invitationState(invitation(overrides), NOW)).toBe(state);
  });

  it('records a claim on an open draft only', () => {
    const lab: PolicyLab = { ...emptyLab(), invitations: [invitation(), invitation({ id: 'invite-2', expiresAt: '2026-01-01T00:00:00.000Z' })] };
    const claimed = recordClaim(lab, 'invite-1', context(), NOW);
    if (!claimed.ok) throw new Error(claimed.message);
    expect(claimed.lab.invitations[0].claimed).toBe(true);
    expect(claimed.lab.audit[0]).toMatchObject({ action: 'INVITATION_CLAIM_RECORDED', detail: 'LOCAL-AB12CD' });
    // The second claim must run on the returned lab; the original still holds the unclaimed
    // invitation, because changes copy rather than mutate.
    expect(recordClaim(claimed.lab, 'invite-1', context(), NOW).ok).toBe(false);
    expect(recordClaim(lab, 'invite-2', context(), NOW).ok).toBe(false);
  });

  it('offers the current policy\'s invitations and keeps the chosen one visible', () => {
    const lab: PolicyLab = { ...emptyLab(), invitations: [invitation(), invitation({ id: 'invite-2', policyId: 'policy-other' })] };
    expect(invitationChoices(lab, 'policy-studio', '').map((i) => i.id)).toEqual(['invite-1']);
    // The chosen invitation stays listed although it belongs to another policy. An empty choice
    // adds nothing.
    expect(invitationChoices(lab, 'policy-studio', 'invite-2').map((i) => i.id)).toEqual(['invite-1', 'invite-2']);
  });
});

describe('policies and request drafts', () => {
  it('names a new policy after the count and gives it fresh ids', () => {
    let lab = emptyLab();
    // The seed plus three additions makes four policies, so the next is numbered 5. Each pass gets
    // a new context, which is why the ids start at policy-1 again.
    for (let i = 0; i < 3; i++) lab = createPolicy(lab, context()).lab;
    const { lab: next, policy } = createPolicy(lab, context());
    expect(policy.name).toBe('Untitled policy 5');
    expect(policy).toMatchObject({ id: 'policy-1', ringTimeout: 25, overflow: 'voicemail', windows: [{ id: 'window-2', days: [1, 2, 3, 4, 5], start: '09:00', end: '17:00' }] });
    expect(next.audit[0]).toMatchObject({ action: 'POLICY_CREATED', detail: 'Untitled policy 5' });
    expect(next.policies[0].windows[0].days).toEqual([1, 2, 3, 4, 5]);
    // The new policy must own its days array; sharing it would let a change made in place to one
    // policy reach the other.
    expect(next.policies[4].windows[0].days).not.toBe(next.policies[0].windows[0].days);
  });

  it('saves a draft evaluated at the moment of saving, never claiming the invitation', () => {
    // The expiry falls between the preview at 12:00 and the save at 13:00, so the same form is
    // first allowed and then blocked.
    const lab: PolicyLab = { ...emptyLab(), invitations: [invitation({ expiresAt: '2026-06-10T12:30:00.000Z' })] };
    const form = { contact: ' ada ', purpose: 'Project conversation', invitationId: 'invite-1', requestedAt: '2026-06-17T10:00' };
    expect(evaluateRequest(lab.policies[0], lab.invitations[0], form, NOW).decision).toBe('ALLOW_DRAFT');
    const later = saveRequest(lab, form, lab.policies[0], context(NOW + 60 * 60_000));
    if (!later.ok) throw new Error(later.message);
    expect(later.value).toMatchObject({ contact: 'ada', result: 'BLOCK', requestedAt: '2026-06-17T10:00', invitationId: 'invite-1' });
    expect(later.lab.audit[0]).toMatchObject({ action: 'REQUEST_EVALUATED', detail: 'ada: BLOCK; no call initiated' });
    expect(later.lab.invitations[0].claimed).toBe(false);
    expect(saveRequest(lab, { ...form, contact: '  ' }, lab.policies[0], context())).toEqual({ ok: false, message: 'Add a contact to evaluate this request.' });
  });
});

describe('the lab package', () => {
  it('exports with its moment and boundary and reads back the same lab', () => {
    const lab = createPolicy(emptyLab(), context()).lab;
    const exported = exportLab(lab, new Date(NOW));
    expect(exported).toMatchObject({ exportedAt: '2026-06-10T12:00:00.000Z', boundary: 'Local policy artifacts only. No call or invitation was sent.' });
    const back = importLab(JSON.stringify(exported, null, 2));
    // Compared with the export, not the original lab, because the added moment and boundary
    // survive the import as extra members.
    expect(back).toEqual({ ok: true, lab: exported, value: undefined });
  });

  // Every row is valid JSON, so the refusal has to come from the schema and list checks. Policies,
  // invitations and requests must all be lists.
  it.each([
    ['an array', '[]'],
    ['another schema', JSON.stringify({ ...emptyLab(), schema: 'gatwen-policy-lab/2' })],
    ['no schema', JSON.stringify({ policies: [], invitations: [], requests: [] })],
    ['invitations that are no list', JSON.stringify({ ...emptyLab(), invitations: {} })],
    ['no requests', JSON.stringify({ schema: 'gatwen-policy-lab/1', policies: [], invitations: [] })],
  ])('refuses %s', (_name, fileText) => {
    expect(importLab(fileText)).toEqual({ ok: false, message: IMPORT_REFUSED });
  });

  it('refuses text that is not JSON with its own sentence', () => {
    expect(importLab('{"schema":')).toEqual({ ok: false, message: 'That file is not readable JSON.' });
  });

  it('fails closed on what it cannot read', () => {
    // A damaged but recognisable package is repaired record by record. Timeout 400 is capped at 60
    // and a missing one becomes 25. Days keep only distinct whole numbers from 0 to 6, leaving 1
    // and 2. The first record with a given id wins, and a policy without an id is dropped.
    const result = importLab(JSON.stringify({
      schema: 'gatwen-policy-lab/1',
      policies: [
        { id: 'p1', name: 'Night', ringTimeout: 400, overflow: 'ring-forever', timezoneMode: 'elsewhere', timezone: 3 },
        { id: 'p2', name: 'Dup', windows: [{ id: 'w', days: [1, 1, 7, -1, 2.5, '3', 2], start: '22:00', end: '06:00' }, 'junk'] },
        { id: 'p2', name: 'Second copy' },
        { name: 'No id' },
      ],
      invitations: [
        { id: 'i1', code: 'LOCAL-1', contact: 'a', policyId: 'p1', claimed: 'no' },
        { id: 'i2', code: 'LOCAL-2', contact: 'b', policyId: 'p2', expiresAt: '2099-01-01T00:00:00.000Z', claimed: false },
      ],
      requests: [{ contact: 'c', result: 'ALLOW_EVERYTHING' }, 7],
      audit: 'gone',
      exportedAt: '2026-06-01T00:00:00.000Z',
    }));
    if (!result.ok) throw new Error(result.message);
    const { lab } = result;
    expect(lab.policies).toEqual([
      { id: 'p1', name: 'Night', ringTimeout: 60, overflow: 'block', timezoneMode: 'request-local', timezone: '', windows: [] },
      { id: 'p2', name: 'Dup', ringTimeout: 25, overflow: 'block', timezoneMode: 'request-local', timezone: '', windows: [{ id: 'w', days: [1, 2], start: '22:00', end: '06:00' }] },
    ]);
    // Only a literal false counts as unclaimed, so the text "no" reads as claimed.
    expect(lab.invitations.map((i) => [i.claimed, invitationState(i, NOW)])).toEqual([[true, 'CLAIMED'], [false, 'OPEN DRAFT']]);
    // Clearing the claim isolates the other fault: the missing expiry was restored as empty text,
    // which cannot be read and so counts as expired.
    expect(evaluateRequest(lab.policies[0], { ...lab.invitations[0], claimed: false }, { requestedAt: '2026-06-15T23:00' }, NOW).reasons).toEqual(['The invitation expired before this evaluation.']);
    // The missing id is filled from the record's position, an unknown result becomes BLOCK, and
    // the bare number is dropped.
    expect(lab.requests).toEqual([{ id: 'request-1', contact: 'c', purpose: '', invitationId: '', requestedAt: '', createdAt: '', result: 'BLOCK' }]);
    // An unusable audit trail becomes an empty list; unlike the three required lists, it does not
    // refuse the package.
    expect(lab.audit).toEqual([]);
    expect(lab.exportedAt).toBe('2026-06-01T00:00:00.000Z');
  });

  it('falls back to the seeded lab for a stored value that is no lab', () => {
    expect(restoreStoredLab({ policies: 'none' })).toEqual(emptyLab());
    // Reading a well-formed lab must change nothing, or stored data would drift with each load.
    expect(restoreLab(emptyLab())).toEqual(emptyLab());
  });
});
