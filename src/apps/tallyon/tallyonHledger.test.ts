// An independent check of the office's arithmetic: its own ledger CSV and its hledger journal export, read by hledger.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { parseCsv } from '../shared/parseCsv';
import {
  ACCOUNTS, applyTransition, hledgerJournal, ledgerCsv, lockMonth, markReconciled, monthEnd, nextMonth, officeFigures, proposeJournal, reverseJournal,
  seedOffice, toggleRecon, trialBalance, type LockContext, type Office,
} from './tallyonModel';

const TODAY = '2026-06-29';
/**
 * The top-level names let hledger tell the account types apart for its income statement, and
 * hledgerBalances tests for two of them to choose a sign.
 */
const HLEDGER_TYPE: Record<string, string> = { ASSET: 'assets', LIABILITY: 'liabilities', EQUITY: 'equity', REVENUE: 'revenues', EXPENSE: 'expenses' };
/**
 * Names here end at the number, as in "assets:1000", since the CSV carries no account name. The
 * journal export adds the name after a space, which hledgerBalances cuts off again.
 */
const ledgerAccount = new Map(ACCOUNTS.map((a) => [a.number, `${HLEDGER_TYPE[a.type]}:${a.number}`]));
// hledger marks: only cleared (*) transactions are asked for, so hledger itself leaves the rest out.
const MARK: Record<string, string> = { POSTED: '*', APPROVED: '!', PROPOSED: '', VOIDED: '' };
const money = (cents: number) => new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(cents / 100);
/**
 * A counter keeps generated ids distinct and the same on each run.
 */
let ids = 0;
const ctx: LockContext = { today: '2026-07-01', now: new Date('2026-07-01T08:00:00.000Z'), newId: (prefix) => `${prefix}-${++ids}`, money };

/**
 * Accepts the minus before or after the dollar sign and drops thousands commas first. It works on
 * the digits, so no fraction is ever held in floating point: "$1,200.5" pads to 50 cents and gives
 * 120050. Unknown forms throw rather than count as 0.
 */
function dollarsToCents(text: string): number {
  const match = /^(-?)\$?(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text.replace(/,/g, ''));
  if (!match) throw new Error(`hledger printed an amount this test cannot read: ${text}`);
  const cents = Number(match[3]) * 100 + Number((match[4] ?? '').padEnd(2, '0'));
  return match[1] || match[2] ? -cents : cents;
}

/** The ledger CSV as an hledger journal: one transaction per journal id, a signed posting per line. */
function csvToJournal(csv: string): string {
  const [header, ...rows] = parseCsv(csv);
  // The rows below are taken apart by position, so a moved or renamed column has to fail here
  // first.
  expect(header).toEqual(['journal', 'date', 'status', 'description', 'account', 'debit', 'credit']);
  const transactions = new Map<string, string[]>();
  for (const [id, date, status, description, account, debit, credit] of rows) {
    const name = ledgerAccount.get(account);
    if (!name) throw new Error(`The ledger CSV names an unknown account: ${account}`);
    // The first row of an id opens its transaction and later rows add postings to it. Semicolons
    // are replaced because hledger would read the rest as a comment, and the last replace closes
    // the gap an empty mark leaves for proposed and voided journals.
    if (!transactions.has(id)) transactions.set(id, [`${date} ${MARK[status]} ${id} | ${description.replace(/;/g, ',')}`.replace('  ', ' ')]);
    // hledger takes one signed amount per posting: a credit of 420.00 becomes -420.00.
    const cents = dollarsToCents(debit) - dollarsToCents(credit);
    const sign = cents < 0 ? '-' : '';
    // hledger needs at least two spaces between account and amount, or it reads the amount as part
    // of the name.
    transactions.get(id)!.push(`    ${name}    ${sign}${Math.floor(Math.abs(cents) / 100)}.${String(Math.abs(cents) % 100).padStart(2, '0')}`);
  }
  return [...transactions.values()].map((lines) => lines.join('\n')).join('\n\n') + '\n';
}

function hledger(journal: string, args: string[]): string[][] {
  try {
    // The journal goes in on standard input, so no temporary file is needed. A non-zero exit
    // throws, so a transaction hledger finds unbalanced fails the test as well.
    return parseCsv(execFileSync('hledger', ['-f', '-', ...args, '-O', 'csv'], { input: journal, encoding: 'utf8' }));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new Error('hledger is not installed; `npm test` installs it (Debian package "hledger").', { cause: error });
    throw error;
  }
}

/** Natural balances by account number, as hledger totals them through a month's end. */
function hledgerBalances(journal: string, month: string): Record<string, number> {
  // hledger leaves accounts with a zero balance out of its report, while trialBalance has a row
  // for each account. Starting from 0 makes the two comparable.
  const balances: Record<string, number> = Object.fromEntries(ACCOUNTS.map((a) => [a.number, 0]));
  // hledger's end date is exclusive, so the first of the next month takes in the last day of this
  // one. With no start date the balances are cumulative; slice drops the header row.
  for (const [account, amount] of hledger(journal, ['balance', '--cleared', '--flat', '--no-total', '-e', `${nextMonth(month)}-01`]).slice(1)) {
    const [type, rest] = account.split(':');
    const cents = dollarsToCents(amount);
    // hledger keeps debits positive; the office shows each account's natural balance.
    balances[rest.split(' ')[0]] = type === 'assets' || type === 'expenses' ? cents : -cents;
  }
  return balances;
}

/** The month's revenue and net income as hledger's income statement gives them, the closing entries left out. */
function hledgerIncome(journal: string, month: string): { revenueCents: number; netIncomeCents: number } {
  // hledger does not see the closes field, so closings and their reversals are filtered by
  // description. The pattern depends on the wording of those descriptions: if it changes, income
  // would come out as zero for a closed month.
  const statement = hledger(journal, ['incomestatement', '--cleared', '-b', `${month}-01`, '-e', `${nextMonth(month)}-01`, 'not:desc:(Closing entry for|Reopening .*: reversal of)']);
  const revenueAt = statement.findIndex((row) => row[0] === 'Revenues');
  // Each section has its own total row; searching from the Revenues heading finds the revenue one
  // before the expenses one.
  const revenueTotal = statement.slice(revenueAt).find((row) => row[0] === 'total');
  const net = statement.find((row) => row[0] === 'Net:');
  // A month without activity has no amounts to read and counts as 0.
  return { revenueCents: revenueTotal?.[1] ? dollarsToCents(revenueTotal[1]) : 0, netIncomeCents: net?.[1] ? dollarsToCents(net[1]) : 0 };
}

function appBalances(office: Office, month: string): Record<string, number> {
  // Unlike officeFigures, this keeps the month's closing journal, because the hledger balances
  // include it too.
  const trial = trialBalance(office.journals, { through: monthEnd(month) });
  if (!trial.ok) throw new Error(trial.message);
  return Object.fromEntries(trial.rows.map((row) => [row.account.number, row.balanceCents]));
}

/** Both files read by hledger agree with the office for every month, balances and income alike. */
function expectAgreement(office: Office, months: string[]): void {
  // Both texts hold the whole history and are built once; the months differ only in the dates
  // asked of hledger.
  const fromCsv = csvToJournal(ledgerCsv(office));
  const exported = hledgerJournal(office, '2026-07-01T08:00:00.000Z');
  for (const month of months) {
    const app = appBalances(office, month);
    expect(hledgerBalances(fromCsv, month), `CSV, ${month}`).toEqual(app);
    expect(hledgerBalances(exported, month), `journal export, ${month}`).toEqual(app);
    const { income } = officeFigures(office, month);
    const want = { revenueCents: income.revenueCents, netIncomeCents: income.netIncomeCents };
    expect(hledgerIncome(fromCsv, month), `CSV income, ${month}`).toEqual(want);
    expect(hledgerIncome(exported, month), `journal export income, ${month}`).toEqual(want);
  }
}

function post(office: Office, date: string, description: string, lines: [string, string, string][]): Office {
  const result = proposeJournal(office, { description, date, lines: lines.map(([accountId, debit, credit]) => ({ accountId, debit, credit })) }, `work-${description}`, money);
  expect(result.message).toMatch(/proposed\./);
  // proposeJournal appends, so the new journal is the last one. Approval must come before posting,
  // as transitionJournal refuses to post a proposal.
  const id = result.office.journals.at(-1)!.id;
  return applyTransition(applyTransition(result.office, id, 'APPROVE', date).office, id, 'POST', date).office;
}

describe('hledger reads the ledger CSV and the journal export to the same figures', () => {
  it('agrees month by month before and after a close, a reversal and journals of many lines', () => {
    let office = seedOffice();
    expectAgreement(office, ['2026-06']);

    office = applyTransition(office, 'JE-1004', 'APPROVE', TODAY).office;
    office = applyTransition(office, 'JE-1004', 'POST', TODAY).office;
    // 1.005 has to round up to 101 cents to balance the 1.01 credit. The quotes and the semicolon
    // in the description put CSV quoting and hledger's comment sign to the test.
    office = post(office, '2026-06-30', 'Tape stock; "archival" grade', [['expense', '1.005', ''], ['ap', '', '1.01']]);
    // Waiting journals count nowhere, in the office or in hledger.
    office = proposeJournal(office, { description: 'Not yet', date: '2026-06-30', lines: [{ accountId: 'cash', debit: '9', credit: '' }, { accountId: 'revenue', debit: '', credit: '9' }] }, 'w', money).office;
    office = applyTransition(office, office.journals.at(-1)!.id, 'REJECT', TODAY).office;
    expectAgreement(office, ['2026-06']);

    for (const item of office.rec) office = toggleRecon(office, item.id).office;
    office = markReconciled(office, '2026-06', money).office;
    office = lockMonth(office, '2026-06', ctx).office;
    expect(office.lockedThrough).toBe('2026-06');
    // The June close moves net income into retained earnings: 42,000 is the expense of JE-1003 and
    // 101 the tape stock, leaving 267,899.
    expect(appBalances(office, '2026-06')['3100']).toBe(310_000 - 42_000 - 101);
    expect(appBalances(office, '2026-06')['4000']).toBe(0);
    expectAgreement(office, ['2026-06', '2026-07']);

    // The debits of 1200 and 300.50 equal the credits of 1400 and 100.50. Tax is no revenue
    // account, so July revenue gains 140,000 cents.
    office = post(office, '2026-07-08', 'July retainer, split', [['cash', '1200', ''], ['ar', '300.50', ''], ['revenue', '', '1400'], ['tax', '', '100.50']]);
    // JE-1003 lies in locked June, so its reversal is dated in July, which is still open.
    const reversal = reverseJournal(office, 'JE-1003', '2026-07-10', 'w');
    expect(reversal.accepted).toBe(true);
    office = reversal.office;
    const reversalId = office.journals.at(-1)!.id;
    office = applyTransition(applyTransition(office, reversalId, 'APPROVE', '2026-07-10').office, reversalId, 'POST', '2026-07-10').office;
    // The reversal credits the expense in July, so expenses are -42,000 and net income is 140,000
    // + 42,000 = 182,000.
    expect(officeFigures(office, '2026-07').income).toEqual({ revenueCents: 140_000, expensesCents: -42_000, netIncomeCents: 182_000 });
    expectAgreement(office, ['2026-06', '2026-07']);

    office = lockMonth(office, '2026-07', ctx).office;
    expect(appBalances(office, '2026-07')['3100']).toBe(267_899 + 182_000);
    // August has no journals: its balances repeat those at the end of July and its income is 0.
    expectAgreement(office, ['2026-06', '2026-07', '2026-08']);
  });
});
