// The session's submission ledger: one entry per validated share sent to the pool, turned
// accepted or rejected by the pool's answer.
import { randomUUID } from 'node:crypto';
import type { MiningLedgerEntry } from '../bridge/contract';

// The state travels to the console on every change, so only the newest entries ride along;
// the totals count every entry.
export const LEDGER_LIMIT = 500;

export class Ledger {
  private entries: MiningLedgerEntry[] = [];
  totals = { accepted: 0, rejected: 0, submitted: 0 };

  add(fields: Pick<MiningLedgerEntry, 'contributorName' | 'product' | 'jobId' | 'nonce'>): MiningLedgerEntry {
    const entry: MiningLedgerEntry = { id: `share-${randomUUID()}`, submittedAt: new Date().toISOString(), status: 'submitted', poolMessage: '', ...fields };
    this.entries.unshift(entry);
    if (this.entries.length > LEDGER_LIMIT) this.entries.length = LEDGER_LIMIT;
    this.totals.submitted++;
    return entry;
  }

  /** Records the pool's answer; an unanswered share stays submitted with the reason. */
  resolve(entry: MiningLedgerEntry, status: 'accepted' | 'rejected' | 'unanswered', message: string): void {
    entry.poolMessage = message;
    if (status === 'unanswered') return;
    entry.status = status;
    this.totals[status]++;
  }

  list(): MiningLedgerEntry[] {
    return this.entries.map((e) => ({ ...e }));
  }

  reset(): void {
    this.entries = [];
    this.totals = { accepted: 0, rejected: 0, submitted: 0 };
  }
}
