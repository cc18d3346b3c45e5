/*
 * Draws the landing page with its key figures and unresolved work, the card list where work items
 * are advanced, and the notice that replaces figures when the trial balance fails. The components
 * keep no state of their own: office and the precomputed figures come in as props, and clicks
 * leave as item ids or view names. MorningBook falls back to IntegrityFailure when its metrics or
 * totals are absent, and the reports screen uses the same notice.
 */
import { Icon } from '../../components/Icon';
import { Notice } from '../shared/NativeChrome';
import { dsoNote, marginNote, ratioNote, workDestination, workItemName, workStatusLabel, type Office, type OfficeFigures, type ViewId } from './tallyonModel';

/**
 * Amounts travel as cents and become text only through this callback, so the components do no
 * currency formatting themselves.
 */
type Money = (cents: number) => string;

/** What a view shows instead of statements when a posted journal breaks the balance invariant. */
export function IntegrityFailure({ figures }: { figures: OfficeFigures }) {
  // Callers may render this without testing the trial first, since a passing trial yields nothing.
  // Past this line the trial has failed, which is what makes its message available below.
  if (figures.trial.ok) return null;
  return (
    <Notice tone="danger" className="tallyon-failure">
      <strong>Integrity check failed.</strong> {figures.trial.message} Statements cannot be produced until the ledger is corrected.
    </Notice>
  );
}

export function MorningBook({ office, figures, money, onGo }: { office: Office; figures: OfficeFigures; money: Money; onGo(view: ViewId): void }) {
  // Both values are tested together before the four figures are drawn, so a missing one replaces
  // the whole block with the integrity notice and no partial set of numbers appears.
  const { metrics, totals } = figures;
  // Anything not RESOLVED stays listed, in the order of office.work. An empty result switches the
  // panel to its quiet line, and a click on an item opens the view that workDestination picks for
  // it.
  const open = office.work.filter((item) => item.status !== 'RESOLVED');
  return (
    <div className="tallyon-stack">
      <section className="tallyon-hero">
        <p className="eyebrow">GOOD MORNING. HERE IS THE WORK, NOT THE NOISE.</p>
        <h3 className="tallyon-display">
          <span>A clear office starts</span>
          <span className="tallyon-display-accent">with a truthful ledger.</span>
        </h3>
        <p className="tallyon-lede">Every proposed entry stays outside your statements until a person approves and posts it.</p>
      </section>

      {metrics && totals ? (
        <dl className="tallyon-figures">
          <Figure label="Cash" value={money(metrics.cashCents)} note="Posted operating cash" />
          <Figure label="Receivables" value={money(metrics.receivablesCents)} note={dsoNote(metrics.dso)} />
          <Figure label="Net income" value={money(figures.income.netIncomeCents)} note={marginNote(metrics.margin)} />
          <Figure label="Working capital" value={money(metrics.workingCapitalCents)} note={ratioNote(metrics.currentRatio)} />
        </dl>
      ) : (
        <IntegrityFailure figures={figures} />
      )}

      <div className="tallyon-split">
        <section className="tallyon-panel">
          <p className="eyebrow">THE MORNING BOOK</p>
          {open.length === 0 ? (
            <p className="tallyon-quiet">Every work item is resolved.</p>
          ) : (
            <ul className="tallyon-book">
              {open.map((item) => (
                <li key={item.id}>
                  <button type="button" className="tallyon-book-item" onClick={() => onGo(workDestination(item))}>
                    <span className="tallyon-book-id">{workItemName(item)}</span>
                    <span className="tallyon-book-title">{item.title}</span>
                    <span className="tallyon-book-evidence">{item.evidence}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
        <section className="tallyon-panel tallyon-rule">
          <p className="eyebrow">THE POSTING RULE</p>
          <p>Proposed → reviewed and approved → posted. Balanced debits and credits are necessary at every gate. Nothing posts merely because it was generated.</p>
          <button type="button" className="btn" onClick={() => onGo('books')}>
            Review the journals <Icon name="arrow" size={16} />
          </button>
        </section>
      </div>
    </div>
  );
}

/**
 * Takes text that is already formatted. Value and note are two dd elements under one dt, so both
 * belong to the same label in the definition list.
 */
function Figure({ label, value, note }: { label: string; value: string; note: string }) {
  return (
    <div className="tallyon-figure">
      <dt>{label}</dt>
      <dd className="tallyon-figure-value tallyon-num">{value}</dd>
      <dd className="tallyon-figure-note">{note}</dd>
    </div>
  );
}

/**
 * Unlike the morning list, this one keeps resolved items and draws them as done. The Advance
 * button sends only the item id; the next status is decided by whoever handles onAdvance.
 */
export function Workbench({ office, onAdvance, onPropose }: { office: Office; onAdvance(id: string): void; onPropose(): void }) {
  return (
    <div className="tallyon-stack">
      <section className="tallyon-section-head">
        <div>
          <p className="eyebrow">UNIVERSAL WORKBENCH</p>
          <h3 className="tallyon-section-title">Evidence moves the work.</h3>
        </div>
        <button type="button" className="btn btn-primary" onClick={onPropose}>Propose a journal</button>
      </section>
      <ul className="tallyon-cards">
        {office.work.map((item) => {
          // One flag drives the card style, the disabled button, its label and the check icon, so
          // they cannot disagree.
          const resolved = item.status === 'RESOLVED';
          // The aria-label names the item, because a row of buttons that all read "Advance" could
          // not be told apart by a screen reader. The status class keeps the underscore that the
          // visible label loses: IN_PROGRESS gives tallyon-status-in_progress beside the text "IN
          // PROGRESS".
          return (
            <li key={item.id} className={resolved ? 'tallyon-card is-done' : 'tallyon-card'}>
              <span className="tallyon-card-meta">{workItemName(item)} / {item.owner}</span>
              <strong className="tallyon-card-title">{item.title}</strong>
              <span className="tallyon-card-evidence">{item.evidence}</span>
              <span className="tallyon-card-foot">
                <span className={`tallyon-status tallyon-status-${item.status.toLowerCase()}`}>{workStatusLabel(item.status)}</span>
                <button type="button" className="btn" disabled={resolved} aria-label={resolved ? `${workItemName(item)} resolved` : `Advance ${workItemName(item)}`} onClick={() => onAdvance(item.id)}>
                  {resolved ? <Icon name="check" /> : 'Advance'}
                </button>
              </span>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
