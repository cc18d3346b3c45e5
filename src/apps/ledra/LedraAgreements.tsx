/*
 * Lets a user draft an agreement, lock it under a SHA-256 digest, collect typed signatures, and
 * export, import or print it. The sidebar and the main view receive the same list and selected id,
 * and both resolve the shown agreement through currentAgreement. Model functions build the next
 * agreement or give nothing when they refuse, and the main view writes accepted results back to
 * the list with setContracts. Once an agreement is locked, its digest is recomputed from the shown
 * content, and signing opens only after that check reports a match. Half-typed names, signature
 * boxes and check results live in component state, so they are lost when the view unmounts.
 */
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { Icon } from '../../components/Icon';
import { downloadJson, failureSentence, makeId, Notice, readDocument, refuseDocument, safeFileStem, sha256Hex } from '../shared/NativeChrome';
import { signedCopyHtml } from './agreementCopyModel';
import {
  addSigner, applyLock, canLock, currentAgreement, digestInput, digestMatches, editDraft, importPackageValue, isLocked, MAX_PACKAGE_BYTES, MESSAGES,
  replaceAgreement, signAgreement, signedCount, statusMark, type Agreement,
} from './agreementModel';
import { printHtml } from './ledraPrint';

interface SidebarProps {
  contracts: Agreement[];
  /**
   * An id rather than an agreement, because an edit puts a new object in the list; null while
   * nothing has been chosen.
   */
  selected: string | null;
  onSelect(id: string): void;
  onNew(): void;
}

export function LedraAgreementsSidebar({ contracts, selected, onSelect, onNew }: SidebarProps) {
  // The highlight below compares by identity, so it relies on getting back an element of this same
  // list and not a copy.
  const current = currentAgreement(contracts, selected);
  return (
    <section className="ledra-side-group" aria-labelledby="ledra-drafts">
      <button type="button" className="btn btn-primary ledra-side-wide" onClick={onNew}>New agreement</button>
      <h2 id="ledra-drafts" className="ledra-side-title">LOCAL DRAFTS</h2>
      <div className="ledra-drafts">
        {contracts.map((a) => (
          <button key={a.id} type="button" className={a === current ? 'ledra-draft is-current' : 'ledra-draft'} aria-pressed={a === current} title={a.title} onClick={() => onSelect(a.id)}>
            {statusMark(a.status)} {a.title}
          </button>
        ))}
      </div>
    </section>
  );
}

interface AgreementsProps extends SidebarProps {
  /**
   * Takes an updater function, so that a change made after an await builds on the newest list and
   * not on the one from an older render.
   */
  setContracts: Dispatch<SetStateAction<Agreement[]>>;
  notify(message: string): void;
}

/**
 * A timestamp that cannot be parsed is shown as it stands. For example, "soon" gives a date whose
 * getTime is NaN, so "soon" is returned instead of the text "Invalid Date".
 */
function localTime(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleString();
}

/**
 * There is a third state without a name here: no result yet, held as undefined while the digest is
 * still being computed.
 */
type Check = 'match' | 'mismatch';

export function LedraAgreements({ contracts, setContracts, selected, onSelect, onNew, notify }: AgreementsProps) {
  const current = currentAgreement(contracts, selected);
  const [signerName, setSignerName] = useState('');
  // One signature box per signer, by signer id.
  const [signatures, setSignatures] = useState<Record<string, string>>({});
  // Results by agreement id, each with the exact input that was hashed. A result counts only while
  // that input still equals the agreement's present digest input, so changed content makes it void
  // without any clearing.
  const [checks, setChecks] = useState<Record<string, { input: string; result: Check }>>({});
  const [locking, setLocking] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // Read after an await, when the render's list may be stale.
  const contractsRef = useRef(contracts);
  // Updated after each commit that brings a new list, so code resuming from an await sees the list
  // last rendered.
  useEffect(() => {
    contractsRef.current = contracts;
  }, [contracts]);

  // A locked agreement's digest is checked against what it shows before anyone may sign it.
  const checkInput = current && isLocked(current) ? digestInput(current) : '';
  // May be left over from earlier content; its input has to be compared before its result is used.
  const check = current ? checks[current.id] : undefined;
  // Hashes a locked agreement when no result exists for its present content. Storing the result
  // runs the effect again, but the inputs are then equal and it returns at once, so it does not
  // loop. The cleanup clears alive, so a hash that finishes after the selection or content has
  // changed is dropped. A failed hash is stored as a mismatch, which keeps signing shut.
  useEffect(() => {
    if (!current || !isLocked(current) || (check && check.input === checkInput)) return;
    let alive = true;
    const id = current.id;
    const agreement = current;
    sha256Hex(checkInput).then(
      (computed) => alive && setChecks((c) => ({ ...c, [id]: { input: checkInput, result: digestMatches(agreement, computed) ? 'match' : 'mismatch' } })),
      () => alive && setChecks((c) => ({ ...c, [id]: { input: checkInput, result: 'mismatch' } })),
    );
    return () => {
      alive = false;
    };
  }, [current, check, checkInput]);

  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, with or without a current agreement.
  if (!current) {
    return (
      <div className="ledra-main ledra-agreements-empty">
        <h2 className="ledra-title">Agreements with an honest trail.</h2>
        <p className="ledra-lede">Create a draft, add signers, lock a SHA-256 content digest, and record local signatures. This is not identity verification or certified signing.</p>
        <div>
          <button type="button" className="btn btn-primary" onClick={onNew}>Create an agreement</button>
        </div>
      </div>
    );
  }

  // Replaces the whole agreement with one built from this render's current. Code that has waited
  // must build its agreement from contractsRef first, as lock does, or it would write old fields
  // back.
  const update = (next: Agreement) => setContracts((list) => replaceAgreement(list, next));
  const locked = isLocked(current);
  // Undefined while the hash is pending. Right after a locked package is imported there is no
  // check yet, so the sign buttons are disabled but no warning is shown; the finished hash then
  // settles it one way or the other.
  const verified = check?.input === checkInput ? check.result : undefined;
  // Needs a finished mismatch, not merely a missing match, so the danger notice does not flash
  // while hashing.
  const tampered = locked && verified === 'mismatch';

  const add = () => {
    const next = addSigner(current, signerName, makeId('signer'), new Date());
    // On a refusal the typed name stays in the box, so the user can correct it.
    if (!next) return;
    update(next);
    setSignerName('');
  };

  // Hashing is asynchronous and the draft can still be edited meanwhile, so the lock is applied in
  // two parts: hash what is shown now, then apply the digest to the newest version of the
  // agreement, provided it still fits.
  const lock = async () => {
    if (!canLock(current)) {
      notify(MESSAGES.lockRefused);
      return;
    }
    // Taken before the await and handed to applyLock with the digest, so the text that was hashed
    // can be compared with the text about to be locked.
    const hashed = digestInput(current);
    setLocking(true);
    try {
      const digest = await sha256Hex(hashed);
      // The current of this closure is from the render of the click. If the agreement has left the
      // list, latest is undefined and next becomes null, which ends in the same message as a
      // changed draft.
      const latest = contractsRef.current.find((a) => a.id === current.id);
      const next = latest ? applyLock(latest, hashed, digest, new Date()) : null;
      if (!next) {
        notify(MESSAGES.changedWhileHashing);
        return;
      }
      // The digest was just made from this input, so the result is known. Recording it opens
      // signing without a second hash by the effect, as long as the locked agreement yields the
      // same digest input.
      setChecks((c) => ({ ...c, [next.id]: { input: hashed, result: 'match' } }));
      update(next);
      notify(MESSAGES.locked);
    } catch (error) {
      notify(failureSentence(error, MESSAGES.hashFailed));
    } finally {
      // Also runs after the early return and after a failure, so the button cannot stay disabled.
      setLocking(false);
    }
  };

  const sign = (signerId: string) => {
    // Repeats the condition of the disabled button, so the rule does not depend on the markup. A
    // pending check is refused as well, because undefined is not a match.
    if (tampered || verified !== 'match') {
      notify('This agreement does not match its locked digest and cannot be signed.');
      return;
    }
    const next = signAgreement(current, signerId, signatures[signerId] ?? '', new Date());
    if (!next) {
      notify(MESSAGES.signRefused);
      return;
    }
    update(next);
    // Empties this signer's box only, and only once the signature has been accepted; a refused
    // text stays for correction.
    setSignatures((all) => ({ ...all, [signerId]: '' }));
    notify(MESSAGES.signed);
  };

  const importFile = async (el: HTMLInputElement) => {
    const read = await readDocument(el, {
      maxBytes: MAX_PACKAGE_BYTES,
      // Compares with the list in the ref, since reading the file takes time and this render's
      // list may be old by then. A failed result becomes a refusal that carries its own message.
      restore: (raw) => {
        const result = importPackageValue(raw, contractsRef.current, makeId);
        return result.ok ? result : refuseDocument(result.message);
      },
      refusal: MESSAGES.importRefused,
    });
    if (!read.ok) {
      notify(read.message);
      return;
    }
    const result = read.value;
    // The package is already in the list: the existing agreement is selected and nothing is added,
    // so importing the same file twice makes no duplicate.
    if ('present' in result) {
      onSelect(result.present.id);
      notify(MESSAGES.alreadyPresent);
      return;
    }
    setContracts((list) => [result.agreement, ...list]);
    onSelect(result.agreement.id);
    notify(MESSAGES.imported);
  };

  const printCopy = () => {
    // Receives localTime so that the printed copy formats times as the screen does.
    printHtml(signedCopyHtml(current, localTime), `${current.title} — signed copy`);
    notify('The signed copy is ready to print. Choose “Save as PDF” in the system print dialog to keep it as a file.');
  };

  // Copied first because reverse works in place and would otherwise reorder the audit array held
  // in state. Entries stored last are shown first.
  const audit = [...current.audit].reverse();

  return (
    <div className="ledra-main ledra-agreement">
      <header className="ledra-agreement-head">
        <div>
          <p className="eyebrow">LOCAL AGREEMENT / {current.status.toUpperCase()}</p>
          <h2 className="ledra-title ledra-agreement-title">{current.title}</h2>
          <p className="ledra-lede">{signedCount(current)} / {current.signers.length} signatures recorded</p>
        </div>
        <div className="ledra-card-actions">
          <button type="button" className="btn" onClick={() => downloadJson(current, `${safeFileStem(current.title)}.agreement.json`)}>Export package</button>
          {locked ? <button type="button" className="btn" onClick={printCopy}><Icon name="print" size={16} /> Print signed copy</button> : null}
          <button type="button" className="btn" onClick={() => input.current?.click()}>Import</button>
          <input ref={input} type="file" accept=".json,application/json" hidden aria-label="Agreement package file" onChange={(e) => void importFile(e.currentTarget)} />
        </div>
      </header>

      {tampered ? (
        <Notice tone="danger">This package’s title, text or signers do not match its locked SHA-256 digest. It cannot be signed.</Notice>
      ) : null}

      <div className="ledra-agreement-grid">
        <section className="ledra-paper" aria-label="Agreement paper">
          {locked ? (
            // Locked text is shown, not offered for editing: it takes no focus and no caret.
            <>
              <div className="ledra-field ledra-field-wide">
                <span id="ledra-locked-title">Agreement title</span>
                <p className="ledra-locked-title" aria-labelledby="ledra-locked-title">{current.title}</p>
              </div>
              <div className="ledra-field ledra-field-wide">
                <span id="ledra-locked-body">Agreement text</span>
                <div className="ledra-locked-body" role="document" aria-labelledby="ledra-locked-body">{current.body}</div>
              </div>
            </>
          ) : (
            <>
              <label className="ledra-field ledra-field-wide">
                <span>Agreement title</span>
                <input value={current.title} onChange={(e) => update(editDraft(current, { title: e.target.value }))} />
              </label>
              <label className="ledra-field ledra-field-wide">
                <span>Agreement text</span>
                <textarea rows={23} value={current.body} onChange={(e) => update(editDraft(current, { body: e.target.value }))} />
              </label>
            </>
          )}
          {locked && !tampered ? (
            <Notice tone="success" className="ledra-locked"><Icon name="lock" size={15} /> Locked for this signing round. The text cannot be silently changed.</Notice>
          ) : null}
        </section>

        <div className="ledra-agreement-side">
          <section className="ledra-card" aria-labelledby="ledra-signers">
            <h3 id="ledra-signers" className="ledra-side-title">SIGNERS</h3>
            {current.signers.length === 0 ? <p className="ledra-side-text">No signers yet.</p> : null}
            <ul className="ledra-signers">
              {current.signers.map((s) => (
                <li key={s.id} className="ledra-signer">
                  <strong>{s.name}</strong>
                  <span className="ledra-signer-state">{s.signedAt ? `Signed ${localTime(s.signedAt)}` : 'Awaiting local signature'}</span>
                  {s.signature ? <span className="ledra-signature">{s.signature}</span> : null}
                  {locked && !s.signedAt && !tampered ? (
                    <div className="ledra-sign-row">
                      <input
                        aria-label={`Type signature for ${s.name}`}
                        placeholder={`Type “${s.name}” to sign`}
                        value={signatures[s.id] ?? ''}
                        onChange={(e) => {
                          // Read now and not inside the updater, which React may run later, after
                          // the input could have changed.
                          const typed = e.target.value;
                          setSignatures((all) => ({ ...all, [s.id]: typed }));
                        }}
                      />
                      <button type="button" className="btn btn-primary" disabled={verified !== 'match'} onClick={() => sign(s.id)}>I agree — sign</button>
                    </div>
                  ) : null}
                </li>
              ))}
            </ul>
            {!locked ? (
              <div className="ledra-signer-form">
                <label className="ledra-field ledra-field-wide">
                  <span>New signer name</span>
                  <input placeholder="Full name of signer" value={signerName} onChange={(e) => setSignerName(e.target.value)} onKeyDown={(e) => e.key === 'Enter' && add()} />
                </label>
                <div className="ledra-card-actions">
                  <button type="button" className="btn" onClick={add}>Add signer</button>
                  <button type="button" className="btn btn-primary" disabled={locking} onClick={() => void lock()}>Prepare for signing</button>
                </div>
              </div>
            ) : null}
          </section>

          {locked ? (
            <section className="ledra-card" aria-labelledby="ledra-digest">
              <h3 id="ledra-digest" className="ledra-side-title">CONTENT DIGEST</h3>
              <code className="ledra-digest">{current.digest ?? 'No digest recorded'}</code>
            </section>
          ) : null}

          <section className="ledra-card" aria-labelledby="ledra-activity">
            <h3 id="ledra-activity" className="ledra-side-title">ACTIVITY RECORD</h3>
            <ol className="ledra-audit">
              {audit.map((e, i) => (
                <li key={`${e.at}-${i}`}>
                  <time dateTime={e.at}>{localTime(e.at)}</time>
                  <span>{e.action}</span>
                  <span className="ledra-audit-by">{e.by}</span>
                </li>
              ))}
            </ol>
          </section>

          <Notice tone="warning">A typed local signature records intent against a digest. It does not verify identity, provide a qualified certificate, deliver invitations, or guarantee legal enforceability.</Notice>
        </div>
      </div>
    </div>
  );
}
