/*
 * Shows what the lab does not connect to and the latest events of its audit trail. The cards and
 * the warning are fixed text, so they look the same whatever the lab contains. The audit list is
 * the one part that depends on the lab passed in. Nothing here changes that lab or calls back to
 * the parent.
 */
import { Notice } from '../shared/NativeChrome';
import { formatInstant, RECENT_AUDIT, type PolicyLab } from './gatwenModel';

/**
 * Titles double as React keys and so must stay distinct. The state text also picks the style: a
 * card reading exactly "LOCAL EXPORT ONLY" gets the local look, so rewording it here alone would
 * drop that.
 */
const CARDS: readonly { title: string; text: string; state: string }[] = [
  { title: 'OTP login', text: 'No identity provider is configured. The lab never generates or accepts an OTP and never represents a user as authenticated.', state: 'NOT CONFIGURED' },
  { title: 'CAPTCHA', text: 'No hCaptcha challenge is loaded or verified. A production submit route must verify the token server-side.', state: 'NOT CONFIGURED' },
  { title: 'Calling & voicemail', text: 'No telephony provider or media backend is connected. “Allow” and “voicemail” are policy-draft outcomes only.', state: 'NOT CONFIGURED' },
  { title: 'Invite delivery', text: 'No network request is made. Export the lab package for a reviewed backend implementation.', state: 'LOCAL EXPORT ONLY' },
];

/**
 * Takes the first RECENT_AUDIT events in the order the lab holds them, without sorting, so which
 * ones appear depends on how the trail is built. A longer trail is cut on screen only, and an
 * empty one shows a sentence in place of the list.
 */
export function BoundaryView({ lab }: { lab: PolicyLab }) {
  return (
    <div className="gatwen-stack">
      <header className="gatwen-heading">
        <div>
          <p className="eyebrow">INTEGRATION CONTRACT / NOT CONNECTED</p>
          <h2 className="gatwen-title">
            <span>Honest boundaries.</span>
            <span className="gatwen-title-accent">A ready handoff.</span>
          </h2>
        </div>
      </header>
      <ul className="gatwen-boundary">
        {CARDS.map((card) => (
          <li key={card.title} className="gatwen-panel gatwen-boundary-card">
            <div className="gatwen-card-head">
              <h3 className="gatwen-panel-title">{card.title}</h3>
              <span className={card.state === 'LOCAL EXPORT ONLY' ? 'gatwen-state gatwen-state-local' : 'gatwen-state'}>{card.state}</span>
            </div>
            <p>{card.text}</p>
          </li>
        ))}
      </ul>
      <Notice tone="warning">
        A backend must not trust this local decision. It must authenticate the caller, verify CAPTCHA where required, validate invitation claims and expiry atomically, enforce policy windows server-side, and write its own audit events.
      </Notice>
      <section className="gatwen-panel" aria-labelledby="gatwen-audit">
        <h3 id="gatwen-audit" className="gatwen-panel-title">Local audit trail</h3>
        {lab.audit.length === 0 ? (
          <p className="gatwen-quiet">No policy, invitation, or request events recorded yet.</p>
        ) : (
          <ol className="gatwen-audit">
            {lab.audit.slice(0, RECENT_AUDIT).map((event) => (
              <li key={event.id} className="gatwen-audit-event">
                <span className="gatwen-audit-time">{formatInstant(event.at)}</span>
                <code className="gatwen-audit-action">{event.action}</code>
                <span className="gatwen-audit-detail">{event.detail}</span>
              </li>
            ))}
          </ol>
        )}
      </section>
    </div>
  );
}
