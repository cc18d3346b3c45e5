/*
 * Shows the financial statements with their trial balance, the ledger of one account, and the list
 * of integrity checks. The parent owns which ledger is open: ReportsView reports a click through
 * onLedger, gets the id back as ledgerAccount and then draws LedgerPanel in place of the
 * statements. Statement figures arrive precomputed, whereas LedgerPanel derives its rows from the
 * journals and keeps only its range and page as local state. Statements are withheld when the
 * trial balance fails.
 */
import { useMemo, useState } from 'react';
import { Icon } from '../../components/Icon';
import { Notice } from '../shared/NativeChrome';
import { IntegrityFailure } from './TallyonCommand';
import {
  accountById, accountLabel, accountLedger, integrityChecks, LEDGER_PAGE_SIZE, monthEnd, monthEndLabel, monthLabel, monthStart, pageOf, type Office,
  type OfficeFigures,
} from './tallyonModel';

/**
 * Turns an amount in cents into display text; sums and comparisons are done on the cents before
 * this is called.
 */
type Money = (cents: number) => string;

export interface ReportsViewProps {
  office: Office;
  figures: OfficeFigures;
  money: Money;
  /**
   * Null means the statements are shown; an account id means that account's ledger is shown
   * instead.
   */
  ledgerAccount: string | null;
  onLedger(accountId: string): void;
  onCloseLedger(): void;
}

/**
 * Picks one of three screens in a fixed order: an open ledger, the integrity notice, or the
 * statements.
 */
export function ReportsView({ office, figures, money, ledgerAccount, onLedger, onCloseLedger }: ReportsViewProps) {
  const { totals, trial, income } = figures;
  // This comes before the integrity test, so an account's ledger can still be opened and read
  // while the trial balance is failing and the statements are withheld.
  if (ledgerAccount !== null) return <LedgerPanel office={office} month={figures.month} accountId={ledgerAccount} money={money} onClose={onCloseLedger} />;
  // Both conditions matter to the code below: totals feeds the balance sheet, and the rows and
  // sums of the trial balance are read only after trial.ok holds.
  if (!totals || !trial.ok) return <IntegrityFailure figures={figures} />;
  // Statement rows open ledgers by the fixed account ids revenue, expense and retained, while
  // trial balance rows use the id of their own account. Expenses are wrapped in parentheses to
  // show that they are subtracted: revenue of 50000 cents and expenses of 30000 leave a net income
  // of 20000. The equation row shows BALANCED or FAILED from totals.equationHolds and does not
  // compare the amounts here.
  return (
    <div className="tallyon-stack">
      <div className="tallyon-split">
        <section className="tallyon-panel tallyon-statement" aria-label="Income statement">
          <div>
            <p className="eyebrow">INCOME STATEMENT</p>
            <p className="tallyon-statement-period">{monthLabel(figures.month)}</p>
          </div>
          <dl>
            <Row label="Creative services revenue" value={money(income.revenueCents)} onOpen={() => onLedger('revenue')} />
            <Row label="Operating expenses" value={`(${money(income.expensesCents)})`} onOpen={() => onLedger('expense')} />
            <Row label="Net income" value={money(income.netIncomeCents)} total />
          </dl>
        </section>
        <section className="tallyon-panel tallyon-statement" aria-label="Balance sheet">
          <div>
            <p className="eyebrow">BALANCE SHEET</p>
            <p className="tallyon-statement-period">As of {monthEndLabel(figures.month)}</p>
          </div>
          <dl>
            <Row label="Assets" value={money(totals.assetsCents)} />
            <Row label="Liabilities" value={money(totals.liabilitiesCents)} />
            <Row label="Equity + current net income" value={money(totals.equityShownCents)} onOpen={() => onLedger('retained')} />
            <Row label="Assets = liabilities + equity" value={totals.equationHolds ? 'BALANCED' : 'FAILED'} total tone={totals.equationHolds ? 'good' : 'bad'} />
          </dl>
        </section>
      </div>
      <section className="tallyon-panel" aria-labelledby="tallyon-trial">
        <h3 id="tallyon-trial" className="tallyon-panel-title">Trial balance</h3>
        <div className="tallyon-table-wrap">
          <table className="tallyon-table">
            <thead>
              <tr>
                <th scope="col">Account</th>
                <th scope="col" className="tallyon-money">Debit</th>
                <th scope="col" className="tallyon-money">Credit</th>
                <th scope="col" className="tallyon-money">Natural balance</th>
              </tr>
            </thead>
            <tbody>
              {trial.rows.map((row) => (
                <tr key={row.account.id}>
                  <th scope="row">
                    <button type="button" className="tallyon-link" title={`Open the ledger of ${accountLabel(row.account)}`} onClick={() => onLedger(row.account.id)}>
                      {accountLabel(row.account)}
                    </button>
                  </th>
                  <td className="tallyon-money">{money(row.debitCents)}</td>
                  <td className="tallyon-money">{money(row.creditCents)}</td>
                  <td className="tallyon-money">{money(row.balanceCents)}</td>
                </tr>
              ))}
            </tbody>
            <tfoot>
              <tr className="tallyon-total-row">
                <th scope="row">Totals</th>
                <td className="tallyon-money">{money(trial.debitCents)}</td>
                <td className="tallyon-money">{money(trial.creditCents)}</td>
                <td className="tallyon-money">{trial.debitCents === trial.creditCents ? 'Debits = credits' : `Off by ${money(trial.debitCents - trial.creditCents)}`}</td>
              </tr>
            </tfoot>
          </table>
        </div>
      </section>
    </div>
  );
}

/**
 * Passing onOpen is what turns the label into a button, so rows without a ledger behind them stay
 * plain text. The tone adds is-good or is-bad to the value, and without one the value keeps the
 * ordinary money style.
 */
function Row({ label, value, total = false, tone, onOpen }: { label: string; value: string; total?: boolean; tone?: 'good' | 'bad'; onOpen?(): void }) {
  return (
    <div className={total ? 'tallyon-statement-row is-total' : 'tallyon-statement-row'}>
      <dt>{onOpen ? <button type="button" className="tallyon-link" onClick={onOpen}>{label}</button> : label}</dt>
      <dd className={tone ? `tallyon-money is-${tone}` : 'tallyon-money'}>{value}</dd>
    </div>
  );
}

/**
 * Lists the lines of one account for the month or for its whole history. It is drawn only while
 * ledgerAccount is set, so closing it unmounts it and the next opening starts at the month range
 * and first page.
 */
function LedgerPanel({ office, month, accountId, money, onClose }: { office: Office; month: string; accountId: string; money: Money; onClose(): void }) {
  // False limits the ledger to the month. The button that flips this also sets the page to 0,
  // because a page number from the long range may not exist in the short one.
  const [whole, setWhole] = useState(false);
  // Zero-based, so page 0 holds the first lines.
  const [page, setPage] = useState(0);
  // Recomputed only when an input changes, which spares the work on page turns. The journals are
  // compared by reference, so a change must supply a new array; pushing into the existing one
  // would leave an old ledger on screen. An empty options object means no date limits.
  const ledger = useMemo(
    () => accountLedger(office.journals, accountId, whole ? {} : { from: monthStart(month), through: monthEnd(month) }),
    [office.journals, accountId, whole, month],
  );
  // The account is looked up after the hooks and the early return comes later still, so the hooks
  // run in the same order on each render, even for an unknown id.
  const account = accountById(accountId);
  if (!ledger || !account) return <Notice tone="warning">That account is not in the chart.</Notice>;
  // From here on the code reads shown.page and not the page state, so rows, buttons and line
  // numbers all follow the page that pageOf returned.
  const shown = pageOf(ledger.rows, page, LEDGER_PAGE_SIZE);
  // The opening balance row appears on the first page only, while the closing balance in the
  // footer belongs to the whole range and repeats on each page. Row keys add the index because one
  // journal can have several lines on the same account. With 3 pages, Later is disabled at page 2,
  // and a single page shows no pager.
  return (
    <section className="tallyon-panel tallyon-ledger" aria-labelledby="tallyon-ledger-title">
      <div className="tallyon-panel-head">
        <div>
          <p className="eyebrow">ACCOUNT LEDGER / {whole ? 'WHOLE HISTORY' : monthLabel(month).toUpperCase()}</p>
          <h3 id="tallyon-ledger-title" className="tallyon-panel-title">{accountLabel(account)}</h3>
        </div>
        <div className="tallyon-pager">
          <button type="button" className="btn btn-ghost" aria-pressed={whole} onClick={() => { setWhole(!whole); setPage(0); }}>
            {whole ? `Only ${monthLabel(month)}` : 'Whole history'}
          </button>
          <button type="button" className="btn" onClick={onClose}><Icon name="exit" size={16} />Back to reports</button>
        </div>
      </div>
      <div className="tallyon-table-wrap">
        <table className="tallyon-table">
          <thead>
            <tr>
              <th scope="col">Date</th>
              <th scope="col">Journal</th>
              <th scope="col">Memo</th>
              <th scope="col" className="tallyon-money">Debit</th>
              <th scope="col" className="tallyon-money">Credit</th>
              <th scope="col" className="tallyon-money">Balance</th>
            </tr>
          </thead>
          <tbody>
            {shown.page === 0 ? (
              <tr className="tallyon-ledger-opening">
                <td colSpan={5}>Opening balance</td>
                <td className="tallyon-money">{money(ledger.openingCents)}</td>
              </tr>
            ) : null}
            {shown.items.map((row, index) => (
              <tr key={`${row.journalId}-${index}`}>
                <td className="tallyon-num">{row.date}</td>
                <td className="tallyon-num">{row.journalId}</td>
                <td>{row.memo}</td>
                <td className="tallyon-money">{row.debitCents === 0 ? '—' : money(row.debitCents)}</td>
                <td className="tallyon-money">{row.creditCents === 0 ? '—' : money(row.creditCents)}</td>
                <td className="tallyon-money">{money(row.balanceCents)}</td>
              </tr>
            ))}
          </tbody>
          <tfoot>
            <tr className="tallyon-total-row">
              <th scope="row" colSpan={5}>Closing balance</th>
              <td className="tallyon-money">{money(ledger.closingCents)}</td>
            </tr>
          </tfoot>
        </table>
      </div>
      {shown.total === 0 ? <p className="tallyon-quiet">No posted lines in this range.</p> : null}
      {shown.pages > 1 ? (
        <div className="tallyon-pager">
          <button type="button" className="btn btn-ghost" disabled={shown.page === 0} onClick={() => setPage(shown.page - 1)}>Earlier</button>
          <span className="tallyon-pager-text tallyon-num">Lines {shown.first}–{shown.last} of {shown.total.toLocaleString('en-US')}</span>
          <button type="button" className="btn btn-ghost" disabled={shown.page >= shown.pages - 1} onClick={() => setPage(shown.page + 1)}>Later</button>
        </div>
      ) : null}
    </section>
  );
}

/**
 * Displays the results of integrityChecks in the order returned. It decides nothing itself: a new
 * check needs only a label, a detail and a passes flag. Labels serve as React keys, so they have
 * to be unique.
 */
export function IntegrityView({ office, figures, money }: { office: Office; figures: OfficeFigures; money: Money }) {
  const checks = integrityChecks(office, figures, money);
  // The mark carries its own accessible name, Passes or Fails, so the result does not depend on
  // colour or on the icon.
  return (
    <div className="tallyon-stack">
      <section className="tallyon-hero">
        <h3 className="tallyon-section-title">The rules are the feature.</h3>
        <p className="tallyon-lede">Local calculations are deterministic. A proposed journal never appears in statements until it is balanced, approved, and posted.</p>
      </section>
      <ul className="tallyon-checks">
        {checks.map((check) => (
          <li key={check.label} className={check.passes ? 'tallyon-check is-good' : 'tallyon-check is-bad'}>
            <span className="tallyon-check-mark" role="img" aria-label={check.passes ? 'Passes' : 'Fails'}>{check.passes ? <Icon name="check" size={16} /> : '!'}</span>
            <span className="tallyon-check-text">
              <strong>{check.label}</strong>
              <span className="tallyon-num">{check.detail}</span>
            </span>
          </li>
        ))}
      </ul>
      <Notice>This is an illustrative local accounting workspace, not tax, audit, or investment advice. It does not connect to banks, file taxes, or certify reports.</Notice>
    </div>
  );
}
