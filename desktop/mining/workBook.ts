// The controller's record of pool work: the current job, the assignments cut from it (each its
// own extranonce2, so no two hashers ever search the same headers), and the local check of every
// share before it may go to the pool.
import type { PoolJob } from './stratum';
import { buildCoinbase, buildHeaderPrefix, checkShare, merkleRoot, nonceHex, targetToBytes } from './work';

export interface Assignment {
  id: string;
  owner: string;
  job: PoolJob;
  extranonce2: string;
  ntime: string;
  header: Uint8Array;
  target: Uint8Array;
}

export type ShareVerdict =
  | { ok: true; assignment: Assignment; nonce: string }
  | { ok: false; reason: string };

export class WorkBook {
  current: PoolJob | undefined;
  private assignments = new Map<string, Assignment>();
  private latest = new Map<string, string>();
  private submitted = new Set<string>();
  private extranonce2 = 0;
  private counter = 0;

  /** A new job replaces the current one: shares are checked against the current job only. */
  setJob(job: PoolJob): void {
    this.current = job;
    this.assignments.clear();
    this.latest.clear();
    this.submitted.clear();
    this.extranonce2 = 0;
  }

  clear(): void {
    this.current = undefined;
    this.assignments.clear();
    this.latest.clear();
    this.submitted.clear();
  }

  /** A fresh slice of the current job for `owner`, or undefined without a job or extranonce2 left. */
  assign(owner: string): Assignment | undefined {
    const job = this.current;
    if (!job) return undefined;
    const space = 2 ** (8 * Math.min(job.extranonce2Size, 6));
    if (this.extranonce2 >= space) return undefined;
    const extranonce2 = this.extranonce2.toString(16).padStart(job.extranonce2Size * 2, '0');
    this.extranonce2++;
    const root = merkleRoot(buildCoinbase(job, job.extranonce1, extranonce2), job.merkleBranch);
    const assignment: Assignment = {
      id: `work-${++this.counter}`,
      owner,
      job,
      extranonce2,
      ntime: job.ntime,
      header: buildHeaderPrefix(job, root),
      target: targetToBytes(job.target),
    };
    this.assignments.set(assignment.id, assignment);
    this.latest.set(owner, assignment.id);
    return assignment;
  }

  /** Whether `assignmentId` is the newest slice given to `owner`; only that one can run out. */
  isLatest(owner: string, assignmentId: string): boolean {
    return this.latest.get(owner) === assignmentId;
  }

  /** Rebuilds the header from our own record of the assignment and checks the hash. */
  check(assignmentId: string, owner: string, nonce: number): ShareVerdict {
    const assignment = this.assignments.get(assignmentId);
    if (!assignment || assignment.job !== this.current) return { ok: false, reason: 'The share belongs to work that is no longer current.' };
    if (assignment.owner !== owner) return { ok: false, reason: 'The share belongs to work assigned to someone else.' };
    const key = `${assignmentId}:${nonce}`;
    if (this.submitted.has(key)) return { ok: false, reason: 'The share was already submitted.' };
    const result = checkShare(assignment.header, nonce, assignment.job.target);
    if (!result.ok) return { ok: false, reason: 'The share does not meet the pool target.' };
    this.submitted.add(key);
    return { ok: true, assignment, nonce: nonceHex(nonce) };
  }
}
