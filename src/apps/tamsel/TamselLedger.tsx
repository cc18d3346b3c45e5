/*
 * Renders the submission ledger panel from a shown state: three totals, then either an empty
 * notice or a table with one row per entry, in the order the state holds them. It keeps no state
 * of its own; the parent decides whether export is enabled and carries it out through the
 * callback. Totals and entries are read from separate fields, so the headline figures are not
 * counted from the rows.
 */
import { formatCount, type ShownState } from './tamselModel';

/**
 * An unparsable string does not make the Date constructor throw; it yields a date whose time is
 * NaN. That check hands back the raw text in place of "Invalid Date". A valid timestamp is shown
 * in the viewer's own locale and time zone.
 */
function localTime(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleString();
}

export function TamselLedger({ state, canExport, onExport }: { state: ShownState; canExport: boolean; onExport(): void }) {
  // The model fills the ledger and totals for the controller role and leaves both undefined for a
  // contributor, so these defaults keep the length check and the figures from failing on such a
  // state.
  const ledger = state.ledger ?? [];
  const totals = state.totals ?? { submitted: 0, accepted: 0, rejected: 0 };
  return (
    <section className="tamsel-panel tamsel-ledger" aria-label="Submission ledger">
      <div className="tamsel-panel-head">
        <div>
          <p className="eyebrow">OBSERVED POOL RESPONSES</p>
          <h3 className="tamsel-panel-title">Submission ledger</h3>
        </div>
        <button type="button" className="btn" disabled={!canExport} onClick={onExport}>
          Export JSON
        </button>
      </div>
      <div className="tamsel-readings">
        <Total label="SUBMITTED" value={totals.submitted} note="validated and sent to pool" />
        <Total label="ACCEPTED" value={totals.accepted} note="explicit pool acceptance" />
        <Total label="REJECTED" value={totals.rejected} note="explicit pool rejection" />
      </div>
      {ledger.length === 0 ? (
        <div className="tamsel-empty">
          <strong>No pool submissions yet.</strong>
          <p className="muted">Entries appear only after local proof-of-work validation and submission. Pool acceptance is recorded only when the pool responds.</p>
        </div>
      ) : (
        <div className="tamsel-table-wrap">
          <table className="tamsel-table">
            <thead>
              <tr>
                <th scope="col">Submitted</th>
                <th scope="col">Contributor</th>
                <th scope="col">Job / nonce</th>
                <th scope="col">Status</th>
                <th scope="col">Observed response</th>
              </tr>
            </thead>
            <tbody>
              {ledger.map((entry) => (
                <tr key={entry.id}>
                  <td>{localTime(entry.submittedAt)}</td>
                  <td>
                    {entry.contributorName}
                    <span className="tamsel-sub">{entry.product}</span>
                  </td>
                  <td>
                    <code>{entry.jobId}</code>
                    <span className="tamsel-sub">
                      <code>{entry.nonce}</code>
                    </span>
                  </td>
                  <td>
                    <span className={`tamsel-status tamsel-status-${entry.status}`}>{entry.status}</span>
                  </td>
                  <td>{entry.poolMessage || <span className="muted">Awaiting pool response</span>}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <p className="tamsel-fine">
        This is a session submission ledger, not a blockchain transaction history. Shares, accepted work, hashes, coin balances, payouts, and on-chain transactions are different things; Tamsel does not convert one into another.
      </p>
    </section>
  );
}

/**
 * Takes the raw number and formats it here, so 1234 reads "1.23 K" and a negative or non-finite
 * count reads "0".
 */
function Total({ label, value, note }: { label: string; value: number; note: string }) {
  return (
    <div className="tamsel-reading">
      <span className="tamsel-reading-label">{label}</span>
      <strong className="tamsel-reading-value">{formatCount(value)}</strong>
      <span className="tamsel-reading-note">{note}</span>
    </div>
  );
}
