/*
 * Checks the agreement model from draft to completed signature, then the reading back of packages
 * and stored lists. Most cases start from one constant draft, lock it through the helper that
 * hashes its digest input, and sign the result. Node's own hash serves as a second opinion on the
 * app's SHA-256 function. The model returns new objects instead of changing its input, which lets
 * the cases share that draft.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../shared/sha256Hex';
import {
  addSigner, AGREEMENT_TEMPLATE, applyLock, canLock, digestInput, editDraft, importPackage, newAgreement, restoreAgreements, signAgreement,
  signedCount, statusMark, type Agreement,
} from './agreementModel';

/**
 * The count runs on through the whole file, so an id depends on which cases ran before; the
 * assertions compare ids with each other or with given ones, not with a counted value.
 */
let counter = 0;
const makeId = (prefix: string) => `${prefix}-${++counter}`;
const NOW = new Date('2026-03-01T10:00:00.000Z');

/**
 * The text mixes quotes, a backslash, a tab, line breaks and non-ASCII letters, so a difference in
 * JSON escaping or in UTF-8 encoding would change the digest.
 */
const FIXED: Agreement = {
  id: 'agreement-1',
  title: 'Mural "Ost" — Phase 2',
  body: 'AGREEMENT\n\nLine with \\ backslash, tab\t and ünïcode ✓',
  status: 'draft',
  signers: [
    { id: 'signer-a', name: 'Ada Lovelace', role: 'Signer' },
    { id: 'signer-b', name: 'Grace Hopper', role: 'Signer' },
  ],
  audit: [],
};

/**
 * Follows the order the model requires: take the input, hash it, then apply the digest together
 * with that same input. A refusal throws, so a case cannot continue with null.
 */
async function locked(agreement: Agreement): Promise<Agreement> {
  const input = digestInput(agreement);
  const result = applyLock(agreement, input, await sha256Hex(input), NOW);
  if (!result) throw new Error('not locked');
  return result;
}

describe('digest', () => {
  it('matches an independent SHA-256 of the compact JSON written out by hand', async () => {
    // Key order and the absence of spaces are part of what is hashed. The backslashes are doubled
    // for the source literal, while ü, — and ✓ stay as they are because JSON.stringify does not
    // escape them.
    const compact =
      '{"title":"Mural \\"Ost\\" — Phase 2","body":"AGREEMENT\\n\\nLine with \\\\ backslash, tab\\t and ünïcode ✓",' +
      '"signers":[{"id":"signer-a","name":"Ada Lovelace","role":"Signer"},{"id":"signer-b","name":"Grace Hopper","role":"Signer"}]}';
    const independent = createHash('sha256').update(Buffer.from(compact, 'utf8')).digest('hex');
    // Signature and time are added to show that they stay out of the digest input; otherwise
    // signing would invalidate the digest being signed.
    expect(digestInput({ ...FIXED, signers: FIXED.signers.map((s) => ({ ...s, signedAt: NOW.toISOString(), signature: 'x' })) })).toBe(compact);
    expect((await locked(FIXED)).digest).toBe(independent);
  });

  it('is stable for the same content and changes with one character of the body', async () => {
    const a = (await locked(FIXED)).digest;
    expect((await locked({ ...FIXED })).digest).toBe(a);
    expect((await locked({ ...FIXED, body: FIXED.body + '.' })).digest).not.toBe(a);
  });

  it('is not applied when the draft changed while it was computed', async () => {
    const input = digestInput(FIXED);
    const digest = await sha256Hex(input);
    // The lock compares the current digest input with the hashed one, so a digest of the old body
    // is not attached to the new one.
    expect(applyLock({ ...FIXED, body: 'edited meanwhile' }, input, digest, NOW)).toBeNull();
  });
});

describe('status flow', () => {
  it('a new draft holds the template and one activity entry', () => {
    const a = newAgreement(makeId, NOW);
    expect(a.body).toBe(AGREEMENT_TEMPLATE);
    expect(a.body.split('\n')).toHaveLength(18);
    expect(a.body.endsWith('\n')).toBe(false);
    expect(a.audit).toEqual([{ at: NOW.toISOString(), action: 'Draft created locally', by: 'Local editor' }]);
  });

  // Each patch breaks one condition of a draft that could otherwise be locked; the second body is
  // empty once trimmed.
  it.each([
    ['no signer', { signers: [] }],
    ['a body of spaces', { body: '   \n  ' }],
  ])('cannot lock with %s', (_label, patch) => {
    expect(canLock({ ...FIXED, ...patch })).toBe(false);
  });

  it('refuses every edit of a locked agreement, so its digest stays the digest of what is shown', async () => {
    const sent = await locked(FIXED);
    const done = signAgreement(signAgreement(sent, 'signer-a', 'Ada Lovelace', NOW)!, 'signer-b', 'Grace Hopper', NOW)!;
    for (const agreement of [sent, done]) {
      expect(editDraft(agreement, { title: 'Changed title' })).toEqual(agreement);
      expect(editDraft(agreement, { body: `${agreement.body} and one more clause` })).toEqual(agreement);
      expect(addSigner(agreement, 'Mallory', 'signer-m', NOW)).toBeNull();
      // The refused edit leaves the digest input untouched, so hashing it again gives the stored
      // digest, for the signed agreement too.
      expect(createHash('sha256').update(digestInput(editDraft(agreement, { body: 'x' }))).digest('hex')).toBe(agreement.digest);
    }
    // The same edit succeeds on a draft, which shows that the lock caused the refusals above.
    expect(editDraft(FIXED, { body: 'x' }).body).toBe('x');
  });

  it('ignores a blank signer name', () => {
    expect(addSigner(FIXED, '   ', 'signer-x', NOW)).toBeNull();
  });

  it('two signatures: sent at 1 / 2, then completed; names compared trimmed and case-insensitively', async () => {
    const sent = await locked(FIXED);
    expect(sent.status).toBe('sent');
    expect(signAgreement(sent, 'signer-a', 'Ada', NOW)).toBeNull();
    // Both sides are compared as "ada lovelace", but the stored signature is only trimmed and
    // keeps the typed capitals.
    const one = signAgreement(sent, 'signer-a', '  ada LOVELACE ', NOW)!;
    expect(one.status).toBe('sent');
    expect(signedCount(one)).toBe(1);
    expect(one.signers[0].signature).toBe('ada LOVELACE');
    const both = signAgreement(one, 'signer-b', 'Grace Hopper', NOW)!;
    expect(both.status).toBe('completed');
    expect(statusMark(both.status)).toBe('✓');
    expect(signAgreement(both, 'signer-b', 'Grace Hopper', NOW)).toBeNull();
  });

  it('a completed agreement with one signer has its activity record in order', async () => {
    const withSigner = addSigner(newAgreement(makeId, NOW), ' Ada ', 'signer-z', NOW)!;
    const sent = await locked(withSigner);
    const done = signAgreement(sent, 'signer-z', 'ada', NOW)!;
    // The record grows at its end, so it is reversed to list the newest entry first; `map` has
    // already made a new array, so the agreement's own record keeps its order.
    expect(done.audit.map((e) => e.action).reverse()).toEqual([
      'Electronic signature applied to locked digest',
      `Locked for signing · SHA-256 ${sent.digest}`,
      'Added signer Ada',
      'Draft created locally',
    ]);
    // The entry carries the signer's stored name, not the typed "ada".
    expect(done.audit.at(-1)?.by).toBe('Ada');
  });
});

describe('packages', () => {
  it.each([
    ['not JSON', '{'],
    ['no id', JSON.stringify({ signers: [], audit: [] })],
    ['signers not a list', JSON.stringify({ id: 'a', signers: {}, audit: [] })],
    ['no audit', JSON.stringify({ id: 'a', signers: [] })],
    ['null', 'null'],
  ])('refuses %s', (_label, text) => {
    expect(importPackage(text, [], makeId, NOW)).toEqual({ ok: false, message: 'That is not a valid agreement package.' });
  });

  it('repairs members and gives a repeated id a fresh one', () => {
    // Traced through the repair: the numeric title and missing body become empty, "nope" is not 64
    // hex digits and is dropped, the null signer is skipped, and "bad" is no date, so B counts as
    // unsigned. Of the two activity entries only the object remains.
    const raw = JSON.stringify({ id: 'agreement-1', title: 4, status: 'sent', digest: 'nope', signers: [null, { id: 'x', name: ' B ', signedAt: 'bad' }], audit: [1, { action: 'x' }] });
    const result = importPackage(raw, [FIXED], makeId, NOW);
    // A package already present also reports ok but carries no agreement, so both checks are
    // needed to narrow the type.
    if (!result.ok || !('agreement' in result)) throw new Error('not imported');
    expect(result.agreement.id).not.toBe('agreement-1');
    expect(result.agreement).toMatchObject({ title: '', body: '', status: 'sent', signers: [{ id: 'x', name: 'B', role: 'Signer' }] });
    expect(result.agreement.digest).toBeUndefined();
    expect(result.agreement.signers[0].signedAt).toBeUndefined();
    expect(result.agreement.audit).toHaveLength(1);
  });

  it('names a package already present (same id, digest and signatures) instead of adding a twin', async () => {
    const sent = await locked(FIXED);
    const text = JSON.stringify(sent);
    expect(importPackage(text, [sent], makeId, NOW)).toEqual({ ok: true, present: sent });
    const signed = signAgreement(sent, 'signer-a', 'Ada Lovelace', NOW)!;
    const other = importPackage(JSON.stringify(signed), [sent], makeId, NOW);
    // Id, digest and status still agree after one of two signatures; the signatures alone differ,
    // so the package is kept under a fresh id.
    expect(other.ok && 'agreement' in other && other.agreement.id !== sent.id).toBe(true);
    // Drafts have no digest, so their content is compared instead.
    expect(importPackage(JSON.stringify(FIXED), [FIXED], makeId, NOW)).toEqual({ ok: true, present: FIXED });
  });

  // The two numbers are the signers and activity entries expected to remain. A stored agreement
  // loses only the unreadable list, where a package would be refused.
  it.each([
    ['audit is not a list', { audit: 'lost' }, 2, 0],
    ['audit is missing', { audit: undefined }, 2, 0],
    ['signers are not a list', { signers: 7 }, 0, 0],
  ])('keeps a stored agreement whose %s, with its title and text', (_label, patch, signers, audit) => {
    const [kept] = restoreAgreements([{ ...FIXED, audit: [], ...patch }], makeId, NOW);
    expect(kept).toMatchObject({ id: FIXED.id, title: FIXED.title, body: FIXED.body });
    expect(kept.signers).toHaveLength(signers);
    expect(kept.audit).toHaveLength(audit);
  });

  it('restores a stored list without its broken entries and with distinct ids', () => {
    // The repeated draft stays under a fresh id, while the number and the entry with an empty id
    // are dropped, leaving two.
    const list = restoreAgreements([FIXED, FIXED, 3, { id: '' }], makeId, NOW);
    expect(list).toHaveLength(2);
    expect(list[0].id).not.toBe(list[1].id);
    expect(restoreAgreements('x', makeId, NOW)).toEqual([]);
  });
});
