/*
 * Shows a request draft form beside the decision it would get, with a short list of saved drafts
 * underneath. It keeps no state and evaluates nothing: the parent passes in the form, the policy
 * and the finished `preview`. An edit leaves through `onForm` or `onPolicy` and becomes visible
 * only when the parent passes new props back. Submitting calls `onSave` with no arguments, so the
 * parent saves from the form it already holds.
 */
import type { FormEvent } from 'react';
import { DateTimeField } from '../../components/DateTimeField';
import { Icon, type IconName } from '../../components/Icon';
import {
  decisionLabel, invitationChoiceLabel, weekdayTime, invitationChoices, RECENT_DRAFTS, type CallingPolicy, type Evaluation, type PolicyLab,
  type RequestForm,
} from './gatwenModel';

export interface RequestsViewProps {
  lab: PolicyLab;
  /**
   * When undefined, the select falls back to an empty value and gains a "No policy" option; once a
   * policy is passed, that option disappears.
   */
  policy: CallingPolicy | undefined;
  form: RequestForm;
  /**
   * Receives a complete form, made by spreading the current `form` and replacing one field. Two
   * calls within one render would both start from the same copy, so the later one would drop the
   * earlier edit.
   */
  onForm(form: RequestForm): void;
  /**
   * The policy select is bound to `policy` and not to a form field, so a choice shows only after
   * the parent passes the matching policy back.
   */
  onPolicy(id: string): void;
  onSave(): void;
  preview: Evaluation;
  saved: boolean;
  /**
   * Time in epoch milliseconds against which invitation labels are marked expired. The labels
   * follow this value and not the clock at render time.
   */
  openedAt: number;
}

/**
 * Keyed by the full decision union, so adding a decision fails type checking here until it has an
 * icon.
 */
const SIGN: Record<Evaluation['decision'], IconName> = { ALLOW_DRAFT: 'check', VOICEMAIL_DRAFT: 'undo', BLOCK: 'close' };

export function RequestsView({ lab, policy, form, onForm, onPolicy, onSave, preview, saved, openedAt }: RequestsViewProps) {
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The form is also
    // `noValidate`, so blank fields still reach `onSave`.
    event.preventDefault();
    onSave();
  };
  const choices = invitationChoices(lab, policy?.id, form.invitationId);
  // ALLOW_DRAFT becomes `allow`, VOICEMAIL_DRAFT `voicemail` and BLOCK stays `block`, giving
  // classes such as `is-allow`. The saved drafts derive their `gatwen-result-` class the same way,
  // so renaming a decision changes both sets of class names.
  const decisionClass = preview.decision.toLowerCase().replace('_draft', '');
  // Reasons serve as their own React keys, so the texts in one evaluation must differ. The drafts
  // are the first RECENT_DRAFTS entries as stored, with no sorting here, so "recent" depends on
  // `lab.requests` being held newest first.
  return (
    <div className="gatwen-stack">
      <header className="gatwen-heading">
        <div>
          <p className="eyebrow">DETERMINISTIC REQUEST EVALUATION</p>
          <h2 className="gatwen-title">
            <span>Test the permission.</span>
            <span className="gatwen-title-accent">Never place the call.</span>
          </h2>
        </div>
      </header>
      <div className="gatwen-columns">
        <form className="gatwen-panel gatwen-form" onSubmit={submit} noValidate aria-label="Request draft">
          <label className="field">
            <span className="field-label">Contact or handle</span>
            <input className="input" value={form.contact} onChange={(e) => onForm({ ...form, contact: e.currentTarget.value })} />
          </label>
          <label className="field">
            <span className="field-label">Purpose</span>
            <input className="input" value={form.purpose} onChange={(e) => onForm({ ...form, purpose: e.currentTarget.value })} />
          </label>
          <label className="field">
            <span className="field-label">Policy</span>
            <select className="select" value={policy?.id ?? ''} onChange={(e) => onPolicy(e.currentTarget.value)}>
              {policy ? null : <option value="">No policy</option>}
              {lab.policies.map((p) => (
                <option key={p.id} value={p.id}>{p.name || 'Unnamed policy'}</option>
              ))}
            </select>
          </label>
          <label className="field">
            <span className="field-label">Invitation</span>
            <select className="select" value={form.invitationId} onChange={(e) => onForm({ ...form, invitationId: e.currentTarget.value })}>
              <option value="">No invitation — must block</option>
              {choices.map((i) => (
                <option key={i.id} value={i.id}>{invitationChoiceLabel(i, openedAt)}</option>
              ))}
            </select>
          </label>
          <DateTimeField label="Requested local time" value={form.requestedAt} withTime onChange={(requestedAt) => onForm({ ...form, requestedAt })} />
          <button type="submit" className="btn btn-primary">Evaluate &amp; save request draft</button>
        </form>

        <section className={`gatwen-panel gatwen-preview is-${decisionClass}`} aria-labelledby="gatwen-preview-title">
          <p className="eyebrow" id="gatwen-preview-title">LOCAL DECISION PREVIEW</p>
          <div className="gatwen-decision">
            <span className="gatwen-sign"><Icon name={SIGN[preview.decision]} size={22} /></span>
            <strong className="gatwen-decision-text">{decisionLabel(preview.decision)}</strong>
          </div>
          <ol className="gatwen-reasons">
            {preview.reasons.map((reason) => (
              <li key={reason}>{reason}</li>
            ))}
          </ol>
          {saved ? <p className="gatwen-saved">Draft and audit event saved locally.</p> : null}
          <p className="gatwen-quiet">No phone number was dialed. No OTP was requested. No CAPTCHA was verified.</p>
        </section>
      </div>

      <section className="gatwen-panel" aria-labelledby="gatwen-recent">
        <h3 id="gatwen-recent" className="gatwen-panel-title">Recent request drafts</h3>
        {lab.requests.length === 0 ? <p className="gatwen-quiet">No request drafts saved yet.</p> : null}
        <ul className="gatwen-drafts">
          {lab.requests.slice(0, RECENT_DRAFTS).map((draft) => (
            <li key={draft.id} className="gatwen-draft">
              <span className="gatwen-draft-time">{weekdayTime(draft.requestedAt)}</span>
              <strong>{draft.contact}</strong>
              <span className="gatwen-draft-purpose">{draft.purpose}</span>
              <span className={`gatwen-result gatwen-result-${draft.result.toLowerCase().replace('_draft', '')}`}>{decisionLabel(draft.result)}</span>
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
