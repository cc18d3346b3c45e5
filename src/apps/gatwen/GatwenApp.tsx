import { useMemo, useRef, useState, type ChangeEvent } from 'react';
import { Icon } from '../../components/Icon';
import { downloadJson, makeId, NativeChrome, usePersistentState, readDocument, StatusToast, useTransientMessage, type AppProps } from '../shared/NativeChrome';
import { BoundaryView } from './GatwenBoundary';
import { InvitationsView } from './GatwenInvitations';
import { PoliciesView } from './GatwenPolicies';
import { RequestsView } from './GatwenRequests';
import {
  createInvitation, createPolicy, currentPolicy, emptyLab, evaluateRequest, exportLab, importRefusal, IMPORTED_MESSAGE, invitationCode,
  LAB_EXPORT_NAME, LAB_SCHEMA, localDateTimeText, recordClaim, restoreLab, restoreStoredLab, saveRequest, savedMessage, SEED_POLICY_ID, updatePolicy,
  type InvitationForm, type LabContext, type PolicyLab, type PolicyPatch, type RequestForm,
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

export function GatwenApp({ product, exitApp }: AppProps) {
  const [lab, setLab] = usePersistentState<PolicyLab>(product.id, 'gatwen', 'policy-lab', emptyLab, restoreStoredLab);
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
  const [message, notify] = useTransientMessage();
  const importInput = useRef<HTMLInputElement>(null);

  const policy = currentPolicy(lab, selectedId);
  const chosenInvitation = requestForm.invitationId ? lab.invitations.find((i) => i.id === requestForm.invitationId) : undefined;
  // Against the moment of each change; saving judges once more at its own moment.
  const preview = useMemo(() => evaluateRequest(policy, chosenInvitation, requestForm, Date.now()), [policy, chosenInvitation, requestForm]);

  const newPolicy = () => {
    const result = createPolicy(lab, context());
    setLab(result.lab);
    setSelectedId(result.policy.id);
    setInviteForm((f) => ({ ...f, policyId: result.policy.id }));
  };

  const patchPolicy = (patch: PolicyPatch) => {
    if (policy) setLab(updatePolicy(lab, policy.id, patch));
  };

  const createInvite = () => {
    const result = createInvitation(lab, inviteForm, { ...context(), code: invitationCode((bytes) => crypto.getRandomValues(bytes)) });
    if (!result.ok) {
      notify(result.message);
      return;
    }
    setLab(result.lab);
    setRequestForm((f) => ({ ...f, contact: result.value.contact, invitationId: result.value.id }));
    setSaved(false);
    setInviteForm((f) => ({ ...f, contact: '' }));
    notify('Local invitation created. It has not been sent or verified.');
  };

  const claim = (id: string) => {
    const result = recordClaim(lab, id, context(), openedAt);
    if (result.ok) setLab(result.lab);
    else notify(result.message);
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
    if (!result.ok) {
      notify(result.message);
      return;
    }
    setLab(result.lab);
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
    if (!input.files?.length) return;
    const result = await readDocument(input, { schema: LAB_SCHEMA, restore: restoreLab, refusal: importRefusal });
    if (!result.ok) {
      notify(result.message);
      return;
    }
    setLab(result.value);
    setSelectedId(result.value.policies[0]?.id ?? null);
    setSaved(false);
    notify(IMPORTED_MESSAGE);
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
          {section === 'policies' ? (
            <PoliciesView lab={lab} policy={policy} onSelect={setSelectedId} onNew={newPolicy} onPatch={patchPolicy} newWindowId={() => makeId('window')} />
          ) : null}
          {section === 'invitations' ? (
            <InvitationsView lab={lab} form={inviteForm} onForm={setInviteForm} onCreate={createInvite} onClaim={claim} onEvaluate={evaluateInvitation} openedAt={openedAt} />
          ) : null}
          {section === 'requests' ? (
            <RequestsView lab={lab} policy={policy} form={requestForm} onForm={changeRequest} onPolicy={choosePolicy} onSave={save} preview={preview} saved={saved} />
          ) : null}
          {section === 'handoff' ? <BoundaryView lab={lab} /> : null}
        </div>
      </div>
      <StatusToast message={message} />
    </NativeChrome>
  );
}
