/*
 * Renders the connection settings for both roles: pool, wallet and coordinator fields for the
 * controller, and the pairing fields for a contributor. Both forms edit the same ConnectionForm,
 * which the parent owns; each keystroke goes up as an updater function and returns as a new value.
 * Port fields pass through readPort on the way in and portValue on the way out, because the form
 * stores a number while an input deals in text. Once the session is armed the inputs are locked,
 * and the controller form can show the pairing credentials to copy.
 */
import type { ReactNode } from 'react';
import type { PairingCredentials } from '../../../desktop/bridge/contract';
import { Notice } from '../shared/NativeChrome';
import { endpointText, type ConnectionForm } from './tamselModel';

interface FormProps {
  form: ConnectionForm;
  /**
   * Takes a function of the previous form rather than a finished form, so two edits queued before
   * a render build on each other instead of the second one overwriting the first.
   */
  onForm(next: (form: ConnectionForm) => ConnectionForm): void;
  /**
   * True while the session is armed. It disables the inputs but not the copy buttons, since the
   * credentials are needed during a session.
   */
  locked: boolean;
}

/**
 * The label element wraps the control, which ties the two together without an id, so a click on
 * the label text focuses the input. Children should therefore hold a single control.
 */
function Field({ label, hint, children }: { label: string; hint?: string; children: ReactNode }) {
  return (
    <label className="field">
      <span className="field-label">{label}</span>
      {children}
      {hint ? <span className="tamsel-hint">{hint}</span> : null}
    </label>
  );
}

/** A port field that holds 0 as empty, for the contributor's "From OVEL OS" prompt. */
function portValue(port: number, zeroAsEmpty: boolean): number | string {
  // NaN also becomes an empty field, since it has no usable text for a number input. With
  // zeroAsEmpty, 0 gives an empty string and the placeholder shows through; without it, 0 is
  // displayed as 0. A port such as 8443 passes unchanged in both cases.
  return !Number.isFinite(port) || (zeroAsEmpty && port === 0) ? '' : port;
}

/**
 * Clearing a field stores 0, and what the user then sees depends on portValue. In the contributor
 * form the field stays blank, while in the controller form it shows 0, which there is a real
 * choice meaning any available port. The text 8443 becomes the number 8443.
 */
function readPort(text: string): number {
  return text === '' ? 0 : Number(text);
}

/**
 * The pairing credentials are optional: while they are undefined a placeholder sentence takes
 * their place. They come from the reported state and are display only, so they never enter the
 * form.
 */
export function TamselNetwork({ form, onForm, locked, pairing, onCopy }: FormProps & { pairing?: PairingCredentials; onCopy(text: string, label: string): void }) {
  // The type parameter ties the value to its key, so giving a string to coordinatorPort or
  // contributeLocally fails to compile. The spread copies the other fields, leaving the previous
  // form object unmodified.
  const set = <K extends keyof ConnectionForm>(key: K, value: ConnectionForm[K]) => onForm((f) => ({ ...f, [key]: value }));
  return (
    <>
      <section className="tamsel-panel" aria-label="Pool and wallet references">
        <p className="eyebrow">CONTROLLER-ONLY NETWORK</p>
        <h3 className="tamsel-panel-title">Pool &amp; wallet references</h3>
        <div className="tamsel-form-grid">
          <Field label="Stratum V1 pool URL" hint="stratum+tcp:// or stratum+tls:// · SHA-256d pools only">
            <input className="input" value={form.poolUrl} disabled={locked} placeholder="stratum+tls://pool.example.com:443" autoComplete="off" spellCheck={false} autoCapitalize="off" onChange={(e) => set('poolUrl', e.target.value)} />
          </Field>
          <Field label="Pool worker name" hint="Usually the pool account or worker identity required by your pool.">
            <input className="input" value={form.workerName} disabled={locked} placeholder="account.worker" autoComplete="off" spellCheck={false} onChange={(e) => set('workerName', e.target.value)} />
          </Field>
          <Field label="Pool password" hint="Session-only; never exported or persisted by Tamsel.">
            <input className="input" type="password" value={form.poolPassword} disabled={locked} placeholder="Often x" autoComplete="new-password" onChange={(e) => set('poolPassword', e.target.value)} />
          </Field>
          <Field label="Wallet label">
            <input className="input" value={form.walletLabel} disabled={locked} placeholder="Primary wallet" onChange={(e) => set('walletLabel', e.target.value)} />
          </Field>
          <Field label="Public wallet address / reference" hint="A local reference for your future payout configuration; not queried or validated on-chain.">
            <input className="input" value={form.walletAddress} disabled={locked} placeholder="Public address only" autoComplete="off" spellCheck={false} onChange={(e) => set('walletAddress', e.target.value)} />
          </Field>
        </div>
        <Notice tone="danger">
          Never enter a seed phrase, private key, or recovery words. Tamsel does not custody keys, query balances, infer coin earnings, or execute payouts. Pool authorization compatibility depends on your pool.
        </Notice>
      </section>

      <section className="tamsel-panel" aria-label="Session coordinator">
        <p className="eyebrow">SESSION COORDINATOR</p>
        <h3 className="tamsel-panel-title">Pair the compute you trust</h3>
        <div className="tamsel-form-grid">
          <Field label="Coordinator bind host">
            <input className="input" value={form.coordinatorHost} disabled={locked} placeholder="127.0.0.1" autoComplete="off" spellCheck={false} onChange={(e) => set('coordinatorHost', e.target.value)} />
          </Field>
          <Field label="Coordinator port" hint="0 selects an available port.">
            <input className="input" type="number" min={0} max={65535} value={portValue(form.coordinatorPort, false)} disabled={locked} onChange={(e) => set('coordinatorPort', readPort(e.target.value))} />
          </Field>
        </div>
        <label className="tamsel-check">
          <input type="checkbox" checked={form.contributeLocally} disabled={locked} onChange={(e) => set('contributeLocally', e.target.checked)} />
          <span>
            <span className="tamsel-check-label">Also contribute OVEL OS local compute</span>
            <span className="tamsel-hint">Off by default: OVEL OS can orchestrate without hashing locally.</span>
          </span>
        </label>
        {pairing ? (
          <div className="tamsel-credentials">
            <Credential label="ENDPOINT" value={endpointText(pairing)} copyName="Copy coordinator endpoint" onCopy={() => onCopy(endpointText(pairing), 'Coordinator endpoint')} />
            <Credential label="SESSION PAIRING TOKEN" value={pairing.token} copyName="Copy pairing token" onCopy={() => onCopy(pairing.token, 'Pairing token')} />
            <Credential label="TLS CERTIFICATE FINGERPRINT" value={pairing.fingerprint} copyName="Copy certificate fingerprint" onCopy={() => onCopy(pairing.fingerprint, 'Certificate fingerprint')} />
            <p className="tamsel-fine">
              Credentials rotate on every manual controller start and are never exported. Pairing uses TLS certificate pinning and a random bearer token; anyone with both can request work, so share them only with your own contributors.
            </p>
          </div>
        ) : (
          <p className="tamsel-empty muted">Session pairing credentials appear here after the controller starts.</p>
        )}
      </section>
    </>
  );
}

/**
 * Does no copying itself. The caller binds the text and its label into onCopy, so value here is
 * just what is displayed, and a caller must pass the same text to both. The button holds only an
 * icon hidden from assistive technology, so copyName is what gives it an accessible name.
 */
function Credential({ label, value, copyName, onCopy }: { label: string; value: string; copyName: string; onCopy(): void }) {
  return (
    <div className="tamsel-credential">
      <span className="tamsel-reading-label">{label}</span>
      <code className="tamsel-credential-value">{value}</code>
      <button type="button" className="btn btn-icon" aria-label={copyName} title={copyName} onClick={onCopy}>
        <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false">
          <rect x="8" y="8" width="12" height="12" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" fill="none" stroke="currentColor" strokeWidth="2" />
        </svg>
      </button>
    </div>
  );
}

/**
 * Edits the same coordinatorHost and coordinatorPort that the controller form uses, there as an
 * address to bind and here as one to connect to. The paired flag comes from the coordinator state
 * the parent received, not from the fields, so filling them in does not change the status line.
 */
export function TamselPairing({ form, onForm, locked, paired }: FormProps & { paired: boolean }) {
  const set = <K extends keyof ConnectionForm>(key: K, value: ConnectionForm[K]) => onForm((f) => ({ ...f, [key]: value }));
  // Port 0 is not a destination here, so the minimum is 1 and a stored 0 is shown as blank with
  // the prompt visible. The token input is masked while the fingerprint stays readable, which lets
  // the user compare it with the controller's copy. The role of status on the last line but one
  // lets screen readers announce the change when pairing succeeds.
  return (
    <section className="tamsel-panel" aria-label="Explicit session pairing">
      <p className="eyebrow">EXPLICIT SESSION PAIRING</p>
      <h3 className="tamsel-panel-title">Connect to your OVEL OS</h3>
      <p className="muted">
        Copy all three values from OVEL Tamsel on the controller. This contributor receives work assignments and returns hashes and shares—not wallet details, pool credentials, balances, or the results ledger.
      </p>
      <div className="tamsel-form-grid">
        <Field label="Coordinator host">
          <input className="input" value={form.coordinatorHost} disabled={locked} placeholder="127.0.0.1" autoComplete="off" spellCheck={false} onChange={(e) => set('coordinatorHost', e.target.value)} />
        </Field>
        <Field label="Coordinator port">
          <input className="input" type="number" min={1} max={65535} value={portValue(form.coordinatorPort, true)} disabled={locked} placeholder="From OVEL OS" onChange={(e) => set('coordinatorPort', readPort(e.target.value))} />
        </Field>
        <Field label="Session pairing token">
          <input className="input" type="password" value={form.pairingToken} disabled={locked} placeholder="Session-only bearer token" autoComplete="new-password" spellCheck={false} onChange={(e) => set('pairingToken', e.target.value)} />
        </Field>
        <Field label="TLS certificate fingerprint" hint="SHA-256 fingerprint with colon separators; verified before pairing.">
          <input className="input" value={form.fingerprint} disabled={locked} placeholder="AA:BB:CC:…" autoComplete="off" spellCheck={false} autoCapitalize="characters" onChange={(e) => set('fingerprint', e.target.value)} />
        </Field>
      </div>
      <p className={paired ? 'tamsel-pair-state is-paired' : 'tamsel-pair-state'} role="status">
        {paired ? 'Certificate pinned. Session paired.' : 'Waiting for explicit pairing.'}
      </p>
      <p className="tamsel-fine">No automatic reconnect. A disconnect stops local hashing and requires a new manual start.</p>
    </section>
  );
}
