// The office's records, its fixed chart of accounts and the seeded practice, all amounts in whole cents.

export type AccountType = 'ASSET' | 'LIABILITY' | 'EQUITY' | 'REVENUE' | 'EXPENSE';
/**
 * Income counts a journal once it is POSTED. Restoring turns an unknown status into PROPOSED, so a
 * damaged record cannot enter the figures unseen.
 */
export type JournalStatus = 'PROPOSED' | 'APPROVED' | 'POSTED' | 'VOIDED';
export type JournalAction = 'REJECT' | 'APPROVE' | 'POST';
export type WorkStatus = 'OPEN' | 'IN_PROGRESS' | 'REVIEW' | 'RESOLVED';
export type CloseStatus = 'TODO' | 'DOING' | 'DONE';

/**
 * `id` is what journal lines store, and `number` is what people see in labels and exports. The
 * number is a text, and its order relies on equal length.
 */
export interface Account {
  id: string;
  number: string;
  name: string;
  type: AccountType;
}

/**
 * A proposed line fills one side and leaves the other at 0. The type itself does not enforce that,
 * nor that the amounts are positive.
 */
export interface JournalLine {
  accountId: string;
  debitCents: number;
  creditCents: number;
}

/**
 * `date` decides the month a journal belongs to. It can be empty after a restore, so code that
 * reads months has to check it. `postingDate` is absent on the seeded proposal.
 */
export interface Journal {
  id: string;
  date: string;
  description: string;
  status: JournalStatus;
  postingDate?: string;
  lines: JournalLine[];
  /** The month (YYYY-MM) a generated closing journal, or the reversal of one, belongs to. */
  closes?: string;
  /** The journal this one reverses. */
  reverses?: string;
}

export interface WorkItem {
  id: string;
  title: string;
  owner: string;
  status: WorkStatus;
  evidence: string;
  /** The journal a review item is about; posting or voiding it resolves the item. */
  journalId?: string;
}

/**
 * `lock` marks the task that stands for locking the month itself; in the seed that is CT-04 alone.
 */
export interface CloseTask {
  id: string;
  task: string;
  status: CloseStatus;
  lock: boolean;
}

/**
 * An item with an amount of 0, such as R-3 in the seed, still has its own `cleared` flag to set.
 */
export interface ReconItem {
  id: string;
  label: string;
  amountCents: number;
  cleared: boolean;
}

/** The bank statement the reconciliation is held against. */
export interface BankStatement {
  date: string;
  endingCents: number;
}

/**
 * `at` is a full ISO time in UTC, such as 2026-07-01T09:30:00.000Z.
 */
export interface ActivityEntry {
  id: string;
  at: string;
  who: string;
  message: string;
}

/**
 * Plain data that survives a trip through JSON, which is how a stored office comes back to
 * restoreOffice. An absent optional field means the event has not happened, such as no month
 * locked or no statement entered.
 */
export interface Office {
  journals: Journal[];
  work: WorkItem[];
  close: CloseTask[];
  rec: ReconItem[];
  /** Every month up to and including this one (YYYY-MM) is locked. */
  lockedThrough?: string;
  /**
   * A full date, the end of the reconciled month, such as 2026-06-30, whereas lockedThrough holds
   * only the month.
   */
  reconciledThrough?: string;
  statement?: BankStatement;
  /** Locks and reopenings, newest first. */
  activity: ActivityEntry[];
}

/**
 * The ids are stored in journal lines, and restoring drops a line whose account is not listed
 * here. Renaming or removing an id would therefore lose lines from stored journals and leave them
 * out of balance.
 */
export const ACCOUNTS: readonly Account[] = [
  { id: 'cash', number: '1000', name: 'Operating cash', type: 'ASSET' },
  { id: 'ar', number: '1100', name: 'Accounts receivable', type: 'ASSET' },
  { id: 'equipment', number: '1200', name: 'Studio equipment', type: 'ASSET' },
  { id: 'ap', number: '2000', name: 'Accounts payable', type: 'LIABILITY' },
  { id: 'tax', number: '2100', name: 'Sales tax payable', type: 'LIABILITY' },
  { id: 'equity', number: '3000', name: 'Owner equity', type: 'EQUITY' },
  { id: 'retained', number: '3100', name: 'Retained earnings', type: 'EQUITY' },
  { id: 'revenue', number: '4000', name: 'Creative services revenue', type: 'REVENUE' },
  { id: 'expense', number: '5000', name: 'Operating expenses', type: 'EXPENSE' },
];

export const RETAINED_ACCOUNT_ID = 'retained';
export const CASH_ACCOUNT_ID = 'cash';

const ACCOUNT_BY_ID = new Map(ACCOUNTS.map((account) => [account.id, account]));

/**
 * Answers undefined for an unknown id, which restoreLine uses as its test for a valid account.
 */
export function accountById(id: string): Account | undefined {
  return ACCOUNT_BY_ID.get(id);
}

export function accountLabel(account: Account): string {
  return `${account.number} · ${account.name}`;
}

/**
 * Sorts a copy, because sort works in place and would reorder ACCOUNTS itself. Comparing as text
 * works while all numbers have four digits.
 */
export const ACCOUNTS_IN_NUMBER_ORDER: readonly Account[] = [...ACCOUNTS].sort((a, b) => (a.number < b.number ? -1 : a.number > b.number ? 1 : 0));

/**
 * Has to match the month of the seeded journals. It is also the month restoreOffice locks for
 * stored data that only has the old periodLocked flag.
 */
export const SEED_MONTH = '2026-06';
/**
 * This id and the two below point at rows in seedOffice(). Changing one side alone breaks the
 * link; workDestination, for example, would no longer lead W-102 to the books.
 */
export const APPROVE_TASK_ID = 'CT-03';
export const RECONCILE_TASK_ID = 'CT-02';
export const RECONCILE_WORK_ID = 'W-102';
export const YOU = 'You';

export function line(accountId: string, debitCents: number, creditCents: number): JournalLine {
  return { accountId, debitCents, creditCents };
}

/**
 * Builds new objects on every call, so a caller may alter its copy without touching another's. The
 * opening journal balances at 3_068_200 cents, and the proposal JE-1004 leaves June with work to
 * do before it can be locked.
 */
export function seedOffice(): Office {
  return {
    journals: [
      {
        id: 'JE-1001', date: '2026-06-01', description: 'Opening practice balances', status: 'POSTED', postingDate: '2026-06-01',
        lines: [line('cash', 2_500_000, 0), line('ar', 148_200, 0), line('equipment', 420_000, 0), line('equity', 0, 3_068_200)],
      },
      {
        id: 'JE-1002', date: '2026-06-12', description: 'Restoration design sprint invoice', status: 'POSTED', postingDate: '2026-06-12',
        lines: [line('ar', 185_000, 0), line('revenue', 0, 185_000)],
      },
      {
        id: 'JE-1003', date: '2026-06-15', description: 'Offline storage and software', status: 'POSTED', postingDate: '2026-06-15',
        lines: [line('expense', 42_000, 0), line('cash', 0, 42_000)],
      },
      {
        id: 'JE-1004', date: '2026-06-28', description: 'Proposed: preservation workshop', status: 'PROPOSED',
        lines: [line('ar', 125_000, 0), line('revenue', 0, 125_000)],
      },
    ],
    work: [
      { id: 'W-101', title: 'Review proposed preservation workshop entry', owner: 'You', status: 'OPEN', evidence: 'Signed scope and two line journal', journalId: 'JE-1004' },
      { id: 'W-102', title: 'Reconcile June operating account', owner: 'You', status: 'IN_PROGRESS', evidence: 'Three outstanding items listed' },
      { id: 'W-103', title: 'Archive source evidence for storage expense', owner: 'Joss', status: 'REVIEW', evidence: 'Receipt and local invoice attached' },
    ],
    close: [
      { id: 'CT-01', task: 'Review source documents', status: 'DONE', lock: false },
      { id: 'CT-02', task: 'Reconcile operating cash', status: 'DOING', lock: false },
      { id: 'CT-03', task: 'Approve proposed journals', status: 'TODO', lock: false },
      { id: 'CT-04', task: 'Review statements and lock June', status: 'TODO', lock: true },
    ],
    rec: [
      { id: 'R-1', label: 'Deposit in transit', amountCents: 59_950, cleared: false },
      { id: 'R-2', label: 'Outstanding check #2290', amountCents: 88_250, cleared: false },
      { id: 'R-3', label: 'Bank service charge already booked', amountCents: 0, cleared: false },
    ],
    activity: [],
  };
}

/**
 * A refusal comes back in the same shape, with the office as it was and the reason in `message`,
 * so a caller can store and show the result either way.
 */
export interface Change {
  office: Office;
  message: string;
}

/**
 * `value` can be read only after checking `ok`, so the compiler makes each caller deal with the
 * failure message.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };
