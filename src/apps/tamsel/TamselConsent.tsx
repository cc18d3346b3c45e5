/*
 * Shows the consent step as one of two panels: a phrase form while the session is not armed, and a
 * stop button once it is. It holds no state and makes no decision about the phrase; the text and
 * both actions go back to the parent through callbacks.
 */
import { CONSENT_PHRASE, type TamselRole } from './tamselModel';

interface ConsentProps {
  role: TamselRole;
  armed: boolean;
  typed: string;
  onTyped(text: string): void;
  onStart(): void;
  onStop(): void;
  starting: boolean;
  stopping: boolean;
  /**
   * Used as the tooltip of the start button. It does not disable the button, so a press without a
   * bridge still reaches the parent, which answers with a message.
   */
  startTitle: string;
}

export function TamselConsent({ role, armed, typed, onTyped, onStart, onStop, starting, stopping, startTitle }: ConsentProps) {
  // Returning early keeps the start form and the stop button from being on screen together.
  if (armed) {
    return (
      <section className="tamsel-panel tamsel-consent is-armed" aria-label="Consent">
        <p className="eyebrow">CONSENT IS ACTIVE</p>
        <h3 className="tamsel-panel-title">Your off switch stays within reach.</h3>
        <p className="muted">Stopping closes network sessions and terminates local hash workers. Leaving Tamsel also stops this device’s mining session.</p>
        <div className="tamsel-row">
          <button type="button" className="btn btn-danger tamsel-stop" disabled={stopping} onClick={onStop}>
            {stopping ? 'Stopping all work…' : 'Stop mining now'}
          </button>
        </div>
      </section>
    );
  }
  return (
    <section className="tamsel-panel tamsel-consent" aria-label="Consent">
      <p className="eyebrow">EXPLICIT START / NOTHING AUTOMATIC</p>
      <h3 className="tamsel-panel-title">
        Type <code className="tamsel-phrase">{CONSENT_PHRASE}</code> to begin.
      </h3>
      <p className="muted">
        {role === 'controller'
          ? 'Starting opens the configured pool and coordinator connections. Local hashing still requires the local-contribution option and every resource gate.'
          : 'Starting requests pairing. Actual hashing requires a OVEL OS work assignment and every local resource gate.'}
      </p>
      <form
        className="tamsel-row"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // console's state. The Enter key and the button both arrive here, and the phrase is
          // checked in the parent's start handler, so a wrong phrase gets an explanation rather
          // than a dead button.
          e.preventDefault();
          onStart();
        }}
      >
        <input
          className="input tamsel-consent-input"
          aria-label="Mining consent phrase"
          placeholder={CONSENT_PHRASE}
          value={typed}
          autoComplete="off"
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
          onChange={(e) => onTyped(e.target.value)}
        />
        <button type="submit" className="btn btn-primary" disabled={starting} title={startTitle}>
          {starting ? 'Starting…' : 'Start with consent'}
        </button>
      </form>
    </section>
  );
}
