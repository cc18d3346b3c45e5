import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heading, openSuiteApp, toast } from './appHelpers';
import { launchBrowser } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const openGatwen = (timezoneId?: string, width = 1440) => openSuiteApp(browser, 'gatwen', { timezoneId, viewport: { width, height: 900 }, ready: heading('Gatwen') });

const section = (page: Page, label: string) => page.getByRole('navigation', { name: 'Gatwen sections' }).getByRole('button', { name: label, exact: true }).click();
const card = (page: Page) => page.getByRole('listitem', { name: /^Invitation LOCAL-/ });
const decision = (page: Page) => page.locator('.gatwen-decision-text');
const reasons = (page: Page) => page.locator('.gatwen-reasons li').allInnerTexts();

async function draftInvitation(page: Page, contact: string) {
  await section(page, 'Invitations');
  await page.getByLabel('Contact or handle').fill(contact);
  await page.getByRole('button', { name: 'Create local invitation' }).click();
  await expect.poll(() => toast(page).textContent()).toBe('Local invitation created. It has not been sent or verified.');
}

async function importFile(page: Page, text: string) {
  await page.locator('input[type=file]').setInputFiles({ name: 'lab.json', mimeType: 'application/json', buffer: Buffer.from(text) });
}

describe('Gatwen', () => {
  it('drafts an invitation, evaluates a request against the seed policy, saves it and audits every step', async () => {
    const { context, page } = await openGatwen();
    try {
      await draftInvitation(page, '  ada@example.org ');
      expect(await card(page).locator('.gatwen-code').innerText()).toMatch(/^LOCAL-[0-9A-Z]{6}$/);
      expect(await card(page).locator('.gatwen-state').innerText()).toBe('OPEN DRAFT');
      expect(await page.getByLabel('Contact or handle').inputValue()).toBe('');

      await card(page).getByRole('button', { name: 'Evaluate' }).click();
      expect(await page.getByRole('button', { name: 'Request drafts' }).getAttribute('aria-current')).toBe('page');
      expect(await page.getByLabel('Contact or handle').inputValue()).toBe('ada@example.org');
      expect(await page.getByLabel('Invitation').locator('option:checked').innerText()).toMatch(/^LOCAL-[0-9A-Z]{6} · ada@example\.org$/);

      await page.getByLabel('Requested local time').fill('2026-06-17T16:59');
      expect(await decision(page).innerText()).toBe('ALLOW DRAFT');
      expect(await reasons(page)).toEqual([
        'Requested time matches a calling window (09:00–17:00).',
        'Ring timeout recorded as 25 seconds.',
        'Local evaluation only: no permission has been enforced by a calling backend.',
      ]);
      await page.getByRole('button', { name: 'Evaluate & save request draft' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('ALLOW DRAFT. This is a local draft only.');
      expect(await page.getByText('Draft and audit event saved locally.').isVisible()).toBe(true);
      expect(await page.locator('.gatwen-draft').count()).toBe(1);

      await page.getByLabel('Requested local time').fill('2026-06-17T17:00');
      expect(await page.getByText('Draft and audit event saved locally.').count()).toBe(0);
      expect(await decision(page).innerText()).toBe('VOICEMAIL DRAFT');
      expect(await reasons(page)).toEqual(['Requested time is outside every enabled calling window.', 'Overflow policy: voicemail.']);

      await section(page, 'Invitations');
      await card(page).getByRole('button', { name: 'Record local claim' }).click();
      expect(await card(page).locator('.gatwen-state').innerText()).toBe('CLAIMED');
      expect(await card(page).getByRole('button', { name: 'Claim recorded' }).isDisabled()).toBe(true);
      expect(await card(page).getByRole('button', { name: 'Evaluate' }).isDisabled()).toBe(true);

      await section(page, 'Request drafts');
      await page.getByLabel('Contact or handle').fill('ada@example.org');
      await page.getByLabel('Invitation').selectOption({ index: 1 });
      expect(await page.getByLabel('Invitation').locator('option:checked').innerText()).toMatch(/ · claimed$/);
      expect(await decision(page).innerText()).toBe('BLOCK');

      await section(page, 'Backend boundary');
      expect(await page.locator('.gatwen-audit-action').allInnerTexts()).toEqual(['INVITATION_CLAIM_RECORDED', 'REQUEST_EVALUATED', 'INVITATION_DRAFTED']);
      expect(await page.locator('.gatwen-audit-detail').nth(1).innerText()).toBe('ada@example.org: ALLOW_DRAFT; no call initiated');

      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export lab' }).click()]);
      expect(download.suggestedFilename()).toBe('gatwen-policy-lab.json');
      const exported = JSON.parse(await readFile(await download.path(), 'utf8')) as Record<string, unknown>;
      expect(exported).toMatchObject({ schema: 'gatwen-policy-lab/1', boundary: 'Local policy artifacts only. No call or invitation was sent.' });
      expect(typeof exported.exportedAt).toBe('string');
      expect((exported.requests as unknown[]).length).toBe(1);

      await page.reload();
      await page.getByRole('heading', { name: 'Gatwen', exact: true }).waitFor();
      await section(page, 'Backend boundary');
      expect(await page.locator('.gatwen-audit-event').count()).toBe(3);
    } finally {
      await context.close();
    }
  });

  it('reads the requested time from its digits in a zone whose clocks jump that night', async () => {
    const { context, page } = await openGatwen('America/Chicago');
    try {
      await page.getByRole('button', { name: 'New policy' }).click();
      expect(await page.getByRole('button', { name: /^Untitled policy 2/ }).getAttribute('aria-pressed')).toBe('true');
      const window = page.getByRole('listitem', { name: 'Calling window 1' });
      for (const day of ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sun']) await window.getByRole('button', { name: day, exact: true }).click();
      await window.getByLabel('From').fill('02:00');
      await window.getByLabel('Until').fill('03:00');
      expect(await page.getByRole('button', { name: /^Untitled policy 2/ }).innerText()).toContain('1 windows');

      await draftInvitation(page, '@night-owl');
      expect(await card(page).innerText()).toContain('Untitled policy 2 · expires');
      await card(page).getByRole('button', { name: 'Evaluate' }).click();
      // 02:30 on 2026-03-08 never happens on a Chicago clock; the request still means Sunday 02:30.
      await page.getByLabel('Requested local time').fill('2026-03-08T02:30');
      expect(await decision(page).innerText()).toBe('ALLOW DRAFT');
      expect((await reasons(page))[0]).toBe('Requested time matches a calling window (02:00–03:00).');
      await page.getByLabel('Requested local time').fill('2026-03-08T03:00');
      expect(await decision(page).innerText()).toBe('VOICEMAIL DRAFT');

      await page.getByLabel('Policy').selectOption({ label: 'Studio hours' });
      expect(await page.getByLabel('Invitation').inputValue()).toBe('');
      expect(await reasons(page)).toEqual(['A valid invitation is required before a request draft can be allowed.']);
    } finally {
      await context.close();
    }
  });

  it('imports a package failing closed, and refuses what is no lab with one sentence', async () => {
    const { context, page } = await openGatwen();
    try {
      await importFile(page, '{"schema": "gatwen');
      await expect.poll(() => toast(page).textContent()).toBe('That file is not readable JSON.');
      await importFile(page, JSON.stringify({ schema: 'gatwen-policy-lab/2', policies: [], invitations: [], requests: [] }));
      await expect.poll(() => toast(page).textContent()).toBe('Not a Gatwen policy lab package.');
      expect(await page.getByRole('button', { name: /^Studio hours/ }).count()).toBe(1);

      await importFile(page, JSON.stringify({
        schema: 'gatwen-policy-lab/1',
        policies: [{ id: 'p-night', name: 'Night line', ringTimeout: 40, overflow: 'block', timezoneMode: 'policy-local', timezone: 'Europe / Lisbon' }],
        invitations: [
          { id: 'i-1', code: 'LOCAL-OLD001', contact: 'no-expiry', policyId: 'p-night', claimed: false },
          { id: 'i-2', code: 'LOCAL-ODD002', contact: 'odd-claim', policyId: 'p-night', expiresAt: '2999-01-01T00:00:00.000Z', claimed: 'no' },
        ],
        requests: [],
      }));
      await expect.poll(() => toast(page).textContent()).toBe('Policy lab imported. No endpoint or external permission was imported.');
      expect(await page.getByRole('button', { name: /^Night line/ }).innerText()).toContain('0 windows');
      expect(await page.getByLabel('Policy name').inputValue()).toBe('Night line');

      await section(page, 'Invitations');
      expect(await card(page).locator('.gatwen-state').allInnerTexts()).toEqual(['EXPIRED', 'CLAIMED']);
      await section(page, 'Backend boundary');
      expect(await page.getByText('No policy, invitation, or request events recorded yet.').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('lays its sections in one row above the content in a narrow window', async () => {
    const { context, page } = await openGatwen(undefined, 800);
    try {
      const items = page.getByRole('navigation', { name: 'Gatwen sections' }).getByRole('button');
      const boxes = await Promise.all((await items.all()).map(async (item) => (await item.boundingBox())!));
      expect(new Set(boxes.map((b) => Math.round(b.y))).size).toBe(1);
      expect(Math.max(...boxes.map((b) => b.height))).toBeLessThan(60);
      const main = (await page.locator('.gatwen-main').boundingBox())!;
      expect(main.y).toBeGreaterThan(boxes[0].y + boxes[0].height);
    } finally {
      await context.close();
    }
  });
});
