// The financial office: records, their repair, the approval gates and every figure, all in whole cents.
import { isRecord } from '../shared/guards';

export type AccountType = 'ASSET' | 'LIABILITY' | 'EQUITY' | 'REVENUE' | 'EXPENSE';
/**
 * PROPOSED leads to APPROVED and then POSTED. VOIDED can be reached from either of the first two.
 * POSTED and VOIDED are final, because transitionJournal refuses every action on them.
 */
export type JournalStatus = 'PROPOSED' | 'APPROVED' | 'POSTED' | 'VOIDED';
export type JournalAction = 'REJECT' | 'APPROVE' | 'POST';
export type WorkStatus = 'OPEN' | 'IN_PROGRESS' | 'REVIEW' | 'RESOLVED';
export type CloseStatus = 'TODO' | 'DOING' | 'DONE';

export interface Account {
  id: string;
  number: string;
  name: string;
  type: AccountType;
}

/**
 * One side of the entry. journalBalanced accepts a line when exactly one of the two amounts is
 * above zero and the other is zero.
 */
export interface JournalLine {
  accountId: string;
  debitCents: number;
  creditCents: number;
}

export interface Journal {
  id: string;
  /**
   * Holds YYYY-MM-DD text, or an empty string when restoreJournal found a stored date that
   * isDateText refuses.
   */
  date: string;
  description: string;
  status: JournalStatus;
  /**
   * Set by transitionJournal when the journal is posted. After a restore it is absent if the
   * stored text was not a valid date.
   */
  postingDate?: string;
  lines: JournalLine[];
}

export interface WorkItem {
  id: string;
  title: string;
  owner: string;
  status: WorkStatus;
  evidence: string;
}

export interface CloseTask {
  id: string;
  task: string;
  status: CloseStatus;
  /**
   * Marks the task that stands for locking the period. It is left out of the open task count and
   * cannot be advanced by hand; lockPeriod completes it.
   */
  lock: boolean;
}

export interface ReconItem {
  id: string;
  label: string;
  amountCents: number;
  cleared: boolean;
}

export interface Office {
  journals: Journal[];
  work: WorkItem[];
  close: CloseTask[];
  rec: ReconItem[];
  periodLocked: boolean;
  /**
   * Absent until markReconciled sets it. Together with periodLocked it freezes the reconciliation
   * check boxes.
   */
  reconciledThrough?: string;
}

export const ACCOUNTS: readonly Account[] = [
  { id: 'cash', number: '1000', name: 'Operating cash', type: 'ASSET' },
  { id: 'ar', number: '1100', name: 'Accounts receivable', type: 'ASSET' },
  { id: 'equipment', number: '1200', name: 'Studio equipment', type: 'ASSET' },
  { id: 'ap', number: '2000', name: 'Accounts payable', type: 'LIABILITY' },
  { id: 'tax', number: '2100', name: 'Sales tax payable', type: 'LIABILITY' },
  { id: 'equity', number: '3000', name: 'Owner equity', type: 'EQUITY' },
  { id: 'revenue', number: '4000', name: 'Creative services revenue', type: 'REVENUE' },
  { id: 'expense', number: '5000', name: 'Operating expenses', type: 'EXPENSE' },
];

/**
 * The test for a known account: restored lines and proposals that name an id outside this map are
 * dropped or refused.
 */
const ACCOUNT_BY_ID = new Map(ACCOUNTS.map((account) => [account.id, account]));

export function accountById(id: string): Account | undefined {
  return ACCOUNT_BY_ID.get(id);
}

export function accountLabel(account: Account): string {
  return `${account.number} · ${account.name}`;
}

export const PERIOD_END = '2026-06-30';
export const LOCK_TASK_ID = 'CT-04';
const APPROVE_TASK_ID = 'CT-03';
/**
 * markReconciled completes this close task and resolves the work item below in the same change, so
 * the ids must match the ones in seedOffice.
 */
const RECONCILE_TASK_ID = 'CT-02';
const RECONCILE_WORK_ID = 'W-102';

function line(accountId: string, debitCents: number, creditCents: number): JournalLine {
  return { accountId, debitCents, creditCents };
}

/**
 * Builds new objects on each call, so one office never shares records with another. JE-1001
 * balances at 2,500,000 + 148,200 + 420,000 = 3,068,200 cents. The seeded period cannot lock yet:
 * two ordinary close tasks are open, one journal waits, and 59,950 + 88,250 = 148,200 cents are
 * uncleared.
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
      { id: 'W-101', title: 'Review proposed preservation workshop entry', owner: 'You', status: 'OPEN', evidence: 'Signed scope and two line journal' },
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
    periodLocked: false,
  };
}

// ---- repair of stored offices ----

const JOURNAL_STATUSES: readonly JournalStatus[] = ['PROPOSED', 'APPROVED', 'POSTED', 'VOIDED'];
const WORK_STATUSES: readonly WorkStatus[] = ['OPEN', 'IN_PROGRESS', 'REVIEW', 'RESOLVED'];
const CLOSE_STATUSES: readonly CloseStatus[] = ['TODO', 'DOING', 'DONE'];
/**
 * Checks the shape alone; isDateText adds the ranges for month and day.
 */
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;


function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The casts are there for the type checker. At run time includes compares the raw value, so a
 * number or a misspelt status gets the fallback.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

/** A calendar date text: the pattern alone would let 2026-02-30 through. */
export function isDateText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = DATE_PATTERN.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // The month range is tested first, so daysInMonth is called with 1 to 12 only. For 2026-02-30
  // the month passes, but 30 is above 28 and the text is refused.
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

function daysInMonth(year: number, month: number): number {
  // Date.UTC counts months from zero, so the one-based month points at the following month, and
  // day 0 steps back to the last day of the wanted one. For 2026 and 2 that is day 0 of March,
  // which gives 28.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Whole cents from a stored number. Signs are kept, so that the balance check can still find a
 * negative line; fractions and values beyond exact integers are not cents at all.
 */
function storedCents(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

/**
 * A line on an unknown account is dropped, not moved to another account. The journal then usually
 * no longer balances, and if it is posted, trialBalance reports it instead of showing figures with
 * a part left out.
 */
function restoreLine(raw: unknown): JournalLine | null {
  if (!isRecord(raw) || typeof raw.accountId !== 'string' || !ACCOUNT_BY_ID.has(raw.accountId)) return null;
  return line(raw.accountId, storedCents(raw.debitCents), storedCents(raw.creditCents));
}

/**
 * Without a usable id no action could find the journal, so the record is dropped. Other damaged
 * fields are replaced: text becomes empty, a lines value that is not an array becomes an empty
 * list, and such a journal fails journalBalanced.
 */
function restoreJournal(raw: unknown): Journal | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  const lines = Array.isArray(raw.lines) ? raw.lines.map(restoreLine).filter((l): l is JournalLine => l !== null) : [];
  // An unknown status counts nowhere until a person reviews it again.
  const journal: Journal = {
    id: raw.id,
    date: isDateText(raw.date) ? raw.date : '',
    description: text(raw.description),
    status: oneOf(raw.status, JOURNAL_STATUSES, 'PROPOSED'),
    lines,
  };
  // Left out rather than set to an empty string, so that a present postingDate is a valid date.
  if (isDateText(raw.postingDate)) journal.postingDate = raw.postingDate;
  return journal;
}

function restoreWork(raw: unknown): WorkItem | null {
  if (!isRecord(raw) || typeof raw.id !== 'string') return null;
  return { id: raw.id, title: text(raw.title), owner: text(raw.owner), status: oneOf(raw.status, WORK_STATUSES, 'OPEN'), evidence: text(raw.evidence) };
}

function restoreCloseTask(raw: unknown): CloseTask | null {
  if (!isRecord(raw) || typeof raw.id !== 'string') return null;
  // Only a stored true counts as the lock flag; a text such as "true" or the number 1 gives an
  // ordinary task.
  return { id: raw.id, task: text(raw.task), status: oneOf(raw.status, CLOSE_STATUSES, 'TODO'), lock: raw.lock === true };
}

function restoreRecon(raw: unknown): ReconItem | null {
  if (!isRecord(raw) || typeof raw.id !== 'string') return null;
  return { id: raw.id, label: text(raw.label), amountCents: storedCents(raw.amountCents), cleared: raw.cleared === true };
}

/**
 * Shared by the four lists of an office. Anything but an array gives an empty list, records the
 * restorer refuses are skipped, the order is kept, and of records with the same id the first one
 * wins.
 */
function listOf<T extends { id: string }>(raw: unknown, restore: (item: unknown) => T | null): T[] {
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const out: T[] = [];
  for (const item of raw) {
    const restored = restore(item);
    // Actions find records by id, so a second record with the same id would move with the first.
    if (restored && !seen.has(restored.id)) {
      seen.add(restored.id);
      out.push(restored);
    }
  }
  return out;
}

/** The one repair step for a stored office: known accounts, whole cents, known statuses. */
export function restoreOffice(raw: unknown): Office {
  // The seed stands in only when the stored value as a whole is no record. A record that lacks one
  // list keeps its other data and gets an empty list there, not the seeded one.
  if (!isRecord(raw)) return seedOffice();
  const office: Office = {
    journals: listOf(raw.journals, restoreJournal),
    work: listOf(raw.work, restoreWork),
    close: listOf(raw.close, restoreCloseTask),
    rec: listOf(raw.rec, restoreRecon),
    periodLocked: raw.periodLocked === true,
  };
  // An invalid date leaves the field absent, and reconFrozen then treats the office as not
  // reconciled.
  if (isDateText(raw.reconciledThrough)) office.reconciledThrough = raw.reconciledThrough;
  return office;
}

// ---- journals and their gates ----

export function journalTotals(journal: Journal): { debitCents: number; creditCents: number } {
  let debitCents = 0;
  let creditCents = 0;
  for (const l of journal.lines) {
    debitCents += l.debitCents;
    creditCents += l.creditCents;
  }
  return { debitCents, creditCents };
}

export function journalBalanced(journal: Journal): boolean {
  const { debitCents, creditCents } = journalTotals(journal);
  // The positive total refuses a journal with no lines, where 0 would equal 0.
  if (!(debitCents > 0) || debitCents !== creditCents) return false;
  // Each line must carry an amount on exactly one side. A line with 100 on both sides, or with 0
  // on both, is refused even though the totals agree, and a negative amount cannot hide behind a
  // larger positive one.
  return journal.lines.every((l) => l.debitCents >= 0 && l.creditCents >= 0 && (l.debitCents === 0) !== (l.creditCents === 0));
}

/**
 * Callers must test ok before they read value or message; a refusal is returned as data, not
 * thrown.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * The final statuses are tested before the action, so even REJECT cannot void a posted journal.
 * The given journal is left unchanged and success returns a copy. What remains after REJECT and
 * APPROVE is POST.
 */
export function transitionJournal(journal: Journal, action: JournalAction, today: string): Outcome<Journal> {
  if (journal.status === 'POSTED') return { ok: false, message: 'Posted journals are immutable. Corrections require a reversing entry.' };
  if (journal.status === 'VOIDED') return { ok: false, message: 'A voided journal remains on the audit trail and cannot be reopened.' };
  if (action === 'REJECT') return { ok: true, value: { ...journal, status: 'VOIDED' } };
  if (action === 'APPROVE') {
    if (journal.status !== 'PROPOSED') return { ok: false, message: 'Only proposed journals can be approved.' };
    if (!journalBalanced(journal)) return { ok: false, message: 'Approval refused: total debits must equal total credits.' };
    return { ok: true, value: { ...journal, status: 'APPROVED' } };
  }
  if (journal.status !== 'APPROVED') return { ok: false, message: 'Posting refused: review and approve the journal first.' };
  // Checked again although approval did so already: an APPROVED status can also come from storage,
  // where restoreJournal accepts it without looking at the balance.
  if (!journalBalanced(journal)) return { ok: false, message: 'Posting refused: total debits must equal total credits.' };
  return { ok: true, value: { ...journal, status: 'POSTED', postingDate: today } };
}

const awaitsPosting = (journal: Journal) => journal.status === 'PROPOSED' || journal.status === 'APPROVED';

export interface Change {
  office: Office;
  message: string;
}

const LOCKED_TRANSITION = 'June is locked. Create a reversing entry in the next period instead of changing history.';

/** A journal button: the lock first, then the gate; posting the last waiting journal completes its close task. */
export function applyTransition(office: Office, journalId: string, action: JournalAction, today: string): Change {
  if (office.periodLocked) return { office, message: LOCKED_TRANSITION };
  const journal = office.journals.find((j) => j.id === journalId);
  if (!journal) return { office, message: 'Journal transition refused.' };
  const result = transitionJournal(journal, action, today);
  if (!result.ok) return { office, message: result.message };
  // Counted on the office before the change. A post that succeeded started from APPROVED, so this
  // journal is in the count, and 1 means no other is waiting. Voided journals do not count, and a
  // rejection does not complete the task.
  const lastWaiting = action === 'POST' && office.journals.filter(awaitsPosting).length === 1;
  return {
    office: {
      ...office,
      journals: office.journals.map((j) => (j.id === journalId ? result.value : j)),
      close: lastWaiting ? setCloseStatus(office.close, APPROVE_TASK_ID, 'DONE') : office.close,
    },
    message: `${journalId} → ${result.value.status}. Statements recompute from posted journals only.`,
  };
}

/**
 * Replaces the matching task by a copy and keeps the list order. An id that is not in the list
 * changes nothing, so an office restored without that task is no error.
 */
function setCloseStatus(tasks: CloseTask[], id: string, status: CloseStatus): CloseTask[] {
  return tasks.map((task) => (task.id === id ? { ...task, status } : task));
}

// ---- figures ----

export interface TrialRow {
  account: Account;
  debitCents: number;
  creditCents: number;
  balanceCents: number;
}

/**
 * Either all rows or a message, never partial rows; officeFigures then leaves out totals and
 * metrics.
 */
export type TrialBalance = { ok: true; rows: TrialRow[] } | { ok: false; message: string };

/**
 * Sorts a copy, because sort works in place and ACCOUNTS is shared. The numbers are compared as
 * text, which gives numeric order as long as they all have the same length, as the four-digit ones
 * here do.
 */
const ROWS_IN_NUMBER_ORDER = [...ACCOUNTS].sort((a, b) => (a.number < b.number ? -1 : a.number > b.number ? 1 : 0));
/**
 * Maps an account id to its place in ROWS_IN_NUMBER_ORDER. trialBalance uses the same place in its
 * debit and credit arrays, so the two constants must come from one order.
 */
const ACCOUNT_SLOT = new Map(ROWS_IN_NUMBER_ORDER.map((account, slot) => [account.id, slot]));

/**
 * Gives each type the sign under which its usual balance is positive. In the seed, cash has
 * 2,500,000 debit and 42,000 credit, so 2,458,000; revenue has 185,000 credit, so plus 185,000.
 */
function naturalBalance(type: AccountType, debitCents: number, creditCents: number): number {
  return type === 'ASSET' || type === 'EXPENSE' ? debitCents - creditCents : creditCents - debitCents;
}

export function trialBalance(journals: readonly Journal[]): TrialBalance {
  const debits = new Array<number>(ROWS_IN_NUMBER_ORDER.length).fill(0);
  const credits = new Array<number>(ROWS_IN_NUMBER_ORDER.length).fill(0);
  for (const journal of journals) {
    // This is what keeps proposed, approved and voided journals out of every statement.
    if (journal.status !== 'POSTED') continue;
    // One unbalanced posted journal stops the whole calculation. Carrying on would give statements
    // that look complete but whose sides need not agree.
    if (!journalBalanced(journal)) return { ok: false, message: `Posted journal ${journal.id} violates the balance invariant.` };
    for (const l of journal.lines) {
      const slot = ACCOUNT_SLOT.get(l.accountId);
      if (slot === undefined) continue;
      debits[slot] += l.debitCents;
      credits[slot] += l.creditCents;
    }
  }
  // Every account gets a row, also those without postings, which show zeros.
  return {
    ok: true,
    rows: ROWS_IN_NUMBER_ORDER.map((account, slot) => ({
      account, debitCents: debits[slot], creditCents: credits[slot], balanceCents: naturalBalance(account.type, debits[slot], credits[slot]),
    })),
  };
}

export interface StatementTotals {
  revenueCents: number;
  expensesCents: number;
  assetsCents: number;
  liabilitiesCents: number;
  equityCents: number;
  netIncomeCents: number;
  /** Equity plus the period's net income, as the balance sheet shows it. */
  equityShownCents: number;
  equationHolds: boolean;
}

export function statementTotals(rows: readonly TrialRow[]): StatementTotals {
  const sum: Record<AccountType, number> = { ASSET: 0, LIABILITY: 0, EQUITY: 0, REVENUE: 0, EXPENSE: 0 };
  // Balances already carry their natural sign, so plain addition per type is enough.
  for (const row of rows) sum[row.account.type] += row.balanceCents;
  // In the seed 185,000 - 42,000 = 143,000. Assets are 3,211,200, and equity 3,068,200 plus
  // 143,000 gives the same, with no liabilities. The amounts are whole cents, so the equation can
  // be tested with strict equality.
  const netIncomeCents = sum.REVENUE - sum.EXPENSE;
  return {
    revenueCents: sum.REVENUE,
    expensesCents: sum.EXPENSE,
    assetsCents: sum.ASSET,
    liabilitiesCents: sum.LIABILITY,
    equityCents: sum.EQUITY,
    netIncomeCents,
    equityShownCents: sum.EQUITY + netIncomeCents,
    equationHolds: sum.ASSET === sum.LIABILITY + sum.EQUITY + netIncomeCents,
  };
}

export interface OfficeMetrics {
  cashCents: number;
  receivablesCents: number;
  workingCapitalCents: number;
  currentRatio: number;
  dso: number;
  margin: number;
}

/**
 * The rows must come from trialBalance, and revenue and net income from statementTotals over the
 * same rows. Accounts are found by number, not id, so renumbering one in ACCOUNTS would turn its
 * balance into 0 here without an error.
 */
export function officeMetrics(rows: readonly TrialRow[], revenueCents: number, netIncomeCents: number): OfficeMetrics {
  const balance = (number: string) => rows.find((row) => row.account.number === number)?.balanceCents ?? 0;
  const cashCents = balance('1000');
  const receivablesCents = balance('1100');
  const currentAssets = cashCents + receivablesCents + balance('1200');
  const currentLiabilities = balance('2000') + balance('2100');
  // Each ratio falls back to 0 where its divisor gives no meaningful result, so a view never gets
  // Infinity or NaN from a division by zero. With the seed, dso is 333,200 / 185,000 × 365, about
  // 657 days, and margin is 143,000 / 185,000, about 77.3 percent.
  return {
    cashCents,
    receivablesCents,
    workingCapitalCents: currentAssets - currentLiabilities,
    currentRatio: currentLiabilities === 0 ? 0 : currentAssets / currentLiabilities,
    dso: revenueCents > 0 ? (receivablesCents / revenueCents) * 365 : 0,
    margin: revenueCents > 0 ? (netIncomeCents / revenueCents) * 100 : 0,
  };
}

/**
 * markReconciled and lockPeriod both require this sum to be zero. Ticking an item as cleared takes
 * its amount out; an item of 0 cents never stands in the way.
 */
export function unclearedCents(rec: readonly ReconItem[]): number {
  let sum = 0;
  for (const item of rec) if (!item.cleared) sum += item.amountCents;
  return sum;
}

export interface IntegrityCheck {
  label: string;
  passes: boolean;
  detail: string;
}

/** Every figure a view shows. Statements exist only when the trial balance does. */
export interface OfficeFigures {
  trial: TrialBalance;
  totals: StatementTotals | null;
  metrics: OfficeMetrics | null;
  unclearedCents: number;
  inBalance: boolean;
  allJournalsBalanced: boolean;
}

/**
 * Computes everything afresh from the office and stores nothing, so figures must be requested
 * again after each change. The order matters: totals need the trial rows, and metrics need both.
 */
export function officeFigures(office: Office): OfficeFigures {
  const trial = trialBalance(office.journals);
  const totals = trial.ok ? statementTotals(trial.rows) : null;
  const metrics = trial.ok && totals ? officeMetrics(trial.rows, totals.revenueCents, totals.netIncomeCents) : null;
  return {
    trial,
    totals,
    metrics,
    unclearedCents: unclearedCents(office.rec),
    inBalance: totals?.equationHolds ?? false,
    allJournalsBalanced: office.journals.every(journalBalanced),
  };
}

/**
 * Expects figures computed from the same office. When there are no totals, the equation check
 * shows the trial balance's message, which names the journal at fault.
 */
export function integrityChecks(office: Office, figures: OfficeFigures, money: (cents: number) => string): IntegrityCheck[] {
  return [
    { label: 'Every journal is internally balanced', passes: figures.allJournalsBalanced, detail: `${office.journals.length} journals checked` },
    {
      label: 'Balance sheet equation holds',
      passes: figures.inBalance,
      detail: figures.totals ? `${money(figures.totals.assetsCents)} assets` : figures.trial.ok ? '' : figures.trial.message,
    },
    { label: 'Posted history is immutable', passes: true, detail: 'Reversal-only corrections after posting' },
    { label: 'Reconciliation difference', passes: figures.unclearedCents === 0, detail: money(figures.unclearedCents) },
  ];
}

export function dsoNote(dso: number): string {
  return `${dso.toFixed(0)} days DSO on current revenue`;
}

export function marginNote(margin: number): string {
  return `${margin.toFixed(1)}% operating margin`;
}

export function ratioNote(ratio: number): string {
  // officeMetrics returns 0 when there are no current liabilities, so 0 is read as that case and
  // not as a real ratio.
  return ratio === 0 ? 'No current liabilities posted' : `${ratio.toFixed(2)} current ratio`;
}

// ---- amounts typed by the user ----

const AMOUNT_PATTERN = /^\s*\+?(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,4}))?\s*$/;

/**
 * Whole cents from the typed decimal text, rounded half up on its digits: binary floating point
 * would turn 1.005 into 100 cents. Null for text that is no amount or whose cents are not exact.
 */
export function parseAmountCents(typed: string): number | null {
  // The pattern has no place for a minus sign, a thousands separator or a currency sign, so such
  // text gives null. Spaces around the amount and a leading plus are accepted.
  const match = AMOUNT_PATTERN.exec(typed);
  if (!match) return null;
  const whole = match[1];
  const fraction = match[2] ?? '';
  // The pattern also matches empty text and a lone point; without a single digit there is no
  // amount.
  if (whole === '' && fraction === '') return null;
  const exponent = match[3] ? Number(match[3]) : 0;
  const digits = whole + fraction;
  // Index in `digits` just after the last digit of whole cents.
  const cut = whole.length + exponent + 2;
  // Missing places are filled with zeros: 12 has the cut 4 and becomes 1200. Leading zeros go, so
  // that the length test below counts significant digits only.
  const centDigits = cut <= 0 ? '' : digits.slice(0, cut).padEnd(cut, '0').replace(/^0+/, '');
  // The largest exact integer has 16 digits, so longer text cannot fit. This also stops a huge
  // exponent such as 1e9999 before it is converted to a number.
  if (centDigits.length > 16) return null;
  // A negative cut means the first digit lies below tenths of a cent, so it cannot round up: 5e-3
  // has the cut 0 and gives 1 cent, while 5e-4 has the cut -1 and gives 0.
  const roundingDigit = cut >= 0 && cut < digits.length ? digits[cut] : '0';
  const cents = (centDigits === '' ? 0 : Number(centDigits)) + (roundingDigit >= '5' ? 1 : 0);
  // Sixteen digits can still exceed the exact range, and rounding can add one more, so the final
  // value is tested too. Zero is a valid result here; proposeJournal is what refuses it.
  return Number.isSafeInteger(cents) ? cents : null;
}

// ---- proposing ----

export interface ProposalForm {
  description: string;
  date: string;
  amount: string;
  debitAccountId: string;
  creditAccountId: string;
}

/**
 * The day is taken in UTC, so near midnight it can differ from the date on the user's own clock.
 * The parameter lets a caller fix the moment.
 */
export function todayUtc(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

export function emptyProposal(today: string): ProposalForm {
  return { description: '', date: today, amount: '', debitAccountId: 'cash', creditAccountId: 'revenue' };
}

export const PROPOSAL_REFUSED = 'Add a description, a positive amount, and two different accounts.';
export const PROPOSAL_DATE_REFUSED = 'Add a date, a description, a positive amount, and two different accounts.';

/**
 * Starts from the number of journals, so the four seeded ones give JE-1009 for the next.
 */
function nextJournalId(journals: readonly Journal[]): string {
  const taken = new Set(journals.map((j) => j.id));
  let number = 1005 + journals.length;
  // Repaired stored data may already hold the number the count points at.
  while (taken.has(`JE-${number}`)) number++;
  return `JE-${number}`;
}

export interface Proposal extends Change {
  accepted: boolean;
}

/**
 * Tests run in order: lock, then description, amount and accounts, then date, so a form with
 * several gaps gets the message of the first failing test. A refusal returns the same office. The
 * caller supplies workId and must keep it unique, since work items are found by id.
 */
export function proposeJournal(office: Office, form: ProposalForm, workId: string): Proposal {
  if (office.periodLocked) return { office, message: 'This period is locked.', accepted: false };
  const description = form.description.trim();
  const cents = parseAmountCents(form.amount);
  const accountsKnown = ACCOUNT_BY_ID.has(form.debitAccountId) && ACCOUNT_BY_ID.has(form.creditAccountId);
  if (description === '' || cents === null || !(cents > 0) || !accountsKnown || form.debitAccountId === form.creditAccountId) {
    return { office, message: PROPOSAL_REFUSED, accepted: false };
  }
  if (!isDateText(form.date)) return { office, message: PROPOSAL_DATE_REFUSED, accepted: false };
  const id = nextJournalId(office.journals);
  // One debit and one credit of the same positive amount, so the journal passes journalBalanced
  // when it is approved.
  const journal: Journal = {
    id, date: form.date, description, status: 'PROPOSED',
    lines: [line(form.debitAccountId, cents, 0), line(form.creditAccountId, 0, cents)],
  };
  const item: WorkItem = { id: workId, title: `Review ${id}: ${description}`, owner: 'You', status: 'OPEN', evidence: 'User-entered two-line journal' };
  return {
    office: { ...office, journals: [...office.journals, journal], work: [item, ...office.work] },
    message: `${id} proposed. It does not affect reports until reviewed and posted.`,
    accepted: true,
  };
}

// ---- work, close and reconciliation ----

const NEXT_WORK: Record<WorkStatus, WorkStatus> = { OPEN: 'IN_PROGRESS', IN_PROGRESS: 'REVIEW', REVIEW: 'RESOLVED', RESOLVED: 'RESOLVED' };

/**
 * Resolved work stays resolved. A status that is not in the table, such as BLOCKED, starts again
 * at OPEN.
 */
export function nextWorkStatus(status: string): WorkStatus {
  return NEXT_WORK[status as WorkStatus] ?? 'OPEN';
}

export function advanceWork(office: Office, id: string): Office {
  return { ...office, work: office.work.map((item) => (item.id === id ? { ...item, status: nextWorkStatus(item.status) } : item)) };
}

export function workStatusLabel(status: string): string {
  return status.replace(/_/g, ' ');
}

/** "Start" and "Complete": the lock task moves only by locking, and nothing moves once June is locked. */
export function advanceCloseTask(office: Office, id: string): Change | null {
  if (office.periodLocked) return { office, message: 'This period is locked.' };
  const task = office.close.find((t) => t.id === id);
  if (!task || task.lock || task.status === 'DONE') return null;
  const status: CloseStatus = task.status === 'TODO' ? 'DOING' : 'DONE';
  return { office: { ...office, close: setCloseStatus(office.close, id, status) }, message: '' };
}

export function closeTaskLine(office: Office, task: CloseTask): string {
  if (!task.lock) return 'Evidence-linked close task';
  return `${openCloseTasks(office)} other tasks open · ${office.journals.filter(awaitsPosting).length} journals awaiting posting`;
}

/**
 * The lock task is left out, because lockPeriod requires this count to be zero and completes that
 * task itself; counted in, it would block its own lock.
 */
function openCloseTasks(office: Office): number {
  return office.close.filter((t) => !t.lock && t.status !== 'DONE').length;
}

/** Whether a check box may still flip: a locked June keeps the reconciliation it was locked with. */
export function reconFrozen(office: Office): boolean {
  // Both parts are needed: before the lock the boxes may still change, and a locked office without
  // reconciledThrough has no recorded reconciliation to protect.
  return office.periodLocked && office.reconciledThrough !== undefined;
}

export function toggleRecon(office: Office, id: string): Change {
  if (reconFrozen(office)) {
    return { office, message: `June is locked. The reconciliation through ${office.reconciledThrough} can no longer change.` };
  }
  return { office: { ...office, rec: office.rec.map((item) => (item.id === id ? { ...item, cleared: !item.cleared } : item)) }, message: '' };
}

/**
 * Refuses until nothing is uncleared. On success the date, the close task and the work item change
 * in one new office, so no view can see just some of them updated.
 */
export function markReconciled(office: Office, money: (cents: number) => string): Change {
  const difference = unclearedCents(office.rec);
  if (difference !== 0) return { office, message: `${money(difference)} remains uncleared. The adjusted balance cannot be marked reconciled.` };
  return {
    office: {
      ...office,
      reconciledThrough: PERIOD_END,
      close: setCloseStatus(office.close, RECONCILE_TASK_ID, 'DONE'),
      work: office.work.map((item) => (item.id === RECONCILE_WORK_ID ? { ...item, status: 'RESOLVED' } : item)),
    },
    message: 'June operating account reconciled. Close task and work item updated together.',
  };
}

/**
 * Checks three conditions, and the refusal reports all of them at once. On the seed that is 2
 * close tasks, 1 unposted journal and 148,200 cents. Locking again returns the same office with
 * the success message.
 */
export function lockPeriod(office: Office, money: (cents: number) => string): Change {
  if (office.periodLocked) return { office, message: 'June locked. Posted history is immutable in this workspace.' };
  const open = openCloseTasks(office);
  const unposted = office.journals.filter(awaitsPosting).length;
  const difference = unclearedCents(office.rec);
  if (open !== 0 || unposted !== 0 || difference !== 0) {
    return { office, message: `Period cannot lock: ${open} close tasks, ${unposted} unposted journals, ${money(difference)} unreconciled.` };
  }
  return {
    office: { ...office, periodLocked: true, close: office.close.map((task) => ({ ...task, status: 'DONE' })) },
    message: 'June locked. Posted history is immutable in this workspace.',
  };
}

// ---- exports ----

/** Cents as dollars with two decimals, from the integer itself. */
export function centsToDollars(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  // The sign is handled apart because Math.floor would round a negative amount away from zero.
  // Padding keeps small cents right: -5 becomes -0.05.
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export const LEDGER_CSV_NAME = 'personal-tallyon-ledger.csv';
export const OFFICE_EXPORT_NAME = 'personal-tallyon-office.json';

/**
 * Writes one row per journal line, for journals of every status; a journal without lines adds no
 * row.
 */
export function ledgerCsv(office: Office): string {
  const out = ['journal,date,status,description,account,debit,credit'];
  for (const journal of office.journals) {
    // The description is free text, so it is quoted and its inner quotes are doubled. A comma or a
    // quote in it then does not split the row.
    const description = `"${journal.description.replace(/"/g, '""')}"`;
    for (const l of journal.lines) {
      const number = ACCOUNT_BY_ID.get(l.accountId)?.number ?? '';
      out.push(`${journal.id},${journal.date},${journal.status},${description},${number},${centsToDollars(l.debitCents)},${centsToDollars(l.creditCents)}`);
    }
  }
  return out.join('\n');
}

export function officeExport(office: Office): Record<string, unknown> {
  const out: Record<string, unknown> = {
    accounts: ACCOUNTS,
    journals: office.journals,
    work: office.work,
    close: office.close,
    rec: office.rec,
    periodLocked: office.periodLocked,
  };
  // Added only when set, so the export has no empty field for an office that was never reconciled.
  if (office.reconciledThrough !== undefined) out.reconciledThrough = office.reconciledThrough;
  return out;
}

// ---- views ----

export type ViewId = 'morning' | 'work' | 'books' | 'close' | 'reports' | 'integrity';

export const VIEW_GROUPS: readonly { group: string; views: readonly { id: ViewId; label: string }[] }[] = [
  { group: 'COMMAND', views: [{ id: 'morning', label: 'Morning Book' }, { id: 'work', label: 'Workbench' }] },
  { group: 'ACCOUNTING', views: [{ id: 'books', label: 'Books & Review' }, { id: 'close', label: 'Close' }] },
  { group: 'INTELLIGENCE', views: [{ id: 'reports', label: 'Reports & Cash' }] },
  { group: 'SYSTEM', views: [{ id: 'integrity', label: 'Integrity' }] },
];

export function viewLabel(id: ViewId): string {
  for (const group of VIEW_GROUPS) for (const view of group.views) if (view.id === id) return view.label;
  return '';
}

/** Where a Morning Book item leads. */
export function workDestination(item: WorkItem): ViewId {
  // The reconciliation item opens the books; other items open the workbench.
  return item.id === RECONCILE_WORK_ID ? 'books' : 'work';
}

export const JOURNAL_PAGE_SIZE = 25;

export interface JournalPage {
  journals: Journal[];
  page: number;
  pages: number;
  first: number;
  last: number;
  total: number;
}

/** One page of the journal review, newest first; a page past the end shows the last one. */
export function journalPage(journals: readonly Journal[], page: number, size = JOURNAL_PAGE_SIZE): JournalPage {
  const total = journals.length;
  // At least one page, even for an empty list, so that the clamp on the next line never yields a
  // negative page.
  const pages = Math.max(1, Math.ceil(total / size));
  const current = Math.min(Math.max(0, Math.floor(page)), pages - 1);
  const out: Journal[] = [];
  // Index of the newest journal on this page, counted from the end of the list. With 60 journals
  // and 25 a page, page 0 covers indexes 59 to 35, and page 2 starts at 9 and stops at 0 with ten
  // journals.
  const from = total - 1 - current * size;
  for (let i = from; i > from - size && i >= 0; i--) out.push(journals[i]);
  // Pages count from 0, while first and last are positions from 1 for display: page 2 of those 60
  // journals shows 51 to 60. An empty list gives 0 and 0.
  return { journals: out, page: current, pages, first: total === 0 ? 0 : current * size + 1, last: current * size + out.length, total };
}
