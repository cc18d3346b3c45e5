/*
 * Shows the network switch, the endpoint field and the fetch button next to the ledger of what has
 * happened. It keeps no state: each change goes to the parent, which owns the stored values and
 * performs the request. The fetch button works only when the switch is on and nothing else is
 * running. Ledger lines and their times arrive as two lists that are joined by position.
 */
import { ToggleControl } from '../../components/ToggleControl';
import { ledgerTime } from './wendleModel';

export interface SavedViewProps {
  networkAllowed: boolean;
  endpoint: string;
  ledger: readonly string[];
  /**
   * Runs parallel to ledger: entry i is the time of line i, so both lists must be kept in the same
   * order and changed together.
   */
  ledgerAt: readonly string[];
  /**
   * WendleApp passes one shared flag here, so encrypting or decrypting a Circle package disables
   * the fetch button too.
   */
  busy: boolean;
  onNetwork(allowed: boolean): void;
  onEndpoint(endpoint: string): void;
  onFetch(): void;
}

/**
 * The two heading ids are fixed strings, so only one copy of this view can be on the page without
 * clashing ids.
 */
export function SavedView({ networkAllowed, endpoint, ledger, ledgerAt, busy, onNetwork, onEndpoint, onFetch }: SavedViewProps) {
  return (
    <div className="wendle-view">
      <header className="wendle-heading">
        <p className="eyebrow">SAVED / CONNECTION &amp; PRIVACY LEDGER</p>
        <h2 className="wendle-title">Nothing happens behind your back.</h2>
      </header>
      <div className="wendle-split">
        <section className="wendle-form card" aria-labelledby="wendle-source-title">
          <h3 id="wendle-source-title" className="wendle-card-title">Explicit public-signal source</h3>
          <ToggleControl
            label="Allow a request only when I press Fetch"
            description="Stays off until you turn it on. Even then, nothing is requested until you press the button below."
            on={networkAllowed}
            onChange={onNetwork}
          />
          <label className="field">
            <span className="field-label">Endpoint</span>
            <input
              className="input"
              type="url"
              inputMode="url"
              spellCheck={false}
              autoComplete="off"
              aria-label="Signal endpoint URL"
              placeholder="https://example.org/signals.json"
              value={endpoint}
              onChange={(e) => onEndpoint(e.currentTarget.value)}
            />
          </label>
          <button type="button" className="btn btn-primary" disabled={!networkAllowed || busy} onClick={onFetch}>
            Fetch JSON signals now
          </button>
          <p className="wendle-help">Expected fields: title, lat, lon; optional place, year, kind, detail. Remote entries last only for this session.</p>
        </section>
        <section className="wendle-ledger card" aria-labelledby="wendle-ledger-title">
          <h3 id="wendle-ledger-title" className="wendle-card-title">Ledger</h3>
          <ol className="wendle-ledger-list" aria-label="Connection and privacy ledger">
            {ledger.map((line, i) => {
              // An empty result leaves out the time element, and the line is still shown.
              const time = ledgerTime(ledgerAt[i]);
              // The index is part of the key because the same sentence may be logged more than
              // once; equal lines at 0 and 1 still get different keys.
              return (
                <li key={`${i}-${line}`}>
                  {time ? <time className="wendle-ledger-time" dateTime={ledgerAt[i]}>{time}</time> : null}
                  <span>{line}</span>
                </li>
              );
            })}
          </ol>
        </section>
      </div>
    </div>
  );
}
