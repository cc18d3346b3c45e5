// An independent check of the office's arithmetic: its own ledger CSV, read by hledger.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { parseCsv } from '../shared/parseCsv';
import {
  ACCOUNTS, applyTransition, emptyProposal, ledgerCsv, officeFigures, proposeJournal, seedOffice, type Office,
} from './tallyonModel';

/**
 * Fixed, so posting dates and default proposal dates do not depend on the day the test runs.
 */
const TODAY = '2026-06-29';
/**
 * hledger works out an account's type from these top-level names. The income statement depends on
 * that: under another name, an account could be missing from its revenue or expense section.
 */
const HLEDGER_TYPE: Record<string, string> = { ASSET: 'assets', LIABILITY: 'liabilities', EQUITY: 'equity', REVENUE: 'revenues', EXPENSE: 'expenses' };
/**
 * The CSV identifies accounts by number only, so this restores the type in front, giving names
 * such as assets:1000.
 */
const ledgerAccount = new Map(ACCOUNTS.map((a) => [a.number, `${HLEDGER_TYPE[a.type]}:${a.number}`]));
// hledger marks: only cleared (*) transactions are asked for, so hledger itself leaves the rest out.
const MARK: Record<string, string> = { POSTED: '*', APPROVED: '!', PROPOSED: '', VOIDED: '' };

/**
 * Reads whole dollars and cents as separate integers, so no fraction passes through floating
 * point: "12.5" gives 12 * 100 + 50 = 1250. The sign is applied last, since "-0.05" has a whole
 * part of zero that could not carry it. Anything else, such as a currency symbol or a third
 * decimal, throws instead of being counted as zero.
 */
function dollarsToCents(text: string): number {
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text.replace(/,/g, ''));
  if (!match) throw new Error(`hledger printed an amount this test cannot read: ${text}`);
  const cents = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'));
  return match[1] ? -cents : cents;
}

/** The ledger CSV as an hledger journal: one transaction per journal id, a signed posting per line. */
function csvToJournal(csv: string): string {
  const [header, ...rows] = parseCsv(csv);
  // The columns are read by position below, so a reordered export has to fail here and not show up
  // as odd figures.
  expect(header).toEqual(['journal', 'date', 'status', 'description', 'account', 'debit', 'credit']);
  const transactions = new Map<string, string[]>();
  for (const [id, date, status, description, account, debit, credit] of rows) {
    const name = ledgerAccount.get(account);
    if (!name) throw new Error(`The ledger CSV names an unknown account: ${account}`);
    // An empty mark leaves two spaces after the date, which the replace reduces to one. The first
    // row of a journal writes its heading; later rows with the same id only add postings under it.
    if (!transactions.has(id)) transactions.set(id, [`${date} ${MARK[status]} ${id} | ${description}`.replace('  ', ' ')]);
    // One signed number replaces the two columns, with debits positive and credits negative, as
    // hledger expects.
    const cents = dollarsToCents(debit) - dollarsToCents(credit);
    const sign = cents < 0 ? '-' : '';
    // Works on the absolute value because flooring a negative would go wrong: -205 cents would
    // floor to -3 dollars, whereas this gives "-2.05". The run of spaces before the amount is
    // required, since hledger lets account names contain single spaces.
    transactions.get(id)!.push(`    ${name}    ${sign}${Math.floor(Math.abs(cents) / 100)}.${String(Math.abs(cents) % 100).padStart(2, '0')}`);
  }
  return [...transactions.values()].map((lines) => lines.join('\n')).join('\n\n') + '\n';
}

/**
 * Feeds the journal through standard input, so no temporary file is needed. hledger refuses an
 * unbalanced transaction and exits with an error, which execFileSync turns into a throw; a bad
 * export therefore fails the test before any figure is compared.
 */
function hledger(journal: string, args: string[]): string[][] {
  try {
    return parseCsv(execFileSync('hledger', ['-f', '-', ...args, '-O', 'csv'], { input: journal, encoding: 'utf8' }));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // ENOENT means the program itself was not found, so it gets a message of its own; other
    // failures pass through unchanged.
    if (code === 'ENOENT') throw new Error('hledger is not installed; `npm test` installs it (Debian package "hledger").', { cause: error });
    throw error;
  }
}

interface Figures {
  balances: Record<string, number>;
  revenueCents: number;
  netIncomeCents: number;
}

function hledgerFigures(office: Office): Figures {
  const journal = csvToJournal(ledgerCsv(office));
  // Starts every account at zero because hledger leaves accounts with a zero balance out of its
  // report, while the office's trial balance lists them.
  const balances: Record<string, number> = Object.fromEntries(ACCOUNTS.map((a) => [a.number, 0]));
  // The first row is the column header. Flat output gives full names such as liabilities:2000,
  // which the split below relies on, and dropping the total keeps a row that is no account out of
  // the loop.
  for (const [account, amount] of hledger(journal, ['balance', '--cleared', '--flat', '--no-total']).slice(1)) {
    const type = account.split(':')[0];
    const cents = dollarsToCents(amount);
    // hledger keeps debits positive; the office shows each account's natural balance.
    balances[account.split(':')[1]] = type === 'assets' || type === 'expenses' ? cents : -cents;
  }
  const statement = hledger(journal, ['incomestatement', '--cleared']);
  // The statement has a "total" row for each section, so the search starts at the Revenues
  // heading; the first total after it is the revenue one. No sign is flipped here, because the
  // income statement already shows revenue as positive.
  const revenueAt = statement.findIndex((row) => row[0] === 'Revenues');
  const revenueTotal = statement.slice(revenueAt).find((row) => row[0] === 'total');
  const net = statement.find((row) => row[0] === 'Net:');
  return { balances, revenueCents: revenueTotal?.[1] ? dollarsToCents(revenueTotal[1]) : 0, netIncomeCents: net?.[1] ? dollarsToCents(net[1]) : 0 };
}

/**
 * Brings the office's own figures into the same shape, keyed by account number, so one toEqual
 * compares every balance together with revenue and net income.
 */
function appFigures(office: Office): Figures {
  const figures = officeFigures(office);
  if (!figures.trial.ok || !figures.totals) throw new Error('The office failed its own trial balance.');
  return {
    balances: Object.fromEntries(figures.trial.rows.map((row) => [row.account.number, row.balanceCents])),
    revenueCents: figures.totals.revenueCents,
    netIncomeCents: figures.totals.netIncomeCents,
  };
}

/**
 * Checks acceptance at once, because a refused proposal returns an unchanged office and the later
 * comparisons would still agree without testing anything.
 */
function propose(office: Office, description: string, amount: string, debitAccountId: string, creditAccountId: string): Office {
  const result = proposeJournal(office, { ...emptyProposal(TODAY), description, amount, debitAccountId, creditAccountId }, `work-${description}`);
  expect(result.accepted).toBe(true);
  return result.office;
}

describe('hledger reads the ledger CSV to the same figures', () => {
  it('agrees before and after posting and proposing journals', () => {
    const seeded = seedOffice();
    expect(hledgerFigures(seeded)).toEqual(appFigures(seeded));

    // Approval alone must not move a figure: the journal is now marked "!", which the cleared
    // filter leaves out.
    let office = applyTransition(seeded, 'JE-1004', 'APPROVE', TODAY).office;
    expect(hledgerFigures(office)).toEqual(appFigures(office));
    office = applyTransition(office, 'JE-1004', 'POST', TODAY).office;
    // JE-1004 adds 125,000 cents to the seeded 185,000. The literal guards against both sides
    // agreeing on a figure that never changed.
    expect(appFigures(office).revenueCents).toBe(310_000);
    expect(hledgerFigures(office)).toEqual(appFigures(office));

    // The four proposals become JE-1009 to JE-1012 in this order. The comma and quotes in this
    // description must survive the CSV round trip, and 1.005 has to become 101 cents, although
    // 1.005 * 100 in floating point falls just below 100.5.
    office = propose(office, 'Tape stock, "archival" grade', '1.005', 'expense', 'ap');
    office = propose(office, 'Sales tax on workshop', '0.005', 'ar', 'tax');
    office = propose(office, 'Duplicate invoice', '1850', 'ar', 'revenue');
    office = propose(office, 'Client deposit', '12345.675', 'cash', 'ar');
    // Proposals alone leave every figure where it was.
    expect(hledgerFigures(office)).toEqual(appFigures(office));
    // The expected side is rebuilt from the seed with only JE-1004 posted, so it cannot have
    // picked up anything from the proposals.
    expect(appFigures(office)).toEqual(appFigures(applyTransition(applyTransition(seeded, 'JE-1004', 'APPROVE', TODAY).office, 'JE-1004', 'POST', TODAY).office));

    // JE-1011 is left out on purpose: it is voided below and must not appear in the figures.
    // Approval has to come first, because posting a proposed journal is refused.
    for (const id of ['JE-1009', 'JE-1010', 'JE-1012']) {
      office = applyTransition(office, id, 'APPROVE', TODAY).office;
      office = applyTransition(office, id, 'POST', TODAY).office;
    }
    office = applyTransition(office, 'JE-1011', 'REJECT', TODAY).office;
    const after = appFigures(office);
    // From 1.005 dollars, rounded half up to 101 cents. Accounts payable is shown as a positive
    // natural balance although it is a credit.
    expect(after.balances['2000']).toBe(101);
    expect(after.balances['2100']).toBe(1);
    // Seeded cash plus the deposit of 12345.675 dollars, rounded up to 1,234,568 cents.
    expect(after.balances['1000']).toBe(2_458_000 + 1_234_568);
    expect(hledgerFigures(office)).toEqual(after);
  });
});
