// The close: work items, the checklist, the reconciliation against a statement, locking with a closing journal, and reopening.
import { trialBalance, unclearedCents } from './tallyonFigures';
import { awaitsPosting, nextJournalId, parseAmountCents, setCloseStatus } from './tallyonJournals';
import {
  CASH_ACCOUNT_ID, line, RECONCILE_TASK_ID, RECONCILE_WORK_ID, RETAINED_ACCOUNT_ID, YOU, type ActivityEntry, type Change, type CloseStatus,
  type CloseTask, type Journal, type JournalLine, type Office, type WorkItem, type WorkStatus,
} from './tallyonRecords';
import { isDateText, monthEnd, monthLabel, monthLocked, monthName, monthOf, previousMonth } from './tallyonPeriods';

/**
 * Work moves one step at a time and never backwards. RESOLVED maps to itself, so advancing a
 * finished item changes nothing.
 */
const NEXT_WORK: Record<WorkStatus, WorkStatus> = { OPEN: 'IN_PROGRESS', IN_PROGRESS: 'REVIEW', REVIEW: 'RESOLVED', RESOLVED: 'RESOLVED' };

export function nextWorkStatus(status: string): WorkStatus {
  // A status that is not in the table gives undefined here and restarts at OPEN, so stored data
  // with an unknown status can still be worked.
  return NEXT_WORK[status as WorkStatus] ?? 'OPEN';
}

export function advanceWork(office: Office, id: string): Office {
  // Builds a new office and a new work array and leaves the old ones untouched. An id that matches
  // nothing leaves every item as it was.
  return { ...office, work: office.work.map((item) => (item.id === id ? { ...item, status: nextWorkStatus(item.status) } : item)) };
}

export function workStatusLabel(status: string): string {
  // The g flag replaces every underscore, so IN_PROGRESS reads "IN PROGRESS".
  return status.replace(/_/g, ' ');
}

/** What a work item is called on screen: its journal's review rather than a generated id. */
export function workItemName(item: WorkItem): string {
  if (item.journalId) return `${item.journalId} review`;
  // An id starting with work- is hidden behind the word Review; any other id is shown as it
  // stands.
  return /^work-/.test(item.id) ? 'Review' : item.id;
}

/**
 * The lock task is left out because lockMonth requires this count to be 0 and is itself what
 * completes that task. Counting it would make locking impossible.
 */
export function openCloseTasks(office: Office): number {
  return office.close.filter((t) => !t.lock && t.status !== 'DONE').length;
}

/** Journals dated in the month or before that still wait for approval or posting. */
export function unpostedThrough(office: Office, month: string): number {
  const end = monthEnd(month);
  // Dates are compared as text, which works because year, month and day stand in that order at
  // fixed width.
  return office.journals.filter((j) => awaitsPosting(j) && j.date <= end).length;
}

/** "Start" and "Complete": the lock task moves only by locking, and nothing moves once the month is locked. */
export function advanceCloseTask(office: Office, id: string, month: string): Change | null {
  if (monthLocked(office, month)) return { office, message: `${monthLabel(month)} is locked. Its close tasks can no longer change.` };
  const task = office.close.find((t) => t.id === id);
  // Null tells the caller that nothing happened and there is nothing to say, unlike the locked
  // case above, which returns the same office with a message.
  if (!task || task.lock || task.status === 'DONE') return null;
  const status: CloseStatus = task.status === 'TODO' ? 'DOING' : 'DONE';
  return { office: { ...office, close: setCloseStatus(office.close, id, status) }, message: '' };
}

export function closeTaskLine(office: Office, task: CloseTask, month: string): string {
  if (!task.lock) return 'Evidence-linked close task';
  return `${openCloseTasks(office)} other tasks open · ${unpostedThrough(office, month)} journals awaiting posting`;
}

/** A reconciliation is kept as it was locked. */
export function reconFrozen(office: Office): boolean {
  // What counts is the month in which the reconciliation ends, not the month being viewed. Without
  // a reconciliation mark nothing is frozen.
  return office.reconciledThrough !== undefined && monthLocked(office, monthOf(office.reconciledThrough));
}

/** A tick flips an item; unticking after the mark clears the mark, since the reconciliation no longer holds. */
export function toggleRecon(office: Office, id: string): Change {
  if (reconFrozen(office)) {
    return { office, message: `${monthLabel(monthOf(office.reconciledThrough!))} is locked. The reconciliation through ${office.reconciledThrough} can no longer change.` };
  }
  const item = office.rec.find((r) => r.id === id);
  if (!item) return { office, message: '' };
  const rec = office.rec.map((r) => (r.id === id ? { ...r, cleared: !r.cleared } : r));
  // The item was read before the flip, so this covers ticking it on, and also unticking while no
  // mark exists. In both cases only the tick changes.
  if (!item.cleared || office.reconciledThrough === undefined) return { office: { ...office, rec }, message: '' };
  // Putting the task back to DOING makes openCloseTasks count it again, so the month cannot lock
  // until the reconciliation is marked once more.
  const next: Office = { ...office, rec, close: setCloseStatus(office.close, RECONCILE_TASK_ID, 'DOING') };
  // The mark is removed from the fresh copy only. The original office still has it, which is why
  // the message below can name the old date.
  delete next.reconciledThrough;
  return { office: next, message: `${item.label} is uncleared again, so the reconciliation through ${office.reconciledThrough} was cleared.` };
}

/**
 * The amounts build on each other: a book balance of 10000 with 1500 uncleared gives 8500 cleared,
 * and a statement ending at 8500 then leaves a difference of 0.
 */
export interface Reconciliation {
  /** Operating cash in the books through the statement date (or the month's end). */
  bookCents: number;
  /** The book balance less the items the bank has not cleared yet. */
  clearedCents: number;
  /** Statement ending balance less the cleared balance; null without a statement. */
  differenceCents: number | null;
  unclearedCents: number;
  /**
   * The date the figures run to; markReconciled stores it as reconciledThrough, and reconFrozen
   * later tests its month.
   */
  through: string;
}

export function reconciliation(office: Office, month: string): Reconciliation {
  // A statement's own date wins over the end of the month, so book and bank are compared on the
  // same day.
  const through = office.statement?.date ?? monthEnd(month);
  const trial = trialBalance(office.journals, { through });
  const bookCents = trial.ok ? (trial.rows.find((r) => r.account.id === CASH_ACCOUNT_ID)?.balanceCents ?? 0) : 0;
  const uncleared = unclearedCents(office.rec);
  const clearedCents = bookCents - uncleared;
  return {
    bookCents, clearedCents, unclearedCents: uncleared, through,
    differenceCents: office.statement ? office.statement.endingCents - clearedCents : null,
  };
}

export const STATEMENT_REFUSED = 'Enter the statement date and its ending balance, such as 24580.00.';

export function setStatement(office: Office, date: string, ending: string): Change {
  // The minus sign is taken off before parsing and put back when the balance is stored, so an
  // overdrawn account can be entered: "-24580.00" is parsed as 24580.00 and saved as -2458000
  // cents.
  const negative = ending.trim().startsWith('-');
  const cents = parseAmountCents(negative ? ending.trim().slice(1) : ending);
  if (!isDateText(date) || cents === null) return { office, message: STATEMENT_REFUSED };
  if (reconFrozen(office)) return { office, message: `${monthLabel(monthOf(office.reconciledThrough!))} is locked. The reconciliation through ${office.reconciledThrough} can no longer change.` };
  const next: Office = { ...office, statement: { date, endingCents: negative ? -cents : cents } };
  delete next.reconciledThrough;
  return { office: next, message: `Statement of ${date} entered. Tick the items the bank has cleared.` };
}

export function markReconciled(office: Office, month: string, money: (cents: number) => string): Change {
  const figures = reconciliation(office, month);
  if (figures.unclearedCents !== 0) return { office, message: `${money(figures.unclearedCents)} remains uncleared. The adjusted balance cannot be marked reconciled.` };
  // A null difference means no statement was entered; it passes, and the uncleared total tested
  // above is then the only condition.
  if (figures.differenceCents !== null && figures.differenceCents !== 0) {
    return { office, message: `${money(figures.differenceCents)} differs from the statement. The adjusted balance cannot be marked reconciled.` };
  }
  // The mark, the close task and the work item change in one returned office, so no state exists
  // in which only some of them are updated.
  return {
    office: {
      ...office,
      reconciledThrough: figures.through,
      close: setCloseStatus(office.close, RECONCILE_TASK_ID, 'DONE'),
      work: office.work.map((item) => (item.id === RECONCILE_WORK_ID ? { ...item, status: 'RESOLVED' } : item)),
    },
    message: `${monthName(month)} operating account reconciled. Close task and work item updated together.`,
  };
}

/**
 * Supplies the clock, the id source and the formatter from outside, so locking and reopening read
 * no global time. The today text becomes a journal's posting date, while now stamps the activity.
 */
export interface LockContext {
  today: string;
  now: Date;
  newId(prefix: string): string;
  money(cents: number): string;
}

/** The closing journal of a month: revenue and expenses brought to zero against retained earnings. */
export function closingLines(office: Office, month: string): JournalLine[] {
  const trial = trialBalance(office.journals, { through: monthEnd(month), beforeClosingOf: month });
  if (!trial.ok) return [];
  const lines: JournalLine[] = [];
  let net = 0;
  for (const row of trial.rows) {
    const b = row.balanceCents;
    if (b === 0) continue;
    // Balances are in each account's natural direction, so a positive revenue is cleared by a
    // debit and a positive expense by a credit. Negative balances swap sides, which keeps both
    // amounts non-negative. Revenue of 50000 and expenses of 30000 give a debit of 50000, a credit
    // of 30000 and a net of 20000.
    if (row.account.type === 'REVENUE') {
      net += b;
      lines.push(b > 0 ? line(row.account.id, b, 0) : line(row.account.id, 0, -b));
    } else if (row.account.type === 'EXPENSE') {
      net -= b;
      lines.push(b > 0 ? line(row.account.id, 0, b) : line(row.account.id, -b, 0));
    }
  }
  // The net goes to retained earnings so that the lines balance: a profit of 20000 is credited and
  // a loss is debited. At a net of 0 the other lines already cancel out and no retained line is
  // added.
  if (net > 0) lines.push(line(RETAINED_ACCOUNT_ID, 0, net));
  else if (net < 0) lines.push(line(RETAINED_ACCOUNT_ID, -net, 0));
  return lines;
}

function activity(ctx: LockContext, message: string): ActivityEntry {
  return { id: ctx.newId('activity'), at: ctx.now.toISOString(), who: YOU, message };
}

/** An earlier month that still holds journals and is not locked. */
function earlierOpenMonth(office: Office, month: string): string | undefined {
  let earliest: string | undefined;
  for (const journal of office.journals) {
    // Voided journals and those without a valid date do not hold a month open.
    if (!isDateText(journal.date) || journal.status === 'VOIDED') continue;
    const m = monthOf(journal.date);
    if (m < month && !monthLocked(office, m) && (earliest === undefined || m < earliest)) earliest = m;
  }
  return earliest;
}

/** What the confirmation names before a month is locked. */
export function lockQuestion(office: Office, month: string, money: (cents: number) => string): string {
  const end = monthEnd(month);
  // Counts posted journals up to the month's end that no earlier lock covers, so those already
  // frozen are not announced again.
  const posted = office.journals.filter((j) => j.status === 'POSTED' && j.date <= end && !monthLocked(office, monthOf(j.date))).length;
  const net = closingLines(office, month).find((l) => l.accountId === RETAINED_ACCOUNT_ID);
  // Credit less debit gives a profit as a positive amount and a loss as a negative one.
  const carried = net ? money(net.creditCents - net.debitCents) : money(0);
  return `Lock ${monthLabel(month)}? Its ${posted} posted journals, the reconciliation and the close tasks can no longer change, and no journal can be dated in it or before. A closing journal carries ${carried} of net income into retained earnings. Only an audited “Reopen ${monthName(month)}” undoes this.`;
}

/**
 * Runs its checks from cheapest to most specific and returns the same office with a message at the
 * first refusal; nothing is built until all have passed.
 */
export function lockMonth(office: Office, month: string, ctx: LockContext): Change {
  const name = monthName(month);
  if (monthLocked(office, month)) return { office, message: `${monthLabel(month)} is already locked.` };
  const earlier = earlierOpenMonth(office, month);
  // The lock is stored as a single month, so months have to be locked in order. With January and
  // February open, a request for March names January first.
  if (earlier) return { office, message: `${monthLabel(earlier)} is still open. Lock it before ${monthLabel(month)}.` };
  const open = openCloseTasks(office);
  const unposted = unpostedThrough(office, month);
  const difference = unclearedCents(office.rec);
  // All three must be 0, and the message reports them together so the user sees everything that
  // remains at once.
  if (open !== 0 || unposted !== 0 || difference !== 0) {
    return { office, message: `Period cannot lock: ${open} close tasks, ${unposted} unposted journals, ${ctx.money(difference)} unreconciled.` };
  }
  const trial = trialBalance(office.journals, { through: monthEnd(month) });
  if (!trial.ok) return { office, message: `${trial.message} ${name} cannot lock until the ledger is corrected.` };
  const lines = closingLines(office, month);
  // Works on a copy, since pushing into office.journals would change the caller's state.
  const journals = [...office.journals];
  let closingNote = 'nothing to close';
  // A month without revenue or expense balances still locks; it gets no closing journal and the
  // activity says there was nothing to close.
  if (lines.length > 0) {
    // The entry is dated at the month's end but posted today. The closes field ties it to the
    // month, and reopenMonth relies on that to find it.
    const closing: Journal = {
      id: nextJournalId(journals), date: monthEnd(month), description: `Closing entry for ${monthLabel(month)}`, status: 'POSTED', postingDate: ctx.today, lines, closes: month,
    };
    journals.push(closing);
    const retained = lines.find((l) => l.accountId === RETAINED_ACCOUNT_ID);
    closingNote = `${closing.id} carried ${ctx.money(retained ? retained.creditCents - retained.debitCents : 0)} into retained earnings`;
  }
  // Every task is set to DONE, which is how the lock task gets finished. The new activity goes in
  // front, so the newest entry comes first.
  return {
    office: {
      ...office,
      journals,
      lockedThrough: month,
      close: office.close.map((task) => ({ ...task, status: 'DONE' })),
      activity: [activity(ctx, `Locked ${monthLabel(month)}; ${closingNote}.`), ...office.activity],
    },
    message: `${name} locked. Posted history is immutable in this workspace.`,
  };
}

export function reopenQuestion(month: string): string {
  return `Reopen ${monthLabel(month)}? Its closing journal is reversed, journals can be dated in it again, and the reopening is recorded in the activity with your name and the time.`;
}

/** Only the latest locked month reopens; its closing journal is reversed rather than removed. */
export function reopenMonth(office: Office, month: string, ctx: LockContext): Change {
  // Months reopen one at a time from the latest backwards, so a locked month never follows a
  // reopened one.
  if (office.lockedThrough !== month) {
    return { office, message: office.lockedThrough ? `Only ${monthLabel(office.lockedThrough)}, the latest locked month, can be reopened.` : `${monthLabel(month)} is not locked.` };
  }
  const journals = [...office.journals];
  const reversed = new Set(journals.filter((j) => j.reverses !== undefined).map((j) => j.reverses));
  // Skips reversals and closings already reversed. If a month was locked, reopened and locked
  // again, the first closing has its reversal and only the second one is reversed now.
  const closings = journals.filter((j) => j.closes === month && j.reverses === undefined && j.status === 'POSTED' && !reversed.has(j.id));
  // Each reversal is pushed before the next id is requested, so nextJournalId sees the journals
  // added so far. Swapping debit and credit on each line cancels the closing exactly.
  for (const closing of closings) {
    journals.push({
      id: nextJournalId(journals), date: monthEnd(month), description: `Reopening ${monthLabel(month)}: reversal of ${closing.id}`, status: 'POSTED', postingDate: ctx.today,
      lines: closing.lines.map((l) => line(l.accountId, l.creditCents, l.debitCents)), closes: month, reverses: closing.id,
    });
  }
  const when = `${ctx.now.toISOString().slice(0, 16).replace('T', ' ')} UTC`;
  const next: Office = {
    ...office,
    journals,
    activity: [activity(ctx, `Reopen ${monthName(month)}: ${monthLabel(month)} reopened by ${YOU} at ${when}.`), ...office.activity],
  };
  const before = previousMonth(month);
  // The lock steps back one month only if some journal is dated in that month or earlier.
  // Otherwise the field is removed and no month remains locked.
  if (office.journals.some((j) => isDateText(j.date) && monthOf(j.date) <= before)) next.lockedThrough = before;
  else delete next.lockedThrough;
  return { office: next, message: `${monthLabel(month)} reopened by ${YOU} at ${when}. The reopening is in the activity.` };
}

