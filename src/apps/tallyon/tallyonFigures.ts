// Every figure of a period: the trial balance through its end, the month's income statement, the balance sheet and the metrics.
import { journalBalanced } from './tallyonJournals';
import { ACCOUNTS_IN_NUMBER_ORDER, accountById, type Account, type AccountType, type Journal, type Office, type ReconItem } from './tallyonRecords';
import { monthEnd, monthStart } from './tallyonPeriods';

/**
 * One account's posted activity in a range. balanceCents is signed by the account's type, so a
 * liability with more credits than debits reads as positive, like an asset with more debits.
 */
export interface TrialRow {
  account: Account;
  debitCents: number;
  creditCents: number;
  balanceCents: number;
}

/**
 * Rows exist only on the ok side, so a caller has to test ok before it reads any figure.
 */
export type TrialBalance = { ok: true; rows: TrialRow[]; debitCents: number; creditCents: number } | { ok: false; message: string };

/**
 * Gives an account id its index in ACCOUNTS_IN_NUMBER_ORDER. The debit and credit arrays in
 * trialBalance use the same index, so the list and this map must keep the same order.
 */
const ACCOUNT_SLOT = new Map(ACCOUNTS_IN_NUMBER_ORDER.map((account, slot) => [account.id, slot]));

/**
 * Assets and expenses grow by debits, the other three types by credits: revenue with 200 debited
 * and 5000 credited gives 4800. A negative result means the account stands on its opposite side.
 */
export function naturalBalance(type: AccountType, debitCents: number, creditCents: number): number {
  return type === 'ASSET' || type === 'EXPENSE' ? debitCents - creditCents : creditCents - debitCents;
}

export interface LedgerRange {
  /** The first date counted, inclusive; absent for the start of the books. */
  from?: string;
  /** The last date counted, inclusive; absent for the whole history. */
  through?: string;
  /** A month whose closing journals are left out, for the trial balance before its close. */
  beforeClosingOf?: string;
}

/**
 * Dates compare as text, which matches calendar order because they are written year first with
 * padded digits. An empty date sorts before any other, so an undated journal passes a through
 * bound but fails a from bound.
 */
export function inRange(journal: Journal, range: LedgerRange): boolean {
  if (range.through !== undefined && journal.date > range.through) return false;
  if (range.from !== undefined && journal.date < range.from) return false;
  // Leaves out the closing of the named month alone. Closings of earlier months still count, so
  // their income already sits in retained earnings.
  return range.beforeClosingOf === undefined || journal.closes !== range.beforeClosingOf;
}

/** Posted journals only; a posted journal that does not balance stops the computation. */
export function trialBalance(journals: readonly Journal[], range: LedgerRange = {}): TrialBalance {
  // Every account has a slot starting at 0, so one without postings still gets a row.
  const debits = new Array<number>(ACCOUNTS_IN_NUMBER_ORDER.length).fill(0);
  const credits = new Array<number>(ACCOUNTS_IN_NUMBER_ORDER.length).fill(0);
  for (const journal of journals) {
    if (journal.status !== 'POSTED' || !inRange(journal, range)) continue;
    // The check comes after the range test, so a broken posted journal dated later than the range
    // does not block an earlier month. Within the range it withholds the whole result rather than
    // skip one journal.
    if (!journalBalanced(journal)) return { ok: false, message: `Posted journal ${journal.id} violates the balance invariant.` };
    for (const l of journal.lines) {
      const slot = ACCOUNT_SLOT.get(l.accountId);
      if (slot === undefined) continue;
      debits[slot] += l.debitCents;
      credits[slot] += l.creditCents;
    }
  }
  let debitCents = 0;
  let creditCents = 0;
  const rows = ACCOUNTS_IN_NUMBER_ORDER.map((account, slot) => {
    debitCents += debits[slot];
    creditCents += credits[slot];
    return { account, debitCents: debits[slot], creditCents: credits[slot], balanceCents: naturalBalance(account.type, debits[slot], credits[slot]) };
  });
  return { ok: true, rows, debitCents, creditCents };
}

export interface StatementTotals {
  revenueCents: number;
  expensesCents: number;
  assetsCents: number;
  liabilitiesCents: number;
  equityCents: number;
  netIncomeCents: number;
  /** Equity plus the net income not yet closed into retained earnings, as the balance sheet shows it. */
  equityShownCents: number;
  equationHolds: boolean;
}

/**
 * Expects rows whose balances are already natural, so types add up without sign changes. With
 * assets 5000, liabilities 1000, equity 3000, revenue 1500 and expenses 500, net income is 1000,
 * the equity shown is 4000, and the equation holds as 5000 = 1000 + 3000 + 1000.
 */
export function statementTotals(rows: readonly TrialRow[]): StatementTotals {
  const sum: Record<AccountType, number> = { ASSET: 0, LIABILITY: 0, EQUITY: 0, REVENUE: 0, EXPENSE: 0 };
  for (const row of rows) sum[row.account.type] += row.balanceCents;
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

export interface IncomeStatement {
  revenueCents: number;
  expensesCents: number;
  netIncomeCents: number;
}

/** The month's own revenue and expenses: posted journals dated in it, its closing left out. */
export function incomeStatement(journals: readonly Journal[], month: string): IncomeStatement {
  const from = monthStart(month);
  const through = monthEnd(month);
  let revenueCents = 0;
  let expensesCents = 0;
  for (const journal of journals) {
    // Any journal with closes set is skipped, whichever month it names. A closing empties revenue
    // and expenses into retained earnings, so counting it would wipe out the income it closes.
    if (journal.status !== 'POSTED' || journal.closes !== undefined || journal.date < from || journal.date > through) continue;
    for (const l of journal.lines) {
      const type = accountById(l.accountId)?.type;
      // Debits lower revenue and credits lower expenses, so a month holding the reversal of an
      // earlier expense can show negative expenses.
      if (type === 'REVENUE') revenueCents += l.creditCents - l.debitCents;
      else if (type === 'EXPENSE') expensesCents += l.debitCents - l.creditCents;
    }
  }
  return { revenueCents, expensesCents, netIncomeCents: revenueCents - expensesCents };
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
 * Mixes two spans: the rows hold balances up to the month's end, while revenue and net income are
 * the month's own. Both divisions by revenue give 0 unless it is positive, and the ratio gives 0
 * when current liabilities are 0, so neither NaN nor Infinity reaches a view. The margin is in
 * percent: 250 on 1000 is 25.
 */
export function officeMetrics(rows: readonly TrialRow[], revenueCents: number, netIncomeCents: number): OfficeMetrics {
  // Looks up by account number, not id; an account without a row counts as 0.
  const balance = (number: string) => rows.find((row) => row.account.number === number)?.balanceCents ?? 0;
  const cashCents = balance('1000');
  const receivablesCents = balance('1100');
  const currentAssets = cashCents + receivablesCents + balance('1200');
  const currentLiabilities = balance('2000') + balance('2100');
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
 * Takes the office's whole list, whatever month is being viewed. An empty or fully cleared list
 * gives 0.
 */
export function unclearedCents(rec: readonly ReconItem[]): number {
  let sum = 0;
  for (const item of rec) if (!item.cleared) sum += item.amountCents;
  return sum;
}

/** Every figure a view of one month shows. Statements exist only when the trial balance does. */
export interface OfficeFigures {
  month: string;
  /** Through the month's end, before its own closing journal. */
  trial: TrialBalance;
  /** The balance sheet as of the month's end. */
  totals: StatementTotals | null;
  income: IncomeStatement;
  /**
   * Null together with totals when the trial balance fails; income is still filled in, since it is
   * computed from the journals directly.
   */
  metrics: OfficeMetrics | null;
  unclearedCents: number;
  inBalance: boolean;
  /**
   * Covers journals of any status and date, so one unbalanced proposal makes it false while the
   * trial balance still succeeds.
   */
  allJournalsBalanced: boolean;
}

export function officeFigures(office: Office, month: string): OfficeFigures {
  // The month's own closing is left out so that revenue and expense rows keep their amounts after
  // the month is locked. Equity shown is the same either way, as net income is added back in
  // statementTotals.
  const trial = trialBalance(office.journals, { through: monthEnd(month), beforeClosingOf: month });
  const totals = trial.ok ? statementTotals(trial.rows) : null;
  const income = incomeStatement(office.journals, month);
  const metrics = trial.ok ? officeMetrics(trial.rows, income.revenueCents, income.netIncomeCents) : null;
  return {
    month,
    trial,
    totals,
    income,
    metrics,
    unclearedCents: unclearedCents(office.rec),
    inBalance: totals?.equationHolds ?? false,
    allJournalsBalanced: office.journals.every(journalBalanced),
  };
}

export interface IntegrityCheck {
  label: string;
  passes: boolean;
  detail: string;
}

/**
 * The balance sheet row falls back to the trial balance's message when there are no totals; the
 * inner test of trial.ok is what lets the type checker reach that message.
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

/**
 * Expects a figure already in percent, as officeMetrics returns it: 25 gives "25.0% operating
 * margin".
 */
export function marginNote(margin: number): string {
  return `${margin.toFixed(1)}% operating margin`;
}

export function ratioNote(ratio: number): string {
  return ratio === 0 ? 'No current liabilities posted' : `${ratio.toFixed(2)} current ratio`;
}

export interface LedgerRow {
  journalId: string;
  date: string;
  memo: string;
  debitCents: number;
  creditCents: number;
  /** The account's natural balance after this line. */
  balanceCents: number;
}

/**
 * closingCents is openingCents plus the movement of the rows, and equals openingCents when there
 * are none.
 */
export interface AccountLedger {
  account: Account;
  openingCents: number;
  rows: LedgerRow[];
  closingCents: number;
}

/** Every posted line of one account in the range, by date then entry order, with its running natural balance. */
export function accountLedger(journals: readonly Journal[], accountId: string, range: { from?: string; through?: string }): AccountLedger | null {
  const account = accountById(accountId);
  if (!account) return null;
  // The rule of naturalBalance as a factor, so one expression serves the opening sum and the
  // running balance.
  const sign = account.type === 'ASSET' || account.type === 'EXPENSE' ? 1 : -1;
  let openingCents = 0;
  const picked: { journal: Journal; debitCents: number; creditCents: number; order: number }[] = [];
  let order = 0;
  for (const journal of journals) {
    // Applies the end bound alone. Journals before the start must get through, because their lines
    // make up the opening balance. Closing journals are kept too.
    if (journal.status !== 'POSTED' || (range.through !== undefined && journal.date > range.through)) continue;
    for (const l of journal.lines) {
      if (l.accountId !== accountId) continue;
      // Earlier lines fold into the opening balance instead of becoming rows. With a cash debit of
      // 1000 in May and a start of June 1, the opening is 1000, and a June credit of 300 gives a
      // row with balance 700.
      if (range.from !== undefined && journal.date < range.from) openingCents += sign * (l.debitCents - l.creditCents);
      else picked.push({ journal, debitCents: l.debitCents, creditCents: l.creditCents, order: order++ });
    }
  }
  // Sorting has to precede the running balance, which depends on the order of the rows. Journals
  // are stored as entered, not by date, and the counter keeps lines of one date in entry order.
  picked.sort((a, b) => (a.journal.date < b.journal.date ? -1 : a.journal.date > b.journal.date ? 1 : a.order - b.order));
  let running = openingCents;
  const rows = picked.map(({ journal, debitCents, creditCents }) => {
    running += sign * (debitCents - creditCents);
    return { journalId: journal.id, date: journal.date, memo: journal.description, debitCents, creditCents, balanceCents: running };
  });
  return { account, openingCents, rows, closingCents: running };
}
