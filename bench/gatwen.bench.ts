// The policy lab at 10,000 request drafts and 20,000 audit events: one evaluation, and the import of
// the exported package (parse, schema check and repair of every record).
import {
  emptyLab, evaluateRequest, exportLab, importLab, seedPolicy, type CallingPolicy, type LabAuditEvent, type LocalInvitation, type PolicyLab,
  type RequestDraft,
} from '../src/apps/gatwen/gatwenModel';
import { median, percentile } from './benchKit';

const EVALUATION_GOAL_MS = 1;
const IMPORT_GOAL_MS = 100;
const DRAFTS = 10_000;
const EVENTS = 20_000;


/**
 * Values under 0.1 ms are printed in microseconds, so 0.0123 ms reads as 12.3 µs. The goal is
 * still compared in milliseconds.
 */
function report(label: string, value: number, goal: number, extra = ''): boolean {
  const ok = value < goal;
  console.log(`${label}: ${value < 0.1 ? `${(value * 1000).toFixed(1)} µs` : `${value.toFixed(2)} ms`} (goal < ${goal} ms) ${ok ? 'ok' : 'OVER GOAL'}${extra ? `  ${extra}` : ''}`);
  return ok;
}

/**
 * Builds records that refer to each other by id: request i names invitation i % 1,000, which in
 * turn names policy i % 20. The lab's initial policy stays at index 0, so generated policy p sits
 * at index p + 1.
 */
function largeLab(): PolicyLab {
  const lab = emptyLab();
  const policies: CallingPolicy[] = [lab.policies[0]];
  for (let p = 0; p < 20; p++) {
    policies.push({
      ...seedPolicy(),
      id: `policy-${p}`,
      name: `Policy ${p}`,
      // Many windows, the matching one last, so an evaluation walks them all.
      windows: Array.from({ length: 24 }, (_, w) => ({ id: `window-${p}-${w}`, days: [w % 7], start: '22:00', end: '06:00' })),
    });
  }
  const invitations: LocalInvitation[] = Array.from({ length: 1_000 }, (_, i) => ({
    id: `invite-${i}`, code: `LOCAL-${String(i).padStart(6, '0')}`, contact: `caller${i}@example.org`, policyId: `policy-${i % 20}`,
    expiresAt: '2999-01-01T00:00:00.000Z', claimed: i % 5 === 0, businessCard: i % 2 === 0, createdAt: '2026-06-01T09:00:00.000Z',
  }));
  // The remainders keep every date valid: i = 30 gives 2026-06-03T06:30.
  const requests: RequestDraft[] = Array.from({ length: DRAFTS }, (_, i) => ({
    id: `request-${i}`, contact: `caller${i % 1_000}@example.org`, purpose: 'Project conversation', invitationId: `invite-${i % 1_000}`,
    requestedAt: `2026-06-${String(1 + (i % 28)).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:30`, createdAt: '2026-06-01T09:00:00.000Z',
    result: (['ALLOW_DRAFT', 'VOICEMAIL_DRAFT', 'BLOCK'] as const)[i % 3],
  }));
  const audit: LabAuditEvent[] = Array.from({ length: EVENTS }, (_, i) => ({
    id: `audit-${i}`, at: '2026-06-01T09:00:00.000Z', action: 'REQUEST_EVALUATED', detail: `caller${i % 1_000}@example.org: BLOCK; no call initiated`,
  }));
  return { ...lab, policies, invitations, requests, audit };
}

function main(): void {
  let ok = true;
  const lab = largeLab();
  // A fixed clock keeps the decisions the same on whatever day the bench runs.
  const now = Date.parse('2026-06-10T12:00:00.000Z');
  const times: number[] = [];
  let allowed = 0;
  for (let i = 0; i < 20_000; i++) {
    // The added 1 skips the initial policy and pairs each invitation with the policy it names: for
    // i = 5, policy-5 at index 6 and invite-5.
    const policy = lab.policies[1 + (i % 20)];
    const invitation = lab.invitations[i % 20];
    const start = performance.now();
    const result = evaluateRequest(policy, invitation, { requestedAt: `2026-06-${String(1 + (i % 28)).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:15` }, now);
    times.push(performance.now() - start);
    if (result.decision === 'ALLOW_DRAFT') allowed++;
  }
  // The median leaves out the first 1,000 evaluations as warm-up, while p99 covers all 20,000. The
  // call stands before "&& ok" so that it runs and prints whatever the earlier result.
  ok = report('one request evaluation (24 windows), median of 20,000', median(times.slice(1_000)), EVALUATION_GOAL_MS, `p99 ${(percentile(times, 0.99) * 1000).toFixed(1)} µs, ${allowed} allowed`) && ok;

  const text = JSON.stringify(exportLab(lab, new Date(now)), null, 2);
  const imports: number[] = [];
  for (let run = 0; run < 15; run++) {
    // The function exists only when Node runs with --expose-gc. Collecting before the clock starts
    // keeps garbage of the previous import out of this one's time.
    globalThis.gc?.();
    const start = performance.now();
    const result = importLab(text);
    imports.push(performance.now() - start);
    // Checks the counts as well as the ok flag, so an import that dropped records can't pass as a
    // fast one.
    if (!result.ok || result.lab.requests.length !== DRAFTS || result.lab.audit.length !== EVENTS) throw new Error('The package did not import whole.');
  }
  ok = report(`import of ${DRAFTS} drafts and ${EVENTS} audit events (parse, schema, repair), median`, median(imports.slice(2)), IMPORT_GOAL_MS, `${(text.length / 1e6).toFixed(2)} MB`) && ok;
  if (!ok) process.exitCode = 1;
}

main();
