import { useMemo, useRef, useState, type ChangeEvent } from 'react';
import { useConfirm } from '../../components/ConfirmDialog';
import { Icon } from '../../components/Icon';
import { Modal } from '../../components/Modal';
import { downloadJson, makeId, NativeChrome, Notice, usePersistentState, readDocument, StatusToast, useTransientMessage, type AppProps } from '../shared/NativeChrome';
import { BoundaryView } from './GatwenBoundary';
import { InvitationsView } from './GatwenInvitations';
import { PoliciesView } from './GatwenPolicies';
import { RequestsView } from './GatwenRequests';
import { IMPORT_MERGED, IMPORT_REPLACED, LAB_MAX_BYTES, mergeLabs, readPackage, replaceLab, restoreRecovery, swapRecovery, type RecoveryCopy } from './gatwenImport';
import {
  createInvitation, createPolicy, currentPolicy, deleteInvitation, deletePolicy, duplicateInvitation, duplicatePolicy, emptyLab, evaluateRequest, exportLab,
  importRefusal, INVITATION_CREATED, INVITATION_CREATED_EXPIRED, invitationCode, invitationExpired, invitationsUsing, LAB_EXPORT_NAME, LAB_LIMITS,
  LAB_SCHEMA, localDateTimeText, recordClaim, restoreStoredLab, saveRequest, savedMessage, SEED_POLICY_ID, updatePolicy, type InvitationForm,
  type LabChange, type LabContext, type PolicyLab, type PolicyPatch, type RequestForm,
} from './gatwenModel';
import '../shared/AppRail.css';
import './GatwenApp.css';

export type Section = 'policies' | 'invitations' | 'requests' | 'handoff';

const SECTIONS: readonly { id: Section; label: string }[] = [
  { id: 'policies', label: 'Calling policies' },
  { id: 'invitations', label: 'Invitations' },
  { id: 'requests', label: 'Request drafts' },
  { id: 'handoff', label: 'Backend boundary' },
];

const HOUR = 60 * 60 * 1000;

function context(): LabContext {
  return { now: new Date(), newId: makeId };
}

const newCode = () => invitationCode((bytes) => crypto.getRandomValues(bytes));

interface PendingImport {
  lab: PolicyLab;
  fileName: string;
}

export function GatwenApp({ product, exitApp }: AppProps) {
  const [lab, setLab] = usePersistentState<PolicyLab>(product.id, 'gatwen', 'policy-lab', emptyLab, restoreStoredLab);
  const [recovery, setRecovery] = usePersistentState<RecoveryCopy | null>(product.id, 'gatwen', 'policy-lab-recovery', null, restoreRecovery);
  const [openedAt] = useState(() => Date.now());
  const [section, setSection] = useState<Section>('policies');
  const [selectedId, setSelectedId] = useState<string | null>(SEED_POLICY_ID);
  const [inviteForm, setInviteForm] = useState<InvitationForm>(() => ({
    contact: '', policyId: SEED_POLICY_ID, expires: localDateTimeText(new Date(openedAt + 7 * 24 * HOUR)), businessCard: true,
  }));
  const [requestForm, setRequestForm] = useState<RequestForm>(() => ({
    contact: '', purpose: 'Project conversation', invitationId: '', requestedAt: localDateTimeText(new Date(openedAt + HOUR)),
  }));
  const [saved, setSaved] = useState(false);
  const [pending, setPending] = useState<PendingImport | null>(null);
  const [message, notify] = useTransientMessage();
  const { confirm, dialog } = useConfirm();
  const importInput = useRef<HTMLInputElement>(null);

  const policy = currentPolicy(lab, selectedId);
  const chosenInvitation = requestForm.invitationId ? lab.invitations.find((i) => i.id === requestForm.invitationId) : undefined;
  // Against the moment of each change; saving judges once more at its own moment.
  const preview = useMemo(() => evaluateRequest(policy, chosenInvitation, requestForm, Date.now()), [policy, chosenInvitation, requestForm]);

  /** Keeps the lab as it is now before a change that removes something, so it can come back. */
  const keep = (reason: string) => setRecovery({ lab, reason, at: new Date().toISOString() });

  /** Takes a change into the lab, or shows the sentence that refused it. */
  const take = <T,>(result: LabChange<T>): result is Extract<LabChange<T>, { ok: true }> => {
    if (!result.ok) {
      notify(result.message);
      return false;
    }
    setLab(result.lab);
    return true;
  };

  const newPolicy = () => {
    if (lab.policies.length >= LAB_LIMITS.policies) {
      notify(`The lab keeps at most ${LAB_LIMITS.policies} policies.`);
      return;
    }
    const result = createPolicy(lab, context());
    setLab(result.lab);
    setSelectedId(result.policy.id);
    setInviteForm((f) => ({ ...f, policyId: result.policy.id }));
  };

  const patchPolicy = (patch: PolicyPatch) => {
    if (policy) setLab(updatePolicy(lab, policy.id, patch));
  };

  const copyPolicy = (id: string) => {
    const result = duplicatePolicy(lab, id, context());
    if (!take(result)) return;
    setSelectedId(result.value.id);
    notify(`${result.value.name} created.`);
  };

  const removePolicy = async (id: string) => {
    const target = lab.policies.find((p) => p.id === id);
    if (!target) return;
    const using = invitationsUsing(lab, id);
    const name = target.name || 'Unnamed policy';
    const question = using > 0
      ? `Delete “${name}”? ${using === 1 ? '1 invitation uses it' : `${using.toLocaleString('en-US')} invitations use it`}: they will name a missing policy and every request against them blocks. The lab before the delete is kept as a recovery copy.`
      : `Delete “${name}” and its calling windows? The lab before the delete is kept as a recovery copy.`;
    if (!(await confirm({ title: 'Delete policy', question, confirmLabel: 'Delete policy', danger: true }))) return;
    const result = deletePolicy(lab, id, context());
    if (!take(result)) return;
    keep(`before deleting the policy ${name}`);
    setSelectedId(result.lab.policies[0]?.id ?? null);
    notify(`${name} deleted. The lab before it is kept as a recovery copy.`);
  };

  const createInvite = () => {
    const result = createInvitation(lab, inviteForm, { ...context(), code: newCode() });
    if (!take(result)) return;
    setRequestForm((f) => ({ ...f, contact: result.value.contact, invitationId: result.value.id }));
    setSaved(false);
    setInviteForm((f) => ({ ...f, contact: '' }));
    notify(invitationExpired(result.value, Date.now()) ? INVITATION_CREATED_EXPIRED : INVITATION_CREATED);
  };

  const copyInvitation = (id: string) => {
    const result = duplicateInvitation(lab, id, { ...context(), code: newCode() });
    if (!take(result)) return;
    notify(`${result.value.code} drafted as a copy. It has not been sent or verified.`);
  };

  const removeInvitation = async (id: string) => {
    const target = lab.invitations.find((i) => i.id === id);
    if (!target) return;
    const question = `Delete the invitation ${target.code} for ${target.contact}? Request drafts that name it will block. The lab before the delete is kept as a recovery copy.`;
    if (!(await confirm({ title: 'Delete invitation', question, confirmLabel: 'Delete invitation', danger: true }))) return;
    const result = deleteInvitation(lab, id, context());
    if (!take(result)) return;
    keep(`before deleting the invitation ${target.code}`);
    if (requestForm.invitationId === id) setRequestForm((f) => ({ ...f, invitationId: '' }));
    notify(`${target.code} deleted. The lab before it is kept as a recovery copy.`);
  };

  const claim = (id: string) => {
    take(recordClaim(lab, id, context(), openedAt));
  };

  const evaluateInvitation = (id: string) => {
    const invitation = lab.invitations.find((i) => i.id === id);
    if (!invitation) return;
    setRequestForm((f) => ({ ...f, contact: invitation.contact, invitationId: invitation.id }));
    setSelectedId(invitation.policyId);
    setSection('requests');
    setSaved(false);
  };

  const changeRequest = (next: RequestForm) => {
    setRequestForm(next);
    if (next.contact !== requestForm.contact || next.invitationId !== requestForm.invitationId || next.requestedAt !== requestForm.requestedAt) setSaved(false);
  };

  const choosePolicy = (id: string) => {
    setSelectedId(id);
    setRequestForm((f) => ({ ...f, invitationId: '' }));
    setSaved(false);
  };

  const save = () => {
    const result = saveRequest(lab, requestForm, policy, context());
    if (!take(result)) return;
    setSaved(true);
    notify(savedMessage(result.value.result));
  };

  const exportPackage = () => {
    try {
      downloadJson(exportLab(lab, new Date()), LAB_EXPORT_NAME);
    } catch {
      notify('The lab package could not be exported.');
    }
  };

  const importPackage = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    if (!file) return;
    // Checked before a byte is read, so a huge file costs nothing.
    if (file.size > LAB_MAX_BYTES) {
      input.value = '';
      notify(`That file is ${(file.size / 1024 / 1024).toFixed(1)} MB; the lab reads packages of at most ${LAB_MAX_BYTES / 1024 / 1024} MB.`);
      return;
    }
    const result = await readDocument<unknown>(input, { schema: LAB_SCHEMA, restore: (raw) => raw, refusal: importRefusal, maxBytes: LAB_MAX_BYTES });
    if (!result.ok) {
      notify(result.message);
      return;
    }
    const read = readPackage(result.value);
    if (!read.ok) {
      notify(read.message);
      return;
    }
    setPending({ lab: read.lab, fileName: result.file.name });
  };

  const finishImport = (choice: 'merge' | 'replace' | null) => {
    const incoming = pending;
    setPending(null);
    if (!incoming || choice === null) return;
    if (choice === 'merge') {
      const merged = mergeLabs(lab, incoming.lab, context(), incoming.fileName);
      if (!take(merged)) return;
      notify(`${IMPORT_MERGED} ${merged.value.added.toLocaleString('en-US')} records added, ${merged.value.skipped.toLocaleString('en-US')} already here.`);
      return;
    }
    keep(`replaced by importing ${incoming.fileName}`);
    setLab(replaceLab(lab, incoming.lab, context(), incoming.fileName));
    setSelectedId(incoming.lab.policies[0]?.id ?? null);
    setSaved(false);
    notify(IMPORT_REPLACED);
  };

  const restoreCopy = () => {
    if (!recovery) return;
    const swapped = swapRecovery(lab, recovery, context());
    setLab(swapped.lab);
    setRecovery(swapped.copy);
    setSelectedId(swapped.lab.policies[0]?.id ?? null);
    setSaved(false);
    notify('The recovery copy is the lab again. The lab it replaced is now the recovery copy.');
  };

  const actions = (
    <>
      <button type="button" className="btn" onClick={() => importInput.current?.click()}><Icon name="import" size={16} />Import</button>
      <input ref={importInput} type="file" accept=".json,application/json" className="visually-hidden" tabIndex={-1} aria-hidden="true" onChange={(e) => void importPackage(e)} />
      <button type="button" className="btn btn-primary" onClick={exportPackage}><Icon name="download" size={16} />Export lab</button>
    </>
  );

  return (
    <NativeChrome
      product={product}
      title="Gatwen"
      mark="GW"
      subtitle="Permission is the interface / local policy laboratory"
      status="LOCAL POLICY LAB · no call, OTP, invite delivery, CAPTCHA verification, or backend enforcement"
      actions={actions}
      exitApp={exitApp}
      className="gatwen"
    >
      <div className="app-rail-layout gatwen-layout">
        <aside className="app-rail gatwen-rail">
          <div className="app-sigil gatwen-sigil">
            <strong>GATWEN</strong>
            <span>PERMISSIONED CALLING</span>
          </div>
          <nav className="app-nav gatwen-nav" aria-label="Gatwen sections">
            {SECTIONS.map((s) => (
              <button
                key={s.id}
                type="button"
                className={s.id === section ? 'app-nav-item gatwen-nav-item is-current' : 'app-nav-item gatwen-nav-item'}
                aria-current={s.id === section ? 'page' : undefined}
                onClick={() => setSection(s.id)}
              >
                {s.label}
              </button>
            ))}
          </nav>
          <div className="gatwen-promise">
            <strong>No silent calls.</strong>
            <p>Every request is evaluated against a visible policy and saved to a local audit trail.</p>
          </div>
        </aside>

        <div className="app-rail-main gatwen-main">
          {recovery ? (
            <Notice className="gatwen-recovery">
              <span>A recovery copy of the lab is kept ({recovery.reason}, {recovery.at.slice(0, 16).replace('T', ' ')} UTC).</span>
              <button type="button" className="btn btn-ghost" onClick={restoreCopy}><Icon name="undo" size={16} />Restore recovery copy</button>
            </Notice>
          ) : null}
          {section === 'policies' ? (
            <PoliciesView
              lab={lab}
              policy={policy}
              onSelect={setSelectedId}
              onNew={newPolicy}
              onPatch={patchPolicy}
              onDuplicate={copyPolicy}
              onDelete={(id) => void removePolicy(id)}
              newWindowId={() => makeId('window')}
            />
          ) : null}
          {section === 'invitations' ? (
            <InvitationsView
              lab={lab}
              form={inviteForm}
              onForm={setInviteForm}
              onCreate={createInvite}
              onClaim={claim}
              onEvaluate={evaluateInvitation}
              onDuplicate={copyInvitation}
              onDelete={(id) => void removeInvitation(id)}
              openedAt={openedAt}
            />
          ) : null}
          {section === 'requests' ? (
            <RequestsView lab={lab} policy={policy} form={requestForm} onForm={changeRequest} onPolicy={choosePolicy} onSave={save} preview={preview} saved={saved} openedAt={openedAt} />
          ) : null}
          {section === 'handoff' ? <BoundaryView lab={lab} /> : null}
        </div>
      </div>
      {pending ? <ImportChoice pending={pending} current={lab} onAnswer={finishImport} /> : null}
      {dialog}
      <StatusToast message={message} />
    </NativeChrome>
  );
}

function ImportChoice({ pending, current, onAnswer }: { pending: PendingImport; current: PolicyLab; onAnswer(choice: 'merge' | 'replace' | null): void }) {
  const { lab } = pending;
  return (
    <Modal title="Import policy lab" eyebrow="PLEASE CHOOSE" onClose={() => onAnswer(null)}>
      <p className="confirm-question">
        “{pending.fileName}” holds {lab.policies.length.toLocaleString('en-US')} policies, {lab.invitations.length.toLocaleString('en-US')} invitations and{' '}
        {lab.requests.length.toLocaleString('en-US')} request drafts. Merge adds what this lab does not hold yet. Replace puts the package in place of this lab
        ({current.policies.length.toLocaleString('en-US')} policies, {current.invitations.length.toLocaleString('en-US')} invitations), which is kept as a recovery copy. Both are recorded in the audit trail.
      </p>
      <div className="confirm-actions">
        <button type="button" className="btn" onClick={() => onAnswer(null)}>Cancel</button>
        <button type="button" className="btn" onClick={() => onAnswer('replace')}>Replace lab</button>
        <button type="button" className="btn btn-primary" onClick={() => onAnswer('merge')}>Merge into lab</button>
      </div>
    </Modal>
  );
}
