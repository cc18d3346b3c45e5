/*
 * Vitest cases that pin a small double-entry office: journals, trial balance, reconciliation,
 * month lock, stored data and exports. The model's steps take an office and hand back the next
 * one, usually with a sentence for the user, so the cases chain calls by feeding each returned
 * office into the next. A refused step hands back the office it was given plus the reason, which
 * is why many cases compare both. Cases start from a new seedOffice() call and some edit the
 * result in place, so they rely on each call giving separate data. Expected texts and cent amounts
 * are exact, so a change to the seed or to a message shows up here.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv } from '../shared/parseCsv';
import {
  ACCOUNTS, advanceCloseTask, advanceWork, applyTransition, centsToDollars, closeTaskLine, dsoNote, integrityChecks,
  journalBalanced, journalPage, ledgerCsv, lockMonth, marginNote, markReconciled, nextWorkStatus, officeExport, officeFigures as figuresOf, parseAmountCents,
  PROPOSAL_DATE_REFUSED, PROPOSAL_REFUSED, proposeJournal, ratioNote, restoreOffice, seedOffice, toggleRecon, transitionJournal,
  trialBalance, type Journal, type JournalAction, type JournalStatus, type LockContext, type Office,
} from './tallyonModel';

const TODAY = '2026-06-29';
const JUNE = '2026-06';
/**
 * Turns integer cents into US dollar text, for example 88_250 into $882.50. It is also passed into
 * the model, so sentences that contain amounts depend on this format.
 */
const money = (cents: number) => new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(cents / 100);
/**
 * Supplies June as the month so that cases which do not care about the period can leave it out.
 */
const officeFigures = (office: Office, month = JUNE) => figuresOf(office, month);
/**
 * This counter runs across the whole module and is not reset between cases, so ids made through
 * ctx depend on run order; no expectation should spell one out.
 */
let ids = 0;
/**
 * Fixed date, clock and id source handed to lockMonth, so locking gives the same result on any
 * day.
 */
const ctx: LockContext = { today: TODAY, now: new Date('2026-06-30T18:00:00.000Z'), newId: (prefix) => `${prefix}-${++ids}`, money };
const lockPeriod = (office: Office) => lockMonth(office, JUNE, ctx);

interface TwoLine {
  description: string;
  date: string;
  debitAccountId: string;
  creditAccountId: string;
}

/**
 * Builds a journal from [account, debit, credit] tuples with no checks, which lets cases create
 * unbalanced or negative entries that proposeJournal would refuse. The default id stays clear of
 * the seeded JE-1001 to JE-1004.
 */
function journal(status: JournalStatus, lines: [string, number, number][], id = 'JE-9'): Journal {
  return { id, date: '2026-06-20', description: 'Test', status, lines: lines.map(([accountId, debitCents, creditCents]) => ({ accountId, debitCents, creditCents })) };
}

/** The two-line entry: one amount, a debit account and a credit account. */
function propose(office: Office, amount: string, overrides: Partial<TwoLine> = {}) {
  // Overrides are spread last, so a case names only the field it wants to vary.
  const form = { description: 'Studio visit', date: TODAY, debitAccountId: 'cash', creditAccountId: 'revenue', ...overrides };
  // The same text goes to the debit of one line and the credit of the other, so a readable amount
  // balances by construction. The opposite sides are blank text, which the model has to accept as
  // no amount on that side.
  return proposeJournal(office, {
    description: form.description, date: form.date,
    lines: [{ accountId: form.debitAccountId, debit: amount, credit: '' }, { accountId: form.creditAccountId, debit: '', credit: amount }],
  }, 'work-1', money);
}

/** The seeded office with every lock gate cleared. */
function readyToLock(): Office {
  // Approval has to come first, because posting a journal that is still PROPOSED is refused.
  // Posting JE-1004, the only waiting journal, also completes CT-03.
  let office = applyTransition(seedOffice(), 'JE-1004', 'APPROVE', TODAY).office;
  office = applyTransition(office, 'JE-1004', 'POST', TODAY).office;
  // The loop walks the rec array read at the start, even though office is reassigned on each pass.
  // A toggle flips the state, so this clears everything only while the seeded items start
  // uncleared.
  for (const item of office.rec) office = toggleRecon(office, item.id).office;
  // Comes last because markReconciled refuses while any difference remains. It also completes the
  // reconciliation task, leaving only the lock task for lockMonth.
  return markReconciled(office, JUNE, money).office;
}

describe('the seeded office', () => {
  it('shows the figures of the illustrative practice', () => {
    const figures = officeFigures(seedOffice());
    // Working capital is cash 2_458_000 plus receivables 333_200 plus the 420_000 on account 1200,
    // with no liabilities to subtract. A current ratio of 0 here means there is nothing to divide
    // by, which ratioNote turns into a sentence instead of a number.
    expect(figures.metrics).toEqual({
      cashCents: 2_458_000, receivablesCents: 333_200, workingCapitalCents: 3_211_200, currentRatio: 0,
      dso: (333_200 / 185_000) * 365, margin: (143_000 / 185_000) * 100,
    });
    // The equity shown includes the period's income: 3_068_200 on account 3000 plus 143_000 net
    // income gives 3_211_200, which equals assets. Without that addition the equation would fail
    // before any closing entry.
    expect(figures.totals).toMatchObject({ revenueCents: 185_000, expensesCents: 42_000, netIncomeCents: 143_000, assetsCents: 3_211_200, liabilitiesCents: 0, equityShownCents: 3_211_200, equationHolds: true });
    // The sum of the uncleared items: 59_950 for R-1 and 88_250 for R-2.
    expect(figures.unclearedCents).toBe(148_200);
    expect(figures.inBalance).toBe(true);
    const m = figures.metrics!;
    expect([money(m.cashCents), money(m.receivablesCents), money(figures.totals!.netIncomeCents), money(m.workingCapitalCents)]).toEqual(['$24,580.00', '$3,332.00', '$1,430.00', '$32,112.00']);
    // The notes round for display: 333_200 / 185_000 × 365 is about 657.4 days, and 143_000 /
    // 185_000 is about 77.30 percent.
    expect([dsoNote(m.dso), marginNote(m.margin), ratioNote(m.currentRatio)]).toEqual(['657 days DSO on current revenue', '77.3% operating margin', 'No current liabilities posted']);
  });

  it('lists the trial balance in account-number order with natural balances', () => {
    const trial = trialBalance(seedOffice().journals);
    // Narrows the result type for the lines below, and makes a failed balance report the model's
    // own message.
    if (!trial.ok) throw new Error(trial.message);
    // Debit and credit columns are gross sums, while the balance is taken on the account's natural
    // side, so credit accounts such as 4000 show a positive figure. Both columns add up to
    // 3_295_200. Accounts without postings still get a row, and the unposted JE-1004 is left out.
    expect(trial.rows.map((r) => [r.account.number, r.debitCents, r.creditCents, r.balanceCents])).toEqual([
      ['1000', 2_500_000, 42_000, 2_458_000], ['1100', 333_200, 0, 333_200], ['1200', 420_000, 0, 420_000], ['2000', 0, 0, 0],
      ['2100', 0, 0, 0], ['3000', 0, 3_068_200, 3_068_200], ['3100', 0, 0, 0], ['4000', 0, 185_000, 185_000], ['5000', 42_000, 0, 42_000],
    ]);
  });

  it('passes every integrity check but the reconciliation difference', () => {
    const office = seedOffice();
    // The journal check covers all four journals, including the one not yet posted. The last check
    // fails because $1,482.00 is still uncleared in the seed.
    expect(integrityChecks(office, officeFigures(office), money)).toEqual([
      { label: 'Every journal is internally balanced', passes: true, detail: '4 journals checked' },
      { label: 'Balance sheet equation holds', passes: true, detail: '$32,112.00 assets' },
      { label: 'Posted history is immutable', passes: true, detail: 'Reversal-only corrections after posting' },
      { label: 'Reconciliation difference', passes: false, detail: '$1,482.00' },
    ]);
  });

  it('gives the current ratio with two decimals once liabilities are posted', () => {
    const office = seedOffice();
    // An expense on credit: assets stay at 3_211_200 while liabilities rise from 0 to 100_000, so
    // the ratio becomes 32.112 and working capital drops by 100_000.
    office.journals.push(journal('POSTED', [['expense', 100_000, 0], ['ap', 0, 100_000]]));
    const m = officeFigures(office).metrics!;
    expect(m.currentRatio).toBeCloseTo(3_211_200 / 100_000);
    expect(m.workingCapitalCents).toBe(3_111_200);
    expect(ratioNote(m.currentRatio)).toBe('32.11 current ratio');
  });
});

describe('journalBalanced', () => {
  // Several false rows have equal totals, so comparing sums is not enough. In the negative row
  // debits are 200 − 100 = 100 and credits are 100; only a check on each line catches it. The
  // both-sides and neither-side rows work the same way.
  it.each<[string, [string, number, number][], boolean]>([
    ['two balanced lines', [['cash', 100, 0], ['revenue', 0, 100]], true],
    ['debits and credits differ', [['cash', 100, 0], ['revenue', 0, 99]], false],
    ['nothing moves', [['cash', 0, 0], ['revenue', 0, 0]], false],
    ['a line with both sides', [['cash', 100, 100], ['revenue', 0, 0]], false],
    ['a line with neither side', [['cash', 100, 0], ['revenue', 0, 100], ['ar', 0, 0]], false],
    ['a negative side balancing out', [['cash', 200, 0], ['revenue', 0, 100], ['ar', -100, 0]], false],
    ['no lines at all', [], false],
  ])('%s → %s', (_name, lines, balanced) => {
    expect(journalBalanced(journal('PROPOSED', lines))).toBe(balanced);
  });
});

describe('transitionJournal', () => {
  const balanced: [string, number, number][] = [['cash', 100, 0], ['revenue', 0, 100]];
  const unbalanced: [string, number, number][] = [['cash', 100, 0], ['revenue', 0, 90]];
  // The last column holds either the next status or the refusal sentence. Together the rows fix
  // the rules: POSTED and VOIDED are final, rejecting needs no balance, approval needs PROPOSED,
  // posting needs APPROVED, and the latter two also need equal totals.
  it.each<[JournalStatus, JournalAction, [string, number, number][], JournalStatus | string]>([
    ['POSTED', 'REJECT', balanced, 'Posted journals are immutable. Corrections require a reversing entry.'],
    ['POSTED', 'POST', balanced, 'Posted journals are immutable. Corrections require a reversing entry.'],
    ['VOIDED', 'APPROVE', balanced, 'A voided journal remains on the audit trail and cannot be reopened.'],
    ['PROPOSED', 'REJECT', unbalanced, 'VOIDED'],
    ['APPROVED', 'REJECT', balanced, 'VOIDED'],
    ['PROPOSED', 'APPROVE', balanced, 'APPROVED'],
    ['APPROVED', 'APPROVE', balanced, 'Only proposed journals can be approved.'],
    ['PROPOSED', 'APPROVE', unbalanced, 'Approval refused: total debits must equal total credits.'],
    ['PROPOSED', 'POST', balanced, 'Posting refused: review and approve the journal first.'],
    ['APPROVED', 'POST', unbalanced, 'Posting refused: total debits must equal total credits.'],
    ['APPROVED', 'POST', balanced, 'POSTED'],
  ])('%s %s → %s', (status, action, lines, expected) => {
    const result = transitionJournal(journal(status, lines), action, TODAY);
    // The table does not say which outcome to expect, but a wrong one still fails, because a
    // refusal sentence never equals a status name.
    if (result.ok) {
      expect(result.value.status).toBe(expected);
      // Only posting stamps a date; approving or rejecting must leave postingDate unset.
      expect(result.value.postingDate).toBe(expected === 'POSTED' ? TODAY : undefined);
    } else {
      expect(result.message).toBe(expected);
    }
  });
});

describe('journal buttons', () => {
  it('approving and posting JE-1004 completes CT-03 and raises revenue to $3,100.00', () => {
    const approved = applyTransition(seedOffice(), 'JE-1004', 'APPROVE', TODAY);
    expect(approved.message).toBe('JE-1004 → APPROVED. Statements recompute from posted journals only.');
    // Approval alone does not move the statements; revenue changes only at the post below, by
    // 125_000 cents to 310_000.
    expect(officeFigures(approved.office).totals!.revenueCents).toBe(185_000);
    expect(approved.office.close.find((t) => t.id === 'CT-03')!.status).toBe('TODO');
    const posted = applyTransition(approved.office, 'JE-1004', 'POST', TODAY);
    expect(posted.message).toBe('JE-1004 → POSTED. Statements recompute from posted journals only.');
    expect(posted.office.close.find((t) => t.id === 'CT-03')!.status).toBe('DONE');
    expect(money(officeFigures(posted.office).totals!.revenueCents)).toBe('$3,100.00');
  });

  it('leaves CT-03 open while another journal still waits', () => {
    // The extra proposal stays PROPOSED, so posting JE-1004 does not empty the queue and the task
    // must not complete.
    let office = propose(seedOffice(), '10').office;
    office = applyTransition(office, 'JE-1004', 'APPROVE', TODAY).office;
    office = applyTransition(office, 'JE-1004', 'POST', TODAY).office;
    expect(office.close.find((t) => t.id === 'CT-03')!.status).toBe('TODO');
  });

  it('changes nothing while June is locked, and shows a refused gate as its sentence', () => {
    // The lock is stored as a month, not a flag, so it can be set directly without passing the
    // gates of lockMonth.
    const locked: Office = { ...seedOffice(), lockedThrough: JUNE };
    expect(applyTransition(locked, 'JE-1004', 'APPROVE', TODAY)).toEqual({ office: locked, message: 'June 2026 is locked. Create a reversing entry in the next period instead of changing history.' });
    const office = seedOffice();
    expect(applyTransition(office, 'JE-1001', 'REJECT', TODAY)).toEqual({ office, message: 'Posted journals are immutable. Corrections require a reversing entry.' });
    // An unknown id gives a general refusal rather than an exception.
    expect(applyTransition(office, 'JE-404', 'POST', TODAY)).toEqual({ office, message: 'Journal transition refused.' });
  });
});

describe('amounts from decimal text', () => {
  // Rounding works on the decimal text, half a cent going up. In binary floating point 1.005 * 100
  // falls just under 100.5 and would round to 100 instead of 101. The largest accepted amount is
  // Number.MAX_SAFE_INTEGER cents; one cent more gives null. Zero parses as 0, not null, so
  // refusing a zero amount is left to proposeJournal.
  it.each<[string, number | null]>([
    ['0.005', 1],
    ['0.004', 0],
    ['1.005', 101],
    ['1.015', 102],
    ['2.675', 268],
    ['12', 1200],
    ['12.5', 1250],
    ['.5', 50],
    ['7.', 700],
    [' 42.10 ', 4210],
    ['0019.99', 1999],
    ['1e2', 10_000],
    ['5e-3', 1],
    ['1.2345e3', 123_450],
    ['90071992547409.91', 9_007_199_254_740_991],
    ['90071992547409.92', null],
    ['1e20', null],
    ['0', 0],
    ['', null],
    ['.', null],
    ['-5', null],
    ['1,50', null],
    ['abc', null],
    ['Infinity', null],
  ])('%j → %s cents', (typed, cents) => {
    expect(parseAmountCents(typed)).toBe(cents);
  });
});

describe('proposing a journal', () => {
  it('gives the first proposal JE-1009 and a review item at the front', () => {
    // Covers several edges at once: half a cent rounds up to 1, the description is trimmed, and a
    // date after TODAY is accepted.
    const result = propose(seedOffice(), '0.005', { description: '  Studio visit  ', debitAccountId: 'ar', creditAccountId: 'revenue', date: '2026-06-30' });
    expect(result.accepted).toBe(true);
    expect(result.message).toBe('JE-1009 proposed. It does not affect reports until reviewed and posted.');
    expect(result.office.journals.at(-1)).toEqual({
      id: 'JE-1009', date: '2026-06-30', description: 'Studio visit', status: 'PROPOSED',
      lines: [{ accountId: 'ar', debitCents: 1, creditCents: 0 }, { accountId: 'revenue', debitCents: 0, creditCents: 1 }],
    });
    // The review item takes the id passed in by the caller and points back to the journal through
    // journalId.
    expect(result.office.work[0]).toEqual({ id: 'work-1', title: 'Review JE-1009: Studio visit', owner: 'You', status: 'OPEN', evidence: 'User-entered two-line journal', journalId: 'JE-1009' });
    expect(officeFigures(result.office).totals).toEqual(officeFigures(seedOffice()).totals);
  });

  it('counts on from the number of journals, past an id stored data already holds', () => {
    const office = seedOffice();
    // With four journals the next id is JE-1009, so with five it would be JE-1010. That one is
    // taken here, so numbering has to move on to JE-1011 instead of creating a duplicate.
    office.journals.push(journal('VOIDED', [['cash', 1, 0], ['revenue', 0, 1]], 'JE-1010'));
    expect(propose(office, '1').office.journals.at(-1)!.id).toBe('JE-1011');
  });

  // Dates have their own refusal sentence; the other problems share one. The 0.004 row parses
  // without error but comes to 0 cents. 2026-02-30 has the right shape, so a pattern match alone
  // would let it through.
  it.each<[string, string, Partial<TwoLine>, string]>([
    ['zero', '0', {}, PROPOSAL_REFUSED],
    ['empty amount', '', {}, PROPOSAL_REFUSED],
    ['rounds to nothing', '0.004', {}, PROPOSAL_REFUSED],
    ['negative', '-3', {}, PROPOSAL_REFUSED],
    ['blank description', '5', { description: '   ' }, PROPOSAL_REFUSED],
    ['same account twice', '5', { debitAccountId: 'cash', creditAccountId: 'cash' }, PROPOSAL_REFUSED],
    ['unknown account', '5', { debitAccountId: 'petty' }, PROPOSAL_REFUSED],
    ['empty date', '5', { date: '' }, PROPOSAL_DATE_REFUSED],
    ['impossible date', '5', { date: '2026-02-30' }, PROPOSAL_DATE_REFUSED],
  ])('refuses %s', (_name, amount, overrides, message) => {
    const office = seedOffice();
    expect(propose(office, amount, overrides)).toEqual({ office, message, accepted: false });
  });

  it('refuses a journal dated in a locked month with the month named, and takes it in the next', () => {
    const locked: Office = { ...seedOffice(), lockedThrough: JUNE };
    expect(propose(locked, '5')).toEqual({ office: locked, message: 'June 2026 is locked. Date this journal in an open period.', accepted: false });
    // The lock covers months up to and including June, so the first day of July is already open.
    expect(propose(locked, '5', { date: '2026-07-01' }).accepted).toBe(true);
  });
});

describe('work items and close tasks', () => {
  // RESOLVED is the end of the chain and maps to itself. A status outside the chain, such as
  // WAITING, goes back to the start.
  it.each([
    ['OPEN', 'IN_PROGRESS'],
    ['IN_PROGRESS', 'REVIEW'],
    ['REVIEW', 'RESOLVED'],
    ['RESOLVED', 'RESOLVED'],
    ['WAITING', 'OPEN'],
  ])('%s advances to %s', (from, to) => {
    expect(nextWorkStatus(from)).toBe(to);
  });

  it('advances a work item also while locked', () => {
    // Work items are not part of the frozen history, so the lock does not stop them. The call
    // returns the office itself, without a message.
    const office = advanceWork({ ...seedOffice(), lockedThrough: JUNE }, 'W-101');
    expect(office.work[0].status).toBe('IN_PROGRESS');
  });

  it('starts and completes a task, never the lock task, and nothing while locked', () => {
    const started = advanceCloseTask(seedOffice(), 'CT-03', JUNE)!.office;
    expect(started.close[2].status).toBe('DOING');
    expect(advanceCloseTask(started, 'CT-03', JUNE)!.office.close[2].status).toBe('DONE');
    // Null means there is no step to take: CT-04 is the lock task, which only lockMonth may
    // finish, and CT-01 is already done. A locked month returns a message instead.
    expect(advanceCloseTask(seedOffice(), 'CT-04', JUNE)).toBeNull();
    expect(advanceCloseTask(seedOffice(), 'CT-01', JUNE)).toBeNull();
    const locked: Office = { ...seedOffice(), lockedThrough: JUNE };
    expect(advanceCloseTask(locked, 'CT-03', JUNE)).toEqual({ office: locked, message: 'June 2026 is locked. Its close tasks can no longer change.' });
  });

  it('counts the other open tasks and waiting journals on the lock task', () => {
    const office = seedOffice();
    // The lock task leaves itself out of the count; the two open ones are CT-02 and CT-03.
    expect(closeTaskLine(office, office.close[3], JUNE)).toBe('2 other tasks open · 1 journals awaiting posting');
    expect(closeTaskLine(office, office.close[0], JUNE)).toBe('Evidence-linked close task');
  });
});

describe('reconciliation and locking', () => {
  it('refuses to mark reconciled while a difference remains', () => {
    // Clearing R-1 takes 59_950 off 148_200, leaving the 88_250 named in the message.
    const office = toggleRecon(seedOffice(), 'R-1').office;
    expect(markReconciled(office, JUNE, money)).toEqual({ office, message: '$882.50 remains uncleared. The adjusted balance cannot be marked reconciled.' });
  });

  it('marks June reconciled with its close task and work item in one change', () => {
    let office = seedOffice();
    for (const id of ['R-1', 'R-2']) office = toggleRecon(office, id).office;
    const result = markReconciled(office, JUNE, money);
    expect(result.message).toBe('June operating account reconciled. Close task and work item updated together.');
    // The month passed in is stored as its last day. The mark, the close task and the work item
    // change in the same returned office, so they cannot disagree.
    expect(result.office.reconciledThrough).toBe('2026-06-30');
    expect(result.office.close[1].status).toBe('DONE');
    expect(result.office.work[1].status).toBe('RESOLVED');
  });

  it('refuses to lock the seeded office with every open gate counted', () => {
    const office = seedOffice();
    // All failing gates are listed in one sentence, rather than stopping at the first. The lock
    // task is not counted among the open ones.
    expect(lockPeriod(office)).toEqual({ office, message: 'Period cannot lock: 2 close tasks, 1 unposted journals, $1,482.00 unreconciled.' });
  });

  it('locks once every gate is clear and then freezes history', () => {
    const result = lockPeriod(readyToLock());
    expect(result.message).toBe('June locked. Posted history is immutable in this workspace.');
    const locked = result.office;
    expect(locked.lockedThrough).toBe(JUNE);
    // Includes the lock task, which readyToLock leaves open and locking itself completes.
    expect(locked.close.every((t) => t.status === 'DONE')).toBe(true);
    // Checks identity, not just equality: a refused step hands back the very same object.
    expect(propose(locked, '5').office).toBe(locked);
    expect(applyTransition(locked, 'JE-1004', 'REJECT', TODAY).office).toBe(locked);
  });

  it('keeps a locked, reconciled June from reopening a difference', () => {
    const locked = lockPeriod(readyToLock()).office;
    const result = toggleRecon(locked, 'R-1');
    expect(result.office).toBe(locked);
    expect(result.message).toBe('June 2026 is locked. The reconciliation through 2026-06-30 can no longer change.');
    expect(officeFigures(locked).unclearedCents).toBe(0);
  });

  it('clears the reconciled mark when an item is unticked before the period locks', () => {
    const reconciled = readyToLock();
    // Before the lock a tick can still be undone, but the reconciled mark would then be untrue.
    // The toggle therefore drops the mark and moves its close task back to DOING in the same step.
    const result = toggleRecon(reconciled, 'R-1');
    expect(result.office.rec[0].cleared).toBe(false);
    expect(result.office.reconciledThrough).toBeUndefined();
    expect(result.office.close[1].status).toBe('DOING');
    expect(result.message).toBe('Deposit in transit is uncleared again, so the reconciliation through 2026-06-30 was cleared.');
  });
});

describe('stored offices', () => {
  it('keeps a sound office as it is', () => {
    const office = readyToLock();
    // The JSON round trip mimics stored data; sound input must come through without any repair.
    expect(restoreOffice(JSON.parse(JSON.stringify(office)))).toEqual(office);
  });

  // Each row is wrapped in an array because it.each spreads it into arguments, so [[]] passes an
  // empty array as the stored value.
  it.each([[null], ['office'], [42], [[]]])('replaces %j with the seed', (raw) => {
    expect(restoreOffice(raw)).toEqual(seedOffice());
  });

  it('repairs accounts, cents, statuses and duplicate ids', () => {
    const restored = restoreOffice({
      journals: [
        { id: 'JE-1', date: '2026-06-02', description: 'Fine', status: 'SHIPPED', lines: [{ accountId: 'cash', debitCents: 100, creditCents: 0 }, { accountId: 'vault', debitCents: 0, creditCents: 100 }, { accountId: 'revenue', debitCents: 0, creditCents: 100.5 }] },
        { id: 'JE-1', date: 'soon', status: 'POSTED', lines: 'none' },
        { date: '2026-06-03', status: 'POSTED', lines: [] },
      ],
      work: [{ id: 'W-1', title: 'T', owner: 'You', status: 'LATER', evidence: 4 }],
      close: [{ id: 'CT-9', task: 'X', status: 'MAYBE', lock: 'yes' }],
      rec: [{ id: 'R-9', label: 'L', amountCents: '12', cleared: 1 }],
      periodLocked: 'true',
      reconciledThrough: 'June',
    });
    // Bad values fall back instead of being converted: SHIPPED becomes PROPOSED, 100.5 cents and
    // the text '12' become 0, and 'yes' or 1 do not count as true. The line on an unknown account,
    // the second JE-1 and the journal without an id are dropped. The repaired journal no longer
    // balances, but as PROPOSED it stays out of the reports.
    expect(restored).toEqual({
      journals: [{ id: 'JE-1', date: '2026-06-02', description: 'Fine', status: 'PROPOSED', lines: [{ accountId: 'cash', debitCents: 100, creditCents: 0 }, { accountId: 'revenue', debitCents: 0, creditCents: 0 }] }],
      work: [{ id: 'W-1', title: 'T', owner: 'You', status: 'OPEN', evidence: '' }],
      close: [{ id: 'CT-9', task: 'X', status: 'TODO', lock: false }],
      rec: [{ id: 'R-9', label: 'L', amountCents: 0, cleared: false }],
      activity: [],
    });
  });

  it('turns a stored, unbalanced posted journal into a failed integrity check, not a crash', () => {
    const stored = JSON.parse(JSON.stringify(seedOffice())) as Office;
    // One cent off the 185_000 credit is enough to break JE-1002. Restoring keeps it, because each
    // value is valid by itself.
    stored.journals[1].lines[1].creditCents = 184_999;
    const office = restoreOffice(stored);
    const figures = officeFigures(office);
    expect(figures.trial).toEqual({ ok: false, message: 'Posted journal JE-1002 violates the balance invariant.' });
    // No totals are given when the trial balance fails, so callers have to handle null. The
    // equation check then shows the trial's message as its detail.
    expect(figures.totals).toBeNull();
    expect(figures.inBalance).toBe(false);
    expect(integrityChecks(office, figures, money).map((c) => [c.passes, c.detail])).toEqual([
      [false, '4 journals checked'],
      [false, 'Posted journal JE-1002 violates the balance invariant.'],
      [true, 'Reversal-only corrections after posting'],
      [false, '$1,482.00'],
    ]);
  });

  it('counts an unbalanced journal that is not posted only in the journal check', () => {
    const office = seedOffice();
    // JE-1004 is not posted, so the trial balance ignores it and only the check over all journals
    // notices.
    office.journals[3].lines[1].creditCents = 1;
    const figures = officeFigures(office);
    expect(figures.trial.ok).toBe(true);
    expect(figures.inBalance).toBe(true);
    expect(figures.allJournalsBalanced).toBe(false);
  });
});

describe('exports', () => {
  it('writes one CSV row per journal line, every text field quoted, dollars and doubled quotes', () => {
    const office = propose(seedOffice(), '1234.5', { description: 'Print "proof" run, final' }).office;
    // A line on an account outside the chart keeps its row but gets an empty account column, so
    // the export loses no lines.
    office.journals[0].lines.push({ accountId: 'gone', debitCents: 0, creditCents: 0 });
    const csv = ledgerCsv(office);
    const lines = csv.split('\r\n');
    expect(lines[0]).toBe('"journal","date","status","description","account","debit","credit"');
    expect(lines[1]).toBe('"JE-1001","2026-06-01","POSTED","Opening practice balances","1000","25000.00","0.00"');
    expect(lines[5]).toBe('"JE-1001","2026-06-01","POSTED","Opening practice balances","","0.00","0.00"');
    // The file ends with a line break, so the split leaves an empty last element; the third from
    // the end is therefore the debit line of JE-1009.
    expect(lines.at(-3)).toBe(`"JE-1009","${TODAY}","PROPOSED","Print ""proof"" run, final","1000","1234.50","0.00"`);
    // Header, five lines of JE-1001 including the added one, two for each of the other four
    // journals, and the empty element after the last line break.
    expect(lines).toHaveLength(1 + 5 + 2 + 2 + 2 + 2 + 1);
    expect(csv.endsWith('\r\n')).toBe(true);
    // Reading the text back shows that the quoting can be undone. Rows with a single field are
    // skipped so that a blank row at the end cannot count as the last one.
    expect(parseCsv(csv).filter((row) => row.length > 1).at(-1)).toEqual(['JE-1009', TODAY, 'PROPOSED', 'Print "proof" run, final', '4000', '0.00', '1234.50']);
  });

  // The negative row guards the sign: rounding −2.05 down to whole dollars would give −3, not the
  // −2 expected.
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [100, '1.00'],
    [123_456, '1234.56'],
    [-205, '-2.05'],
  ])('%i cents → %s dollars', (cents, dollars) => {
    expect(centsToDollars(cents)).toBe(dollars);
  });

  it('exports the office with the chart in front and the reconciliation date only when set', () => {
    // Compares names and order together. Object.keys also lists properties set to undefined, so
    // reconciledThrough has to be absent, not merely empty.
    expect(Object.keys(officeExport(seedOffice()))).toEqual(['accounts', 'journals', 'work', 'close', 'rec', 'periodLocked', 'activity']);
    const exported = officeExport(readyToLock());
    expect(Object.keys(exported)).toEqual(['accounts', 'journals', 'work', 'close', 'rec', 'periodLocked', 'reconciledThrough', 'activity']);
    expect(exported.accounts).toEqual(ACCOUNTS);
    expect(exported.reconciledThrough).toBe('2026-06-30');
  });
});

describe('journal review pages', () => {
  // Stored oldest first, while pages run newest first. With 25 to a page, 53 journals give pages
  // of 25, 25 and 3.
  const journals = Array.from({ length: 53 }, (_, i) => journal('POSTED', [['cash', 1, 0], ['equity', 0, 1]], `JE-${i}`));
  // Page numbers outside the range are clamped: 9 shows the last page, 2, and -1 shows page 0.
  // First and last are positions counted from 1.
  it.each([
    [0, 'JE-52', 'JE-28', 1, 25],
    [2, 'JE-2', 'JE-0', 51, 53],
    [9, 'JE-2', 'JE-0', 51, 53],
    [-1, 'JE-52', 'JE-28', 1, 25],
  ])('page %i runs from %s to %s', (page, newest, oldest, first, last) => {
    const shown = journalPage(journals, page);
    expect([shown.items[0].id, shown.items.at(-1)!.id, shown.first, shown.last, shown.pages, shown.total]).toEqual([newest, oldest, first, last, 3, 53]);
  });

  it('shows an empty book as one empty page', () => {
    // There is still one page when nothing is listed, but first and last are 0 so the range does
    // not claim an item.
    expect(journalPage([], 0)).toEqual({ items: [], page: 0, pages: 1, first: 0, last: 0, total: 0 });
  });
});
