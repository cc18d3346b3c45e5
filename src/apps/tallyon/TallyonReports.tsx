/*
 * Draws the financial statements with the trial balance behind them, and a separate list of
 * integrity checks. Both views only format what the model has computed. The statements give way to
 * a failure notice when the posted journals do not balance, whereas the list of checks still
 * renders and shows what failed.
 */
import { Icon } from '../../components/Icon';
import { Notice } from '../shared/NativeChrome';
import { IntegrityFailure } from './TallyonCommand';
import { accountLabel, integrityChecks, type Office, type OfficeFigures } from './tallyonModel';

/**
 * Turns whole cents into display text.
 */
type Money = (cents: number) => string;

/**
 * Expenses are wrapped in parentheses, the accounting sign for a deduction, while the amount
 * passed in stays positive. With the seeded office the column reads $1,850.00, ($420.00),
 * $1,430.00. The equity row already includes current net income, which is what lets assets equal
 * liabilities plus equity before the year is closed.
 */
export function ReportsView({ figures, money }: { figures: OfficeFigures; money: Money }) {
  const { totals, trial } = figures;
  // Must come before anything is drawn: it rules out null totals and narrows the trial to the form
  // that has rows. Without it, one unbalanced posted journal would leave the tables below with
  // nothing to read.
  if (!totals || !trial.ok) return <IntegrityFailure figures={figures} />;
  return (
    <div className="tallyon-stack">
      <div className="tallyon-split">
        <section className="tallyon-panel tallyon-statement" aria-label="Income statement">
          <div>
            <p className="eyebrow">INCOME STATEMENT</p>
            <p className="tallyon-statement-period">June 2026</p>
          </div>
          <dl>
            <Row label="Creative services revenue" value={money(totals.revenueCents)} />
            <Row label="Operating expenses" value={`(${money(totals.expensesCents)})`} />
            <Row label="Net income" value={money(totals.netIncomeCents)} total />
          </dl>
        </section>
        <section className="tallyon-panel tallyon-statement" aria-label="Balance sheet">
          <div>
            <p className="eyebrow">BALANCE SHEET</p>
            <p className="tallyon-statement-period">As of June 30</p>
          </div>
          <dl>
            <Row label="Assets" value={money(totals.assetsCents)} />
            <Row label="Liabilities" value={money(totals.liabilitiesCents)} />
            <Row label="Equity + current net income" value={money(totals.equityShownCents)} />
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
                  <th scope="row">{accountLabel(row.account)}</th>
                  <td className="tallyon-money">{money(row.debitCents)}</td>
                  <td className="tallyon-money">{money(row.creditCents)}</td>
                  <td className="tallyon-money">{money(row.balanceCents)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </section>
    </div>
  );
}

/**
 * One dt and dd pair, so it belongs inside a dl. The total flag only changes the row's styling;
 * nothing is added up here. Tone is left unset for plain amounts and is used for the equation row,
 * whose value is a verdict instead of money.
 */
function Row({ label, value, total = false, tone }: { label: string; value: string; total?: boolean; tone?: 'good' | 'bad' }) {
  return (
    <div className={total ? 'tallyon-statement-row is-total' : 'tallyon-statement-row'}>
      <dt>{label}</dt>
      <dd className={tone ? `tallyon-money is-${tone}` : 'tallyon-money'}>{value}</dd>
    </div>
  );
}

/**
 * Has no early exit for a failed trial balance, because this is where the user finds out which
 * rule broke. The detail of a failed equation check is then the trial's own message, such as one
 * naming the journal.
 */
export function IntegrityView({ office, figures, money }: { office: Office; figures: OfficeFigures; money: Money }) {
  // The formatter goes along because some details contain amounts, for example "$1,482.00" for the
  // reconciliation difference. The labels double as React keys below, so they have to differ from
  // one another.
  const checks = integrityChecks(office, figures, money);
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
