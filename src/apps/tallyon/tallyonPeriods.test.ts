/*
 * Runs the Tallyon office model through its exported functions, from proposing a journal to
 * locking a month, reopening it and exporting the ledger. Offices come from seedOffice(), and the
 * office one call returns is handed to the next, so the order of calls in a case is part of what
 * it checks. Amounts are compared in whole cents and refusals by their full message. The first
 * journal added to the four seeded ones is expected as JE-1009, so a change to the seed moves many
 * expected values. The CSV case also needs python3 on the path.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  accountLedger, applyTransition, emptyProposal, ledgerCsv, lockMonth, markReconciled, monthLabel, officeFigures, periodMonths, proposeJournal,
  reopenMonth, restoreOffice, reverseJournal, seedOffice, setStatement, toggleRecon, type LockContext, type Office, type ProposalForm,
} from './tallyonModel';

/**
 * Takes whole cents and divides only for display: 268_000 becomes $2,680.00, the form the expected
 * messages use.
 */
const money = (cents: number) => new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(cents / 100);
/**
 * Shared by the whole file and never reset, so an id from newId depends on which cases ran before;
 * no case expects a particular one.
 */
let ids = 0;
/**
 * The clock is fixed one day after June ends. Reopening prints it as 2026-07-01 09:30 UTC, while
 * the closing entry still takes its date from the month.
 */
const ctx: LockContext = { today: '2026-07-01', now: new Date('2026-07-01T09:30:00.000Z'), newId: (prefix) => `${prefix}-${++ids}`, money };

/**
 * Each tuple is account id, debit, credit. Amounts stay typed texts in dollars, so the cases also
 * cover the parsing: '50.5' has to arrive as 5_050 cents.
 */
function form(date: string, description: string, lines: [string, string, string][]): ProposalForm {
  return { description, date, lines: lines.map(([accountId, debit, credit]) => ({ accountId, debit, credit })) };
}

/**
 * Takes a journal all the way to POSTED, using its own date for both steps. The new journal is
 * found as the last in the list, so this relies on proposals being appended.
 */
function post(office: Office, date: string, description: string, lines: [string, string, string][]): Office {
  const result = proposeJournal(office, form(date, description, lines), `work-${description}`, money);
  // A refused proposal returns the old office, whose last journal would then be approved and
  // posted by mistake. Throwing stops the case at its setup.
  if (!result.accepted) throw new Error(result.message);
  const id = result.office.journals.at(-1)!.id;
  return applyTransition(applyTransition(result.office, id, 'APPROVE', date).office, id, 'POST', date).office;
}

/** The seeded June with every gate cleared. */
function readyJune(): Office {
  // JE-1004 is the only seeded journal not yet posted. Posting it lifts June revenue from 185_000
  // to 310_000 cents, the amount the locking cases expect to be closed.
  let office = applyTransition(seedOffice(), 'JE-1004', 'APPROVE', '2026-06-29').office;
  office = applyTransition(office, 'JE-1004', 'POST', '2026-06-29').office;
  // The loop walks the list of the office as it was at the start, while `office` is replaced on
  // each turn. Only the ids are taken from the old list, so no earlier toggle is lost.
  for (const item of office.rec) office = toggleRecon(office, item.id).office;
  return markReconciled(office, '2026-06', money).office;
}

describe('a journal counts in its own month', () => {
  it('leaves a journal dated 2027-01-02 out of June 2026 and puts it in January 2027', () => {
    const office = post(seedOffice(), '2027-01-02', 'New year retainer', [['ar', '500', ''], ['revenue', '', '500']]);
    // Only JE-1002 counts here. The 125_000 of JE-1004 is still a proposal and stays out of
    // income.
    expect(officeFigures(office, '2026-06').income.revenueCents).toBe(185_000);
    expect(officeFigures(office, '2027-01').income.revenueCents).toBe(50_000);
    // The balance sheet of January carries June forward.
    expect(officeFigures(office, '2027-01').totals!.assetsCents).toBe(3_211_200 + 50_000);
    // June to December 2026 gives seven months, and January 2027 is the eighth.
    expect(periodMonths(office, '2027-01-02', '2026-06')).toHaveLength(8);
  });
});

describe('locking a month', () => {
  it('closes revenue and expenses into retained earnings and opens the next month', () => {
    const locked = lockMonth(readyJune(), '2026-06', ctx);
    expect(locked.message).toBe('June locked. Posted history is immutable in this workspace.');
    const closing = locked.office.journals.at(-1)!;
    // Dated on the last day of June although the context says 1 July, and posted at once without
    // passing through a proposal.
    expect(closing).toMatchObject({ id: 'JE-1009', date: '2026-06-30', status: 'POSTED', closes: '2026-06', description: 'Closing entry for June 2026' });
    // Each balance is cleared from its opposite side: revenue of 310_000 is debited, expenses of
    // 42_000 are credited, and the 268_000 between them is credited to retained earnings. Both
    // sides then total 310_000.
    expect(closing.lines).toEqual([
      { accountId: 'revenue', debitCents: 310_000, creditCents: 0 },
      { accountId: 'expense', debitCents: 0, creditCents: 42_000 },
      { accountId: 'retained', debitCents: 0, creditCents: 268_000 },
    ]);
    // June's own statements still read as before the close.
    const june = officeFigures(locked.office, '2026-06');
    // The closing entry is itself dated in June. Counted as ordinary activity it would bring
    // June's net income to 0 instead of 268_000.
    expect([june.income.netIncomeCents, june.totals!.equityShownCents, june.inBalance]).toEqual([268_000, 3_336_200, true]);
    const july = officeFigures(locked.office, '2026-07');
    // A trial balance that is not ok yields NaN, which equals none of the expected numbers, so the
    // case fails there rather than passing on a missing row.
    const row = (id: string) => (july.trial.ok ? july.trial.rows.find((r) => r.account.id === id)!.balanceCents : NaN);
    // Revenue and expense start July at zero while balance sheet accounts carry on: cash is
    // 2_500_000 less 42_000, or 2_458_000.
    expect([row('revenue'), row('expense'), row('retained'), row('cash')]).toEqual([0, 0, 268_000, 2_458_000]);
    expect(july.inBalance).toBe(true);
    expect(locked.office.activity[0].message).toBe('Locked June 2026; JE-1009 carried $2,680.00 into retained earnings.');
  });

  it('refuses a journal dated in the locked month with the month named, and leaves the office as it was', () => {
    const locked = lockMonth(readyJune(), '2026-06', ctx).office;
    const result = proposeJournal(locked, form('2026-06-30', 'Late invoice', [['ar', '10', ''], ['revenue', '', '10']]), 'w', money);
    expect(result).toEqual({ office: locked, message: 'June 2026 is locked. Date this journal in an open period.', accepted: false });
    // A reversal is a new journal too, so its own date has to fall in an open month, wherever the
    // original is dated.
    expect(reverseJournal(locked, 'JE-1002', '2026-06-30', 'w').message).toBe('June 2026 is locked. Date this journal in an open period.');
  });

  it('locks months in order and counts only the journals dated up to the month', () => {
    // Proposed before June is locked, so the same unposted journal is present for three locks:
    // June and July pass it by, and August is refused because of it.
    let office = proposeJournal(readyJune(), form('2026-08-03', 'Later', [['ar', '10', ''], ['revenue', '', '10']]), 'w', money).office;
    expect(lockMonth(office, '2026-07', ctx).message).toBe('June 2026 is still open. Lock it before July 2026.');
    office = lockMonth(office, '2026-06', ctx).office;
    // The August proposal does not hold July back; July has nothing to close.
    const july = lockMonth(office, '2026-07', ctx);
    expect(july.office.lockedThrough).toBe('2026-07');
    // With no revenue or expense in July there is no closing journal to add, yet the lock still
    // moves forward a month.
    expect(july.office.journals).toHaveLength(office.journals.length);
    expect(lockMonth(july.office, '2026-08', ctx).message).toBe('Period cannot lock: 0 close tasks, 1 unposted journals, $0.00 unreconciled.');
  });

  it('reopens only the latest locked month, reversing its closing journal and naming who and when', () => {
    const locked = lockMonth(readyJune(), '2026-06', ctx).office;
    const reopened = reopenMonth(locked, '2026-06', ctx);
    expect(reopened.message).toBe('June 2026 reopened by You at 2026-07-01 09:30 UTC. The reopening is in the activity.');
    expect(reopened.office.activity[0]).toMatchObject({ who: 'You', at: '2026-07-01T09:30:00.000Z', message: 'Reopen June: June 2026 reopened by You at 2026-07-01 09:30 UTC.' });
    // June was the first locked month, so reopening it leaves the field undefined instead of
    // stepping back to May.
    expect(reopened.office.lockedThrough).toBeUndefined();
    // The closing journal stays in the books and a posted reversal is added beside it. Carrying
    // the same `closes` month marks both as part of June's closing.
    expect(reopened.office.journals.at(-1)).toMatchObject({ reverses: 'JE-1009', closes: '2026-06', status: 'POSTED' });
    const july = officeFigures(reopened.office, '2026-07');
    // The 268_000 credited by the closing entry and the 268_000 debited by its reversal cancel out
    // in the balance carried into July.
    expect(july.trial.ok && july.trial.rows.find((r) => r.account.id === 'retained')!.balanceCents).toBe(0);
    // Locking again closes afresh, from June's own activity.
    const again = lockMonth(reopened.office, '2026-06', ctx).office;
    // The amount has to be 268_000 again. If the first closing and its reversal were counted as
    // June activity, the second closing could come out wrong.
    expect(again.journals.at(-1)!.lines.at(-1)).toEqual({ accountId: 'retained', debitCents: 0, creditCents: 268_000 });
    const twoMonths = lockMonth(again, '2026-07', ctx).office;
    // Reopening June under a locked July would leave a gap, and lockedThrough can only describe an
    // unbroken run of months.
    expect(reopenMonth(twoMonths, '2026-06', ctx).message).toBe('Only July 2026, the latest locked month, can be reopened.');
  });
});

describe('journals of many lines', () => {
  it('proposes a balanced journal of four lines', () => {
    // Debits are 10_000 and 5_050, credits 14_000 and 1_050, so both sides come to 15_050 cents.
    const result = proposeJournal(seedOffice(), form('2026-06-20', 'Split invoice', [['ar', '100', ''], ['cash', '50.5', ''], ['revenue', '', '140'], ['tax', '', '10.50']]), 'w', money);
    expect(result.accepted).toBe(true);
    expect(result.office.journals.at(-1)!.lines.map((l) => [l.accountId, l.debitCents, l.creditCents])).toEqual([
      ['ar', 10_000, 0], ['cash', 5_050, 0], ['revenue', 0, 14_000], ['tax', 0, 1_050],
    ]);
    expect(result.office.work[0].evidence).toBe('User-entered 4-line journal');
  });

  it.each<[string, [string, string, string][], string]>([
    ['debits above credits', [['ar', '100', ''], ['cash', '1', ''], ['revenue', '', '100']], 'Debits of $101.00 and credits of $100.00 do not balance. Nothing was proposed.'],
    ['a cent short', [['ar', '10.01', ''], ['revenue', '', '5'], ['tax', '', '5']], 'Debits of $10.01 and credits of $10.00 do not balance. Nothing was proposed.'],
    ['a line with both sides', [['ar', '10', '10'], ['revenue', '', '10']], 'Each line takes a debit or a credit, not both.'],
    ['no credit at all', [['ar', '10', ''], ['cash', '10', '']], 'Add a description, a positive amount, and two different accounts.'],
    ['an amount that is no amount', [['ar', '10', ''], ['revenue', '', 'ten']], 'Add a description, a positive amount, and two different accounts.'],
  ])('refuses %s with the office unchanged', (_name, lines, message) => {
    const office = seedOffice();
    // The refusal hands back the very office it was given, so the comparison alone would still
    // pass if that object had been altered. The text taken beforehand catches such a change.
    const before = JSON.stringify(office);
    expect(proposeJournal(office, form('2026-06-20', 'Split', lines), 'w', money)).toEqual({ office, message, accepted: false });
    expect(JSON.stringify(office)).toBe(before);
  });

  it('starts a fresh entry on two lines dated today', () => {
    expect(emptyProposal('2027-01-02')).toEqual(form('2027-01-02', '', [['cash', '', ''], ['revenue', '', '']]));
  });
});

describe('reversals', () => {
  it('proposes a dated reversal linked to the journal, once', () => {
    const result = reverseJournal(seedOffice(), 'JE-1002', '2026-07-02', 'w');
    expect(result.message).toBe('JE-1009 proposed to reverse JE-1002, dated 2026-07-02. It counts once approved and posted.');
    // Debit and credit swap on each line while accounts and order stay the same.
    expect(result.office.journals.at(-1)).toMatchObject({ reverses: 'JE-1002', status: 'PROPOSED', date: '2026-07-02', lines: [{ accountId: 'ar', debitCents: 0, creditCents: 185_000 }, { accountId: 'revenue', debitCents: 185_000, creditCents: 0 }] });
    // JE-1009 is only proposed at this point, so a reversal that is still waiting already blocks a
    // second one.
    expect(reverseJournal(result.office, 'JE-1002', '2026-07-02', 'w').message).toBe('JE-1002 is already reversed by JE-1009.');
    expect(reverseJournal(seedOffice(), 'JE-1004', '2026-07-02', 'w').message).toBe('Only a posted journal can be reversed.');
    expect(reverseJournal(seedOffice(), 'JE-1002', '2026-06-01', 'w').message).toBe('A reversal is dated on or after 2026-06-12, the date of JE-1002.');
  });
});

describe('reconciliation against a statement', () => {
  it('shows the difference against the ending balance and marks only at zero', () => {
    let office = seedOffice();
    // All items are cleared first, so the one remaining difference is between the statement and
    // the ledger's cash of 2_458_000 cents.
    for (const item of office.rec) office = toggleRecon(office, item.id).office;
    // One cent above the ledger, which shows that the comparison has no tolerance.
    office = setStatement(office, '2026-06-30', '24580.01').office;
    expect(markReconciled(office, '2026-06', money).message).toBe('$0.01 differs from the statement. The adjusted balance cannot be marked reconciled.');
    office = setStatement(office, '2026-06-30', '24580.00').office;
    const marked = markReconciled(office, '2026-06', money);
    expect(marked.office.reconciledThrough).toBe('2026-06-30');
    expect(setStatement(office, 'June', '1').message).toBe('Enter the statement date and its ending balance, such as 24580.00.');
  });
});

describe('account ledgers', () => {
  it('runs each line to its balance from the opening balance of the range', () => {
    // The inner call runs first, so the fee becomes JE-1009 and the rent JE-1010.
    const office = post(post(seedOffice(), '2026-07-05', 'July fee', [['cash', '100', ''], ['revenue', '', '100']]), '2026-07-09', 'July rent', [['expense', '40', ''], ['cash', '', '40']]);
    const july = accountLedger(office.journals, 'cash', { from: '2026-07-01', through: '2026-07-31' })!;
    // Everything before 1 July is folded into the opening: 2_500_000 less 42_000. The fee then
    // adds 10_000 and the rent takes 4_000, ending at 2_464_000.
    expect(july.openingCents).toBe(2_458_000);
    expect(july.rows.map((r) => [r.journalId, r.date, r.memo, r.balanceCents])).toEqual([
      ['JE-1009', '2026-07-05', 'July fee', 2_468_000],
      ['JE-1010', '2026-07-09', 'July rent', 2_464_000],
    ]);
    const whole = accountLedger(office.journals, 'cash', {})!;
    // Without a range the opening is zero and JE-1001 and JE-1003 appear as rows beside the two
    // from July.
    expect([whole.openingCents, whole.rows.length, whole.closingCents]).toEqual([0, 4, 2_464_000]);
  });
});

describe('stored offices', () => {
  it('gives a journal id that an export could split a fresh number, and keeps a June locked before months were kept', () => {
    // The trip through JSON gives a loosely typed copy like one read from storage, and drops
    // fields that are undefined.
    const stored = JSON.parse(JSON.stringify(seedOffice())) as Record<string, unknown> & { journals: { id: string }[] };
    stored.journals[1].id = 'JE-1,"001"';
    stored.periodLocked = true;
    const office = restoreOffice(stored);
    // The replacement starts at 1005 plus four journals, so JE-1009, which is free. The journal
    // keeps its place in the list.
    expect(office.journals.map((j) => j.id)).toEqual(['JE-1001', 'JE-1009', 'JE-1003', 'JE-1004']);
    expect(office.lockedThrough).toBe('2026-06');
    expect(monthLabel(office.lockedThrough!)).toBe('June 2026');
  });
});

describe('the ledger CSV read back by Python', () => {
  it('keeps seven fields on every row whatever the id and description hold', () => {
    const office = seedOffice();
    // Quotes, a comma and a line break are the characters that could split a field or a row if the
    // export failed to quote them.
    office.journals[1] = { ...office.journals[1], id: 'JE-1,"001"', description: 'Line one\nline "two", three' };
    const csv = ledgerCsv(office);
    // A separate CSV reader parses the text, so a mistake in the quoting cannot be hidden by a
    // matching mistake in a parser of our own.
    const rows = JSON.parse(execFileSync('python3', ['-c', 'import csv, io, json, sys; print(json.dumps(list(csv.reader(io.StringIO(sys.stdin.read(), newline="")))))'], { input: csv, encoding: 'utf8' })) as string[][];
    expect(rows.every((row) => row.length === 7)).toBe(true);
    // Row 0 is the header and rows 1 to 4 are the lines of JE-1001, so row 5 is the first line of
    // the altered journal.
    expect(rows[5]).toEqual(['JE-1,"001"', '2026-06-12', 'POSTED', 'Line one\nline "two", three', '1100', '1850.00', '0.00']);
    expect(rows).toHaveLength(1 + 4 + 2 + 2 + 2);
  });
});
