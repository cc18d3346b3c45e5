/*
 * Draws a drafting form beside a paged list of the lab's invitations. The form is controlled: an
 * edit goes up through `onForm` as a whole new form and comes back as a prop, and submitting asks
 * the parent to build the invitation from the form it already holds. Card buttons send up only an
 * id, and the parent changes the lab and passes it down again. The page number is the one piece of
 * state kept here, so it is lost when the user moves to another section.
 */
import { useState, type FormEvent } from 'react';
import { DateTimeField } from '../../components/DateTimeField';
import { Icon } from '../../components/Icon';
import { formatInstant, invitationState, type InvitationForm, type PolicyLab } from './gatwenModel';

/**
 * Cards drawn at once. 120 invitations make three pages, the last with 20 cards.
 */
export const INVITATION_PAGE = 50;

export interface InvitationsViewProps {
  lab: PolicyLab;
  form: InvitationForm;
  /**
   * Takes the complete form, not a patch, because the parent stores it as given. Handlers
   * therefore spread `form` first; without that, the other fields would be dropped.
   */
  onForm(form: InvitationForm): void;
  /**
   * On success the parent clears only the contact, so the policy, expiry and card choice carry
   * over to the next draft. A refusal leaves the form as typed.
   */
  onCreate(): void;
  onClaim(id: string): void;
  /**
   * Also leaves this view: the parent fills the request form from the invitation, selects its
   * policy and opens the request section.
   */
  onEvaluate(id: string): void;
  onDuplicate(id: string): void;
  onDelete(id: string): void;
  /**
   * Milliseconds taken once when the app mounted. Card states are judged against this fixed
   * moment, so passing time alone does not change a card.
   */
  openedAt: number;
}

export function InvitationsView({ lab, form, onForm, onCreate, onClaim, onEvaluate, onDuplicate, onDelete, openedAt }: InvitationsViewProps) {
  // The page last asked for, which may lie past the end once invitations are deleted; rendering
  // uses the clamped `current` instead.
  const [page, setPage] = useState(0);
  const submit = (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page. The form is
    // also `noValidate`, so refusals come from the parent's message.
    event.preventDefault();
    onCreate();
  };
  const names = new Map(lab.policies.map((p) => [p.id, p.name]));
  // An invitation can outlive its policy, since deleting a policy leaves its invitations in place;
  // their ids then find no name here.
  const policyName = (id: string) => names.get(id) ?? 'Missing policy';
  const total = lab.invitations.length;
  // At least one page even for an empty list, so `pages - 1` below never becomes -1.
  const pages = Math.max(1, Math.ceil(total / INVITATION_PAGE));
  // With 101 invitations and the third page open (index 2), deleting one leaves two pages, and
  // this falls back to index 1 instead of showing an empty page.
  const current = Math.min(page, pages - 1);
  const shown = lab.invitations.slice(current * INVITATION_PAGE, (current + 1) * INVITATION_PAGE);
  // When the form names a policy that is gone, the select gets an extra option with that id.
  // Without it no option would match the value, and the select could not show what the form really
  // holds.
  return (
    <div className="gatwen-stack">
      <header className="gatwen-heading">
        <div>
          <p className="eyebrow">LOCAL INVITATION DRAFTS</p>
          <h2 className="gatwen-title">
            <span>Access begins with</span>
            <span className="gatwen-title-accent">a finite invitation.</span>
          </h2>
        </div>
      </header>
      <div className="gatwen-columns">
        <form className="gatwen-panel gatwen-form" onSubmit={submit} noValidate aria-labelledby="gatwen-invite-title">
          <h3 id="gatwen-invite-title" className="gatwen-panel-title">Draft an invitation</h3>
          <label className="field">
            <span className="field-label">Contact or handle</span>
            <input className="input" value={form.contact} placeholder="ada@example.org or @ada" onChange={(e) => onForm({ ...form, contact: e.currentTarget.value })} />
          </label>
          <label className="field">
            <span className="field-label">Calling policy</span>
            <select className="select" value={form.policyId} onChange={(e) => onForm({ ...form, policyId: e.currentTarget.value })}>
              {names.has(form.policyId) ? null : <option value={form.policyId}>Missing policy</option>}
              {lab.policies.map((p) => (
                <option key={p.id} value={p.id}>{p.name || 'Unnamed policy'}</option>
              ))}
            </select>
          </label>
          <DateTimeField label="Expires" value={form.expires} withTime onChange={(expires) => onForm({ ...form, expires })} />
          <label className="gatwen-check">
            <input type="checkbox" checked={form.businessCard} onChange={(e) => onForm({ ...form, businessCard: e.currentTarget.checked })} />
            <span>Include business-card preference in draft</span>
          </label>
          <button type="submit" className="btn btn-primary">Create local invitation</button>
          <p className="gatwen-quiet">No message, email, text, or link is delivered. Codes are local identifiers, not secure authentication secrets.</p>
        </form>

        <section className="gatwen-invitations" aria-label="Invitations">
          {total === 0 ? (
            <div className="gatwen-empty">
              <strong>No invitations yet.</strong>
              <p>Create a local draft to explore policy evaluation.</p>
            </div>
          ) : (
            <>
              {pages > 1 ? (
                <div className="gatwen-pager">
                  <button type="button" className="btn btn-ghost" disabled={current === 0} onClick={() => setPage(current - 1)}>Newer</button>
                  <span className="gatwen-quiet">Invitations {current * INVITATION_PAGE + 1}–{current * INVITATION_PAGE + shown.length} of {total.toLocaleString('en-US')}</span>
                  <button type="button" className="btn btn-ghost" disabled={current >= pages - 1} onClick={() => setPage(current + 1)}>Older</button>
                </div>
              ) : null}
              <ul className="gatwen-cards">
                {shown.map((invitation) => {
                  const state = invitationState(invitation, openedAt);
                  // Any state other than an open draft dims the card and disables claiming and
                  // evaluating. Duplicate and delete stay available.
                  const closed = state !== 'OPEN DRAFT';
                  return (
                    <li key={invitation.id} className={closed ? 'gatwen-card is-dim' : 'gatwen-card'} aria-label={`Invitation ${invitation.code}`}>
                      <div className="gatwen-card-head">
                        <code className="gatwen-code">{invitation.code}</code>
                        <span className={`gatwen-state gatwen-state-${state === 'OPEN DRAFT' ? 'open' : state.toLowerCase()}`}>{state}</span>
                      </div>
                      <strong className="gatwen-card-contact">{invitation.contact}</strong>
                      <span className="gatwen-card-line">
                        {policyName(invitation.policyId)} · expires {formatInstant(invitation.expiresAt)}
                      </span>
                      <span className="gatwen-card-line">{invitation.businessCard ? 'Business-card preference included' : 'No business-card preference'}</span>
                      <div className="gatwen-card-actions">
                        <button type="button" className="btn" disabled={closed} onClick={() => onClaim(invitation.id)}>
                          {invitation.claimed ? 'Claim recorded' : 'Record local claim'}
                        </button>
                        <button type="button" className="btn" disabled={closed} onClick={() => onEvaluate(invitation.id)}>Evaluate</button>
                        <button type="button" className="btn btn-ghost btn-icon" aria-label={`Duplicate ${invitation.code}`} title="Duplicate" onClick={() => onDuplicate(invitation.id)}>
                          <Icon name="copy" size={16} />
                        </button>
                        <button type="button" className="btn btn-ghost btn-icon" aria-label={`Delete ${invitation.code}`} title="Delete" onClick={() => onDelete(invitation.id)}>
                          <Icon name="trash" size={16} />
                        </button>
                      </div>
                    </li>
                  );
                })}
              </ul>
            </>
          )}
        </section>
      </div>
    </div>
  );
}
