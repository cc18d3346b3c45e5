/*
 * Drives the OVEL Tamsel mining console in a real browser, through the texts, labels and buttons a
 * user sees. One browser serves the whole run, while each test opens its own context with
 * `openTamsel` and closes it when done. Apart from the preview test, the page talks to the bridge
 * double, so a test steers it with a starting state, a forced error or a pushed report, and reads
 * back with `calls` what the page asked for. The double answers after a delay, so the first
 * expectation after an action usually polls, and the plain ones behind it rely on that same update
 * being on screen.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MiningConfig } from '../desktop/bridge/contract';
import { launchBrowser } from './browser';
import { calls, openTamsel, report, startWithConsent, toast, view } from './tamselHelpers';

/**
 * The console compares this text character by character and quotes it in its refusal, so a change
 * to the phrase there has to be made here too. The refused variants below are derived from it.
 */
const PHRASE = 'WWZW WARHO VXQTDZZ';
let browser: Browser;
/**
 * Waits until the page shows the armed state. The double answers `getState` only after 30 ms, so a
 * test that clicked Return or Home earlier could meet a console that does not yet know it is
 * armed.
 */
const armed = (page: Page) => page.getByText('CONSENT IS ACTIVE').waitFor();

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The hook also runs when the launch failed. `browser` is then still undefined, and the optional
  // call keeps that first error from being followed by a second one.
  await browser?.close();
});

describe('browser preview', () => {
  it('is a role-accurate preview that never reaches a service', async () => {
    // `false` leaves the double out, so the test puts no `window.ovelNative` in the page. The
    // product still travels in the URL, which is why the controller's own texts are expected
    // below.
    const { context, page } = await openTamsel(browser, 'ovel-os', false);
    await expect.poll(() => page.locator('.native-chrome-status-text').textContent()).toBe('PREVIEW ONLY · Native desktop bridge required · no mining or simulated earnings');
    expect(await page.locator('.native-notice-warning').textContent()).toBe(
      'Native desktop bridge required. This is a role-accurate interface preview. It does not connect, hash, simulate shares, or estimate earnings.',
    );
    expect(await page.getByText('MASTER KEY / CONTRIBUTOR ORCHESTRATION').count()).toBe(1);
    // Export is shown but disabled here. A contributor product has no such button at all, which
    // the Rira test checks with a count of 0.
    expect(await page.getByRole('button', { name: 'Export ledger' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Start with consent' }).getAttribute('title')).toBe('Native desktop bridge required');
    // Start carries a title naming the missing bridge but has to stay enabled: Playwright's click
    // waits for an enabled button and would time out otherwise. The explanation comes as a toast
    // after the press.
    await startWithConsent(page, PHRASE);
    await expect.poll(() => toast(page).textContent()).toBe('Native desktop bridge required. The browser preview never starts or simulates mining.');
    await page.getByRole('button', { name: 'Apply resource policy' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Policy preview updated locally. Native desktop bridge required to apply it.');
    // Read after both Start and Apply were pressed, so it shows that neither of them moved the
    // preview out of its resting state.
    expect(await page.getByText('AT REST').count()).toBe(1);
    await context.close();
  });
});

describe('consent', () => {
  // Both variants differ from the phrase in one respect only, so a comparison that ignored case or
  // trimmed its input would let one of them through. The first column only fills the %s in the
  // test title.
  it.each([
    ['lower case', PHRASE.toLowerCase()],
    ['a trailing space', PHRASE + ' '],
  ])('refuses the phrase in %s with the exactly message', async (_name, typed) => {
    const { context, page } = await openTamsel(browser, 'ovel-os');
    await startWithConsent(page, typed);
    await expect.poll(() => toast(page).textContent()).toBe(`Type ${PHRASE} exactly before starting.`);
    // The toast alone would not prove that the bridge was left alone. The double records a call
    // before it answers, so an empty list means the phrase was refused before `start` was reached.
    expect(await calls(page)).toEqual([]);
    await context.close();
  });

  it('starts the controller with the form, then empties the password and keeps the pool URL and wallet', async () => {
    const { context, page } = await openTamsel(browser, 'ovel-os');
    // The pool fields live in this view, and the consent form is reachable from it as well, so
    // `startWithConsent` can run without switching back.
    await view(page, 'Network & wallet');
    await page.getByLabel('Stratum V1 pool URL').fill('stratum+tls://pool.example.com:443');
    await page.getByLabel('Pool worker name').fill('acct.rig1');
    await page.getByLabel('Pool password').fill('secret-x');
    await page.getByLabel('Public wallet address / reference').fill('bc1qexample');
    await page.getByLabel('Also contribute OVEL OS local compute').check();
    await startWithConsent(page, PHRASE);
    await expect.poll(() => toast(page).textContent()).toBe('Controller started. Pool work remains gated by every contributor’s local policy.');
    // Takes the first recorded call apart into method name and argument. Had nothing been
    // recorded, the destructuring itself would throw; later calls are not looked at here.
    const [[name, config]] = (await calls(page)) as Array<[string, MiningConfig]>;
    expect(name).toBe('start');
    // Compares the whole config, so an extra or missing field fails. Fields the test never touched
    // travel with their defaults: the policy equals the one the double reported first, and the
    // coordinator fields are sent although this product is the controller.
    expect(config).toEqual({
      consent: PHRASE, policy: { idleSeconds: 300, cpuPercent: 15, threads: 1, pauseOnBattery: true },
      poolUrl: 'stratum+tls://pool.example.com:443', poolPassword: 'secret-x', walletLabel: 'Primary wallet', walletAddress: 'bc1qexample', workerName: 'acct.rig1',
      contributeLocally: true, coordinatorHost: '127.0.0.1', coordinatorPort: 0, pairingToken: '', fingerprint: '',
    });
    // The password is dropped once the start has succeeded, while the address and wallet stay
    // readable. After a failed start it is kept instead, as the last test of the file checks.
    expect(await page.getByLabel('Pool password').inputValue()).toBe('');
    expect(await page.getByLabel('Stratum V1 pool URL').inputValue()).toBe('stratum+tls://pool.example.com:443');
    expect(await page.getByLabel('Public wallet address / reference').inputValue()).toBe('bc1qexample');
    expect(await page.getByLabel('Stratum V1 pool URL').isDisabled()).toBe(true);
    // The double answers a start with `armed: true` and status `waiting`. The consent text follows
    // the first, and ARMED / GATED follows the second, as it does for `paused` in a later test.
    expect(await page.getByText('CONSENT IS ACTIVE').count()).toBe(1);
    expect(await page.getByText('ARMED / GATED').count()).toBe(1);
    // Reading the clipboard from page code needs a permission that a fresh context does not hold.
    // It is granted before the copy so that `readText` below can check what was really written.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'Copy pairing token' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Pairing token copied. Transfer it only to a contributor you trust.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('ab'.repeat(32));
    await page.getByRole('button', { name: 'Stop mining now' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Stopped. Pool and coordinator connections are closed and local hash threads are terminated.');
    // Stopping makes the double delete `pairing` from its state, so the credentials must give way
    // to this hint instead of lingering from the ended session.
    expect(await page.getByText('Session pairing credentials appear here after the controller starts.').count()).toBe(1);
    await context.close();
  });

  it('requests pairing as a contributor and empties the token but keeps host and fingerprint', async () => {
    // Any product but `ovel-os` makes the double a contributor: its start answer then carries a
    // paired `coordinator` built from the submitted host and port, and no pairing credentials.
    const { context, page } = await openTamsel(browser, 'ovel-os-x');
    await view(page, 'OVEL OS pairing');
    await page.getByLabel('Coordinator port').fill('45123');
    await page.getByLabel('Session pairing token').fill('ab'.repeat(32));
    // Gives 32 hex pairs joined by colons: 31 times `CD:` and a last `CD` without one, 95
    // characters in all.
    await page.getByLabel('TLS certificate fingerprint').fill('CD:'.repeat(31) + 'CD');
    await startWithConsent(page, PHRASE);
    await expect.poll(() => toast(page).textContent()).toBe('Pairing requested. Hashing begins only after work arrives and local policy permits it.');
    // Only the session token is emptied after success. The fingerprint identifies the certificate
    // and is no secret, so it stays for the next start.
    expect(await page.getByLabel('Session pairing token').inputValue()).toBe('');
    expect(await page.getByLabel('TLS certificate fingerprint').inputValue()).toBe('CD:'.repeat(31) + 'CD');
    expect(await page.getByText('Certificate pinned. Session paired.').count()).toBe(1);
    await context.close();
  });
});

describe('roles and limits', () => {
  it('offers Rira the contributor views and texts, without export', async () => {
    const { context, page } = await openTamsel(browser, 'ovel-os-lite');
    const nav = page.getByRole('navigation', { name: 'Tamsel views' });
    // The list is compared in order and in full, so a controller view such as the ledger showing
    // up for this product would fail here.
    expect(await nav.getByRole('button').allTextContents()).toEqual(['Compute', 'OVEL OS pairing']);
    expect(await page.getByRole('button', { name: 'Export ledger' }).count()).toBe(0);
    expect(await page.getByText('OVEL OS RIRA / SPARE COMPUTE CONTRIBUTOR').count()).toBe(1);
    expect(await page.getByText('Spare compute / local control').count()).toBe(1);
    expect(await page.getByText('Not paired').count()).toBe(1);
    await context.close();
  });

  // The limit is min(16, processors): 4 gives 4, and 32 is cut to 16. The expected values are
  // strings because `getAttribute` returns text.
  it.each([
    [4, '4'],
    [32, '16'],
  ])('allows 1 to the lesser of 16 and %i processors as threads', async (processors, max) => {
    const { context, page } = await openTamsel(browser, 'ovel-os', { processors });
    const threads = page.getByLabel('Hash threads');
    // Polled because the processor count comes with the double's first state, which arrives after
    // the page has opened.
    await expect.poll(() => threads.getAttribute('max')).toBe(max);
    expect(await threads.getAttribute('min')).toBe('1');
    expect(await page.getByText(`${processors} logical processors available`).count()).toBe(1);
    await context.close();
  });
});

describe('reported state', () => {
  it('replaces the state with every report and formats rates, counts and threads', async () => {
    // The double merges `state` one level deep, so a given `telemetry` replaces the default one
    // whole and has to name every field. The rate 2.5e9 is shown as 2.50 GH/s, and a single thread
    // takes the singular.
    const { context, page } = await openTamsel(browser, 'ovel-os', { state: { telemetry: { idleSeconds: 1, onBattery: false, thermalState: 'nominal', processCpuPercent: 1, hashRate: 2.5e9, totalHashes: 1234567, activeThreads: 1 }, status: 'mining', armed: true } });
    const status = page.locator('.native-chrome-status-text');
    await expect.poll(() => status.textContent()).toBe('MINING · 2.50 GH/s · 1 active thread');
    expect(await page.getByText('1.23 M').count()).toBe(1);
    expect(await page.getByText('MINING ACTIVE').count()).toBe(1);
    // This report names no status, so the double keeps `mining`. 1500 becomes 1.50 kH/s, and the
    // total of 999.6 is rounded to a whole number and grouped, giving 1,000.
    await report(page, { telemetry: { idleSeconds: 1, onBattery: true, thermalState: 'fair', processCpuPercent: 1, hashRate: 1500, totalHashes: 999.6, activeThreads: 2 } });
    await expect.poll(() => status.textContent()).toBe('MINING · 1.50 kH/s · 2 active threads');
    // `exact` is needed since `getByText` otherwise matches substrings, and a longer text
    // containing these characters would spoil the count.
    expect(await page.getByText('1,000', { exact: true }).count()).toBe(1);
    expect(await page.getByText('POWER Battery').count()).toBe(1);
    // Below 1000 the rate keeps the plain unit with one decimal, and zero threads takes the
    // plural. `armed` is not in the patch and stays true, which is why the paused console still
    // reads ARMED / GATED.
    await report(page, { status: 'paused', telemetry: { idleSeconds: 1, onBattery: false, thermalState: 'nominal', processCpuPercent: 1, hashRate: 999, totalHashes: 0, activeThreads: 0 } });
    await expect.poll(() => status.textContent()).toBe('PAUSED · 999.0 H/s · 0 active threads');
    expect(await page.getByText('ARMED / GATED').count()).toBe(1);
    await context.close();
  });

  it('lists contributors and ledger entries and exports the ledger', async () => {
    const { context, page } = await openTamsel(browser, 'ovel-os', {
      state: {
        contributors: [{ id: 'c1', name: 'spare-box', product: 'ovel-os-x', activeThreads: 2, threads: 2, rate: 4200, hashes: 52000, accepted: 3, rejected: 1 }],
        ledger: [
          { id: 'e1', submittedAt: '2025-01-02T03:04:05.000Z', contributorName: 'spare-box', product: 'ovel-os-x', jobId: 'job-9', nonce: '7c2bac1d', status: 'rejected', poolMessage: 'Stale share' },
          { id: 'e2', submittedAt: '2025-01-02T03:04:06.000Z', contributorName: 'rig-a', product: 'ovel-os', jobId: 'job-9', nonce: '00000042', status: 'submitted', poolMessage: '' },
        ],
        totals: { accepted: 3, rejected: 1, submitted: 4, aggregateHashRate: 4200 },
      },
    });
    await expect.poll(() => page.getByText('ovel-os-x · 2 active / 2 assigned threads').count()).toBe(1);
    expect(await page.getByText('3 accepted / 1 rejected').count()).toBe(1);
    await view(page, 'Submission ledger');
    const rows = page.locator('.tamsel-table tbody tr');
    expect(await rows.count()).toBe(2);
    // An entry's pool message is shown when it has one. The second entry has an empty message and
    // status `submitted`, and its row says that the pool's answer is still awaited.
    expect(await rows.nth(0).textContent()).toContain('Stale share');
    expect(await rows.nth(1).textContent()).toContain('Awaiting pool response');
    expect(await page.getByLabel('Mining consent phrase').count()).toBe(0);
    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // download that had already begun.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export JSON' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`ovel-tamsel-submissions-${new Date().toISOString().slice(0, 10)}.json`);
    // `path()` resolves once the download has finished, so the file is complete when it is read.
    // The two entries come from the double, whose `exportLedger` returns its current ledger.
    const saved = JSON.parse(await readFile((await file.path())!, 'utf8'));
    expect(saved.ledger).toHaveLength(2);
    await expect.poll(() => toast(page).textContent()).toBe('Observed submission ledger exported. No password or pairing credential is included.');
    await context.close();
  });
});

describe('leaving', () => {
  it('stops first when armed, and stays open with the reason when the stop fails', async () => {
    // `stopError` makes the double reject `stop` after recording it and leaves its state armed.
    // The console has to add its own lead-in to the reason and stay where it is.
    const { context, page } = await openTamsel(browser, 'ovel-os', { state: { armed: true, status: 'paused' }, stopError: 'The pool did not close in time.' });
    await armed(page);
    await page.getByRole('button', { name: 'Return to OVEL OS apps' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Mining could not be stopped safely: The pool did not close in time.');
    expect(await page.getByRole('heading', { name: 'OVEL Tamsel' }).count()).toBe(1);
    expect(await calls(page)).toEqual([['stop']]);
    await context.close();
  });

  it('stops and returns to the catalogue when armed', async () => {
    const { context, page } = await openTamsel(browser, 'ovel-os', { state: { armed: true, status: 'mining' } });
    await armed(page);
    await page.getByRole('button', { name: 'Return to OVEL OS apps' }).click();
    await page.getByRole('heading', { name: 'OVEL Tamsel' }).waitFor({ state: 'detached' });
    // The list lives on `window`, and a page load would run the init script again and start an
    // empty one. Finding the single `stop` here therefore also shows that the catalogue was
    // reached without a reload.
    expect(await calls(page)).toEqual([['stop']]);
    await context.close();
  });

  it('stops as it closes when another view of the shell replaces it while armed', async () => {
    const { context, page } = await openTamsel(browser, 'ovel-os', { state: { armed: true, status: 'mining' } });
    await armed(page);
    // Leaves through the shell's own button, not the console's Return, so the stop has to come
    // from the console being taken down. It may be sent as the view disappears, hence the poll
    // below.
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('heading', { name: 'OVEL Tamsel' }).waitFor({ state: 'detached' });
    await expect.poll(() => calls(page)).toEqual([['stop']]);
    await context.close();
  });

  it('applies the policy while armed with the armed message', async () => {
    const { context, page } = await openTamsel(browser, 'ovel-os', { state: { armed: true, status: 'paused' } });
    await armed(page);
    expect(await page.getByLabel('Hash threads').isDisabled()).toBe(true);
    await page.getByLabel('Pause on battery').uncheck();
    await page.getByRole('button', { name: 'Apply resource policy' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Resource policy applied. Thread count stays fixed until the next manual start.');
    // The policy goes out whole, with the locked thread count of 1 unchanged and only the battery
    // flag flipped. No `stop` or `start` accompanies it, so the session goes on.
    expect(await calls(page)).toEqual([['setPolicy', { idleSeconds: 300, cpuPercent: 15, threads: 1, pauseOnBattery: false }]]);
    await context.close();
  });

  it('shows a failed start in its sentence and keeps the form', async () => {
    // A failed start shows the error's message as it stands, colon included, while a failed stop
    // gets a sentence in front of it.
    const { context, page } = await openTamsel(browser, 'ovel-os', { startError: 'The pool refused the worker: Unauthorized worker' });
    await view(page, 'Network & wallet');
    await page.getByLabel('Pool password').fill('keep-me');
    await startWithConsent(page, PHRASE);
    await expect.poll(() => toast(page).textContent()).toBe('The pool refused the worker: Unauthorized worker');
    // Password and phrase both survive the failure, so the user can correct one thing and press
    // Start again without typing everything anew.
    expect(await page.getByLabel('Pool password').inputValue()).toBe('keep-me');
    expect(await page.getByLabel('Mining consent phrase').inputValue()).toBe(PHRASE);
    await context.close();
  });
});
