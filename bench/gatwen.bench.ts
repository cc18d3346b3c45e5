// The policy lab at 10,000 request drafts and 20,000 audit events: one evaluation, the import of the
// exported package (parse, limits, repair), imports at and past the count limits, and, in headless Chromium
// against the built interface, opening Invitations at 10,000 invitations and the week grid at 500 windows.
import type { Browser, Page } from 'playwright-core';
import { readPackage } from '../src/apps/gatwen/gatwenImport';
import { gridSegments } from '../src/apps/gatwen/gatwenGrid';
import {
  emptyLab, evaluateRequest, exportLab, LAB_LIMITS, seedPolicy, type CallingPolicy, type LabAuditEvent, type LocalInvitation, type PolicyLab,
  type RequestDraft,
} from '../src/apps/gatwen/gatwenModel';
import { median, percentile, runBench, storeValue, withInterface } from './benchKit';

const INVITATIONS_VIEW_GOAL_MS = 200;
const POLICIES_VIEW_GOAL_MS = 200;
/**
 * Applies both to a package that is accepted at the limits and to one that is refused for going
 * past them.
 */
const LIMIT_IMPORT_GOAL_MS = 1_000;
const GRID_GOAL_MS = 5;

const EVALUATION_GOAL_MS = 1;
const IMPORT_GOAL_MS = 100;
const DRAFTS = 10_000;
const EVENTS = 20_000;


/**
 * Takes one finished figure, not a list of samples. Values under 0.1 ms are printed in
 * microseconds, so 0.0042 becomes "4.2 µs", while the goal stays in milliseconds. A value equal to
 * the goal counts as over.
 */
function report(label: string, value: number, goal: number, extra = ''): boolean {
  const ok = value < goal;
  console.log(`${label}: ${value < 0.1 ? `${(value * 1000).toFixed(1)} µs` : `${value.toFixed(2)} ms`} (goal < ${goal} ms) ${ok ? 'ok' : 'OVER GOAL'}${extra ? `  ${extra}` : ''}`);
  return ok;
}

/**
 * The empty lab's own policy stays at index 0, so `policy-0` to `policy-19` sit at indexes 1 to
 * 20. `benchModel` relies on this offset when it pairs policies with invitations.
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
  // Contact and invitation use the same remainder, so each draft names the caller its invitation
  // was made for. Days stop at 28 to stay within the month: draft 30 asks for 2026-06-03T06:30.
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

/**
 * Parsing is part of the measured import. The answer is told apart by `ok`: a lab when the package
 * was taken, a message when it was refused.
 */
function importText(text: string) {
  return readPackage(JSON.parse(text));
}

/**
 * The remainders mix the states a card can show: invitation 0 is expired, claimed and has a
 * business card, while invitation 1 is none of these.
 */
function invitations(count: number): LocalInvitation[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `invite-${i}`, code: `LOCAL-${String(i).padStart(6, '0')}`, contact: `caller${i}@example.org`, policyId: 'policy-studio',
    expiresAt: i % 3 === 0 ? '2020-01-01T00:00:00.000Z' : '2999-01-01T00:00:00.000Z', claimed: i % 5 === 0, businessCard: i % 2 === 0, createdAt: '2026-06-01T09:00:00.000Z',
  }));
}

/**
 * Each window covers two different weekdays and lasts five and a half hours. From start hour 19 on
 * it runs past midnight: window 20 goes from 20:00 to 01:30.
 */
function windows(count: number): CallingPolicy['windows'] {
  return Array.from({ length: count }, (_, w) => ({ id: `window-${w}`, days: [w % 7, (w + 3) % 7], start: `${String(w % 24).padStart(2, '0')}:00`, end: `${String((w + 5) % 24).padStart(2, '0')}:30` }));
}

/** A package holding the most of every kind the lab takes. */
function labAtLimits(): PolicyLab {
  // The large lab has fewer drafts and events than the limits allow, so its records are repeated
  // by remainder. Each repeat gets a new id, as draft 10,000 copies draft 0 but is
  // `request-10000`, which keeps ids unique within their list.
  const lab = largeLab();
  return {
    ...lab,
    policies: [{ ...seedPolicy(), windows: windows(LAB_LIMITS.windows) }, ...lab.policies],
    invitations: invitations(LAB_LIMITS.invitations),
    requests: Array.from({ length: LAB_LIMITS.requests }, (_, i) => ({ ...lab.requests[i % lab.requests.length], id: `request-${i}` })),
    audit: Array.from({ length: LAB_LIMITS.audit }, (_, i) => ({ ...lab.audit[i % lab.audit.length], id: `audit-${i}` })),
  };
}

function benchModel(): boolean {
  // In the lines below `report` stands before `&& ok`, so every figure is printed even after an
  // earlier one missed its goal.
  let ok = true;
  const lab = largeLab();
  // A fixed clock keeps decisions the same on every run; the lab's invitations expire in 2999,
  // well after it.
  const now = Date.parse('2026-06-10T12:00:00.000Z');
  const times: number[] = [];
  let allowed = 0;
  for (let i = 0; i < 20_000; i++) {
    // Skips the policy at index 0. Index 1 + i % 20 is the policy that invitation i % 20 refers
    // to.
    const policy = lab.policies[1 + (i % 20)];
    const invitation = lab.invitations[i % 20];
    const start = performance.now();
    const result = evaluateRequest(policy, invitation, { requestedAt: `2026-06-${String(1 + (i % 28)).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:15` }, now);
    times.push(performance.now() - start);
    if (result.decision === 'ALLOW_DRAFT') allowed++;
  }
  // The median leaves out the first 1,000 calls as warm-up, but the p99 is taken from all 20,000:
  // the sorted sample at index 19,800.
  ok = report('one request evaluation (24 windows), median of 20,000', median(times.slice(1_000)), EVALUATION_GOAL_MS, `p99 ${(percentile(times, 0.99) * 1000).toFixed(1)} µs, ${allowed} allowed`) && ok;

  const text = JSON.stringify(exportLab(lab, new Date(now)), null, 2);
  const imports: number[] = [];
  for (let run = 0; run < 15; run++) {
    // `gc` exists only when Node runs with --expose-gc; otherwise this does nothing. It stands
    // before the clock so that garbage of the previous run is not collected inside this one.
    globalThis.gc?.();
    const start = performance.now();
    const result = importText(text);
    imports.push(performance.now() - start);
    // The repair step could make an import faster by dropping records, so the counts are checked
    // on each run, after its time is taken.
    if (!result.ok || result.lab.requests.length !== DRAFTS || result.lab.audit.length !== EVENTS) throw new Error('The package did not import whole.');
  }
  ok = report(`import of ${DRAFTS} drafts and ${EVENTS} audit events (parse, schema, repair), median`, median(imports.slice(2)), IMPORT_GOAL_MS, `${(text.length / 1e6).toFixed(2)} MB`) && ok;

  // Here the lab is serialized as it is, without `exportLab`, so `readPackage` has to accept the
  // bare lab as well as the exported package.
  const atLimits = JSON.stringify(labAtLimits());
  const limitRuns: number[] = [];
  for (let run = 0; run < 5; run++) {
    globalThis.gc?.();
    const start = performance.now();
    if (!importText(atLimits).ok) throw new Error('The package at the limits was refused.');
    limitRuns.push(performance.now() - start);
  }
  // Judged by the slowest run instead of the median, with the first run left out. The counts in
  // the label are plain text while the package is sized from `LAB_LIMITS`, so the two have to be
  // changed together.
  ok = report('import at every count limit (500 windows, 10,000 invitations, 20,000 drafts, 50,000 events), answered', Math.max(...limitRuns.slice(1)), LIMIT_IMPORT_GOAL_MS, `${(atLimits.length / 1e6).toFixed(1)} MB, slowest of 4`) && ok;
  // Only the window count is past its limit. The time includes parsing the whole text, and
  // acceptance is an error, not a slow result.
  const over = JSON.stringify({ ...emptyLab(), policies: [{ ...seedPolicy(), windows: windows(100_000) }] });
  const overStart = performance.now();
  const refused = importText(over);
  const overMs = performance.now() - overStart;
  if (refused.ok) throw new Error('100,000 windows were taken.');
  ok = report(`import of 100,000 windows in one policy refused ("${refused.message}")`, overMs, LIMIT_IMPORT_GOAL_MS, `${(over.length / 1e6).toFixed(1)} MB`) && ok;

  const policy = { ...seedPolicy(), windows: windows(LAB_LIMITS.windows) };
  const grids = Array.from({ length: 200 }, () => {
    const start = performance.now();
    gridSegments(policy);
    return performance.now() - start;
  });
  ok = report('week grid of a 500-window policy (the 200 it draws), median', median(grids.slice(20)), GRID_GOAL_MS) && ok;
  return ok;
}

/** From a click on a section to the frame after it, inside the page; the longest task is watched meanwhile. */
async function timeSection(page: Page, label: string, settled: string): Promise<number> {
  // The function runs inside the page and cannot see variables out here, so the label and the
  // selector are passed as an argument.
  return page.evaluate(async ({ label: text, settled: ready }) => {
    const button = [...document.querySelectorAll<HTMLButtonElement>('.gatwen-nav-item')].find((b) => b.textContent === text);
    if (!button) throw new Error(`No section "${text}".`);
    const start = performance.now();
    button.click();
    // Microtasks leave no turn for timers, messages or frames, so the view must render within the
    // click or in microtasks; otherwise this loop never ends. A selector that already matches ends
    // it at once.
    while (!document.querySelector(ready)) await new Promise<void>((done) => queueMicrotask(done));
    await new Promise((done) => requestAnimationFrame(done));
    return performance.now() - start;
  }, { label, settled });
}

async function benchScreen(browser: Browser, url: string): Promise<boolean> {
  let ok = true;
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  const lab = { ...largeLab(), policies: [{ ...seedPolicy(), windows: windows(LAB_LIMITS.windows) }], invitations: invitations(10_000) };
  // The database belongs to the browser context, so the value written here is still there when the
  // next navigation opens the app.
  await storeValue(page, url, 'ovel8:ovel-os:gatwen:policy-lab', JSON.stringify(lab));
  await page.goto(`${url}?product=ovel-os&app=gatwen`);
  // The app opens on the policies section, so the first timed click below really changes the view.
  await page.locator('.gatwen-week-grid').waitFor();
  const invitationsOpen: number[] = [];
  const policiesOpen: number[] = [];
  // The two sections take turns because clicking the one already shown would find its selector
  // present and measure nothing.
  for (let i = 0; i < 10; i++) {
    invitationsOpen.push(await timeSection(page, 'Invitations', '.gatwen-cards'));
    policiesOpen.push(await timeSection(page, 'Calling policies', '.gatwen-week-grid'));
  }
  // Counts the cards actually in the document, which puts the timing beside the number of elements
  // it covers. The 50 ms leave time for rendering and are not part of any figure.
  const cards = await page.evaluate(async () => {
    [...document.querySelectorAll<HTMLButtonElement>('.gatwen-nav-item')].find((b) => b.textContent === 'Invitations')!.click();
    await new Promise((done) => setTimeout(done, 50));
    return document.querySelectorAll('.gatwen-card').length;
  });
  ok = report(`open Invitations at 10,000 invitations (${cards} cards on the page), click to next frame, median of 8`, median(invitationsOpen.slice(2)), INVITATIONS_VIEW_GOAL_MS) && ok;
  ok = report('open Calling policies with a 500-window policy (grid and first page of windows), median of 8', median(policiesOpen.slice(2)), POLICIES_VIEW_GOAL_MS) && ok;
  await context.close();
  return ok;
}

runBench(async () => {
  const modelOk = benchModel();
  // `modelOk` comes last so that the screen benchmark runs even when a model goal was missed; a
  // false result from either sets the exit code.
  await withInterface(async (browser, url) => (await benchScreen(browser, url)) && modelOk);
});
