/*
 * Checks how work is handed out to owners and how their shares are judged afterwards. A test sets
 * a job, assigns slices of it, finds a real nonce with the scalar scanner and passes it back for
 * checking. The order matters, because setting a new job makes earlier assignments stale.
 */
import { describe, expect, it } from 'vitest';
import { createHeaderScanner } from './sha256d';
import type { PoolJob } from './stratum';
import { difficultyToTarget } from './work';
import { WorkBook } from './workBook';

/**
 * The default difficulty gives a target of 0xffff × 2^228, which about one hash in 4096 meets, so
 * the 200,000 nonces tried by `share` yield around 49 hits.
 */
function job(id: string, difficulty = 2 ** -20): PoolJob {
  return {
    jobId: id, prevHash: '11'.repeat(32), coinb1: 'aa'.repeat(20), coinb2: 'bb'.repeat(20), merkleBranch: ['cc'.repeat(32)],
    version: '20000000', nbits: '1d00ffff', ntime: '495fab29', cleanJobs: true,
    difficulty, target: difficultyToTarget(difficulty), extranonce1: '01020304', extranonce2Size: 2,
  };
}

function share(book: WorkBook, owner: string): { id: string; nonce: number } {
  const a = book.assign(owner)!;
  let nonce = -1;
  // Keeps the first hit and ignores later ones; nonce stays -1 if the range holds none.
  createHeaderScanner(a.header, a.target).scan(0, 200_000, (n) => (nonce = nonce < 0 ? n : nonce));
  return { id: a.id, nonce };
}

describe('work book', () => {
  it('gives every assignment its own extranonce2 until the space runs out', () => {
    const book = new WorkBook();
    // One byte of extranonce2 has 256 values, so the 257th request gets nothing.
    book.setJob({ ...job('j'), extranonce2Size: 1 });
    const seen = new Set<string>();
    for (let i = 0; i < 256; i++) seen.add(book.assign('local')!.extranonce2);
    expect(seen.size).toBe(256);
    expect(book.assign('local')).toBeUndefined();
  });

  it('accepts a valid share once, for its owner, against the current job only', () => {
    const book = new WorkBook();
    book.setJob(job('j1'));
    const s = share(book, 'c-1');
    expect(book.check(s.id, 'c-2', s.nonce)).toEqual({ ok: false, reason: 'The share belongs to work assigned to someone else.' });
    expect(book.check(s.id, 'c-1', s.nonce)).toMatchObject({ ok: true, nonce: s.nonce.toString(16).padStart(8, '0') });
    expect(book.check(s.id, 'c-1', s.nonce)).toEqual({ ok: false, reason: 'The share was already submitted.' });
    expect(book.check(s.id, 'c-1', (s.nonce + 1) >>> 0)).toMatchObject({ ok: false });
    // Found while j1 is current and not submitted before, so the change of job is what gets it
    // refused.
    const old = share(book, 'c-1');
    book.setJob(job('j2'));
    expect(book.check(old.id, 'c-1', old.nonce)).toEqual({ ok: false, reason: 'The share belongs to work that is no longer current.' });
  });

  it('knows which slice is the newest of an owner', () => {
    const book = new WorkBook();
    book.setJob(job('j1'));
    const first = book.assign('c-1')!;
    const second = book.assign('c-1')!;
    expect([book.isLatest('c-1', first.id), book.isLatest('c-1', second.id), book.isLatest('c-2', second.id)]).toEqual([false, true, false]);
  });
});
