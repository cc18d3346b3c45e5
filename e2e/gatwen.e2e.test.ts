/*
 * Drives the Gatwen app in a real browser through its visible controls: drafting invitations,
 * evaluating requests, editing calling windows, and exporting, importing and merging labs. The
 * tests share one browser, but each opens its own page through openGatwen and closes its context
 * in a finally block, so a failure leaves no page open. The small helpers below find parts of the
 * page afresh at each call, which lets a test change something and read the result with the same
 * helper. The usual path runs from an invitation to its Evaluate button, then to a decision with
 * reasons, and ends in the audit trail. Expected texts are compared exactly, so a change of
 * wording in the app must be made here too.
 */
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
  // The optional call covers a failed launch, where browser was never assigned and a second error
  // would hide the first.
  await browser?.close();
});

/**
 * The zone comes first and may be left undefined, which is how the narrow-window test passes only
 * a width.
 */
const openGatwen = (timezoneId?: string, width = 1440) => openSuiteApp(browser, 'gatwen', { timezoneId, viewport: { width, height: 900 }, ready: heading('Gatwen') });

const section = (page: Page, label: string) => page.getByRole('navigation', { name: 'Gatwen sections' }).getByRole('button', { name: label, exact: true }).click();
/**
 * Matches every invitation on the page. Playwright refuses to read or click a locator with several
 * matches, so the tests use this directly with a single card and go through allInnerTexts when
 * there are more.
 */
const card = (page: Page) => page.getByRole('listitem', { name: /^Invitation LOCAL-/ });
const decision = (page: Page) => page.locator('.gatwen-decision-text');
/**
 * Reads whatever is listed at that moment, without waiting, and gives an empty array when there
 * are no reasons.
 */
const reasons = (page: Page) => page.locator('.gatwen-reasons li').allInnerTexts();

async function draftInvitation(page: Page, contact: string) {
  await section(page, 'Invitations');
  await page.getByLabel('Contact or handle').fill(contact);
  await page.getByRole('button', { name: 'Create local invitation' }).click();
  // Waiting for the toast ensures that the invitation exists before the caller looks for its card.
  await expect.poll(() => toast(page).textContent()).toBe('Local invitation created. It has not been sent or verified.');
}

/**
 * The input is filled directly, without opening a file chooser. The name lab.json matters: the
 * import dialog and the audit detail of a merge both quote it.
 */
async function importFile(page: Page, text: string) {
  await page.locator('input[type=file]').setInputFiles({ name: 'lab.json', mimeType: 'application/json', buffer: Buffer.from(text) });
}

describe('Gatwen', () => {
  it('drafts an invitation, evaluates a request against the seed policy, saves it and audits every step', async () => {
    const { context, page } = await openGatwen();
    try {
      // The surrounding spaces are deliberate input. The request form below must show the contact
      // without them.
      await draftInvitation(page, '  ada@example.org ');
      expect(await card(page).locator('.gatwen-code').innerText()).toMatch(/^LOCAL-[0-9A-Z]{6}$/);
      expect(await card(page).locator('.gatwen-state').innerText()).toBe('OPEN DRAFT');
      expect(await page.getByLabel('Contact or handle').inputValue()).toBe('');

      await card(page).getByRole('button', { name: 'Evaluate' }).click();
      expect(await page.getByRole('button', { name: 'Request drafts' }).getAttribute('aria-current')).toBe('page');
      expect(await page.getByLabel('Contact or handle').inputValue()).toBe('ada@example.org');
      expect(await page.getByLabel('Invitation').locator('option:checked').innerText()).toMatch(/^LOCAL-[0-9A-Z]{6} · ada@example\.org$/);

      // 16:59 is the last minute inside the 09:00–17:00 window. The later step to 17:00 falls
      // outside, which fixes the end of a window as exclusive. The date is a Wednesday, one of the
      // days the seed policy covers.
      await page.getByLabel('Requested local time', { exact: true }).fill('2026-06-17T16:59');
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

      await page.getByLabel('Requested local time', { exact: true }).fill('2026-06-17T17:00');
      // Editing the time withdraws the saved notice, because the form no longer shows what was
      // stored. The decision is worked out again without pressing the button.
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
      // Chosen by position because the invitation's code is random. A claimed invitation can still
      // be selected here, although its card no longer offers Evaluate, and it leads to BLOCK where
      // a time outside the windows gave only a voicemail draft.
      await page.getByLabel('Invitation').selectOption({ index: 1 });
      expect(await page.getByLabel('Invitation').locator('option:checked').innerText()).toMatch(/ · claimed$/);
      expect(await decision(page).innerText()).toBe('BLOCK');

      await section(page, 'Backend boundary');
      // Newest first. Of all the decisions shown above only the saved one has an event; the
      // recalculations for 17:00 and for the claimed invitation left none.
      expect(await page.locator('.gatwen-audit-action').allInnerTexts()).toEqual(['INVITATION_CLAIM_RECORDED', 'REQUEST_EVALUATED', 'INVITATION_DRAFTED']);
      expect(await page.locator('.gatwen-audit-detail').nth(1).innerText()).toBe('ada@example.org: ALLOW_DRAFT; no call initiated');

      // The wait for the download is set up together with the click. Started after it, the wait
      // could miss a download that had already begun.
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export lab' }).click()]);
      expect(download.suggestedFilename()).toBe('gatwen-policy-lab.json');
      const exported = JSON.parse(await readFile(await download.path(), 'utf8')) as Record<string, unknown>;
      expect(exported).toMatchObject({ schema: 'gatwen-policy-lab/1', boundary: 'Local policy artifacts only. No call or invitation was sent.' });
      expect(typeof exported.exportedAt).toBe('string');
      expect((exported.requests as unknown[]).length).toBe(1);

      // The reload shows that the trail is stored and not just held in the page. The count is
      // still 3, so neither the export nor the reload adds an event.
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
      // These clicks toggle, so the outcome depends on the days a new policy starts with. What the
      // checks below need is that Sunday ends up switched on, since 2026-03-08 is a Sunday.
      for (const day of ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sun']) await window.getByRole('button', { name: day, exact: true }).click();
      const from = window.getByLabel('From', { exact: true });
      // The old value is selected first so that typing replaces it. The four digits are entered
      // without a colon and must be read as 02:00, as the reason text further down confirms.
      await from.selectText();
      await from.pressSequentially('0200');
      await window.getByLabel('Until', { exact: true }).fill('03:00');
      expect(await page.getByRole('button', { name: /^Untitled policy 2/ }).innerText()).toContain('1 window');

      await draftInvitation(page, '@night-owl');
      expect(await card(page).innerText()).toContain('Untitled policy 2 · expires');
      await card(page).getByRole('button', { name: 'Evaluate' }).click();
      // 02:30 on 2026-03-08 never happens on a Chicago clock; the request still means Sunday 02:30.
      await page.getByLabel('Requested local time', { exact: true }).fill('2026-03-08T02:30');
      // A conversion through a Chicago Date would move 02:30 to 03:30, outside the 02:00–03:00
      // window, and the answer would be a voicemail draft. ALLOW DRAFT therefore shows that the
      // typed digits are used as they stand.
      expect(await decision(page).innerText()).toBe('ALLOW DRAFT');
      expect((await reasons(page))[0]).toBe('Requested time matches a calling window (02:00–03:00).');
      await page.getByLabel('Requested local time', { exact: true }).fill('2026-03-08T03:00');
      expect(await decision(page).innerText()).toBe('VOICEMAIL DRAFT');

      // The chosen invitation belongs to the other policy, so switching policies clears it. With
      // no invitation, that is the one reason given and the calling windows are not mentioned.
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
      // Two different refusals are tried: text cut off in the middle, which does not parse, and
      // then valid JSON whose schema ends in /2 instead of /1. The seed policy must still be there
      // after both.
      await importFile(page, '{"schema": "gatwen');
      await expect.poll(() => toast(page).textContent()).toBe('That file is not readable JSON.');
      await importFile(page, JSON.stringify({ schema: 'gatwen-policy-lab/2', policies: [], invitations: [], requests: [] }));
      await expect.poll(() => toast(page).textContent()).toBe('Not a Gatwen policy lab package.');
      expect(await page.getByRole('button', { name: /^Studio hours/ }).count()).toBe(1);

      // Each gap in this package must be read in the stricter way. The policy has no windows and
      // ends up with 0, the first invitation has no expiry and counts as EXPIRED, and the second
      // has the string "no" where a boolean belongs and counts as CLAIMED.
      await importFile(page, JSON.stringify({
        schema: 'gatwen-policy-lab/1',
        policies: [{ id: 'p-night', name: 'Night line', ringTimeout: 40, overflow: 'block', timezoneMode: 'policy-local', timezone: 'Europe / Lisbon' }],
        invitations: [
          { id: 'i-1', code: 'LOCAL-OLD001', contact: 'no-expiry', policyId: 'p-night', claimed: false },
          { id: 'i-2', code: 'LOCAL-ODD002', contact: 'odd-claim', policyId: 'p-night', expiresAt: '2999-01-01T00:00:00.000Z', claimed: 'no' },
        ],
        requests: [],
      }));
      const choice = page.getByRole('dialog', { name: 'Import policy lab' });
      expect(await choice.innerText()).toContain('“lab.json” holds 1 policies, 2 invitations and 0 request drafts.');
      await choice.getByRole('button', { name: 'Replace lab' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('Policy lab imported. No endpoint or external permission was imported. The replaced lab is kept as a recovery copy.');
      expect(await page.getByRole('button', { name: /^Night line/ }).innerText()).toContain('0 windows');
      expect(await page.getByLabel('Policy name').inputValue()).toBe('Night line');

      await section(page, 'Invitations');
      expect(await card(page).locator('.gatwen-state').allInnerTexts()).toEqual(['EXPIRED', 'CLAIMED']);
      await section(page, 'Backend boundary');
      // The package brought no audit events, so the replacement is the only entry.
      expect(await page.locator('.gatwen-audit-action').allInnerTexts()).toEqual(['LAB_REPLACED']);

      // The replaced lab comes back whole, and the imported one becomes the copy.
      await page.getByRole('button', { name: 'Restore recovery copy' }).click();
      // The first lab had no events when it was replaced, so after the restore its trail holds
      // just this one. LAB_REPLACED stayed with the imported lab.
      expect(await page.locator('.gatwen-audit-action').allInnerTexts()).toEqual(['LAB_RESTORED']);
      await section(page, 'Calling policies');
      expect(await page.getByRole('button', { name: /^Studio hours/ }).count()).toBe(1);
      expect(await page.getByRole('button', { name: /^Night line/ }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('draws the week, adds a window by dragging down a day and moves one by dragging it', async () => {
    const { context, page } = await openGatwen();
    try {
      const grid = page.getByRole('group', { name: 'Week at a glance' });
      expect(await grid.getByRole('button', { name: /^Mon: Calling window 1, 09:00–17:00$/ }).count()).toBe(1);
      // One window is drawn once for each of its days, so the seed policy's single window gives
      // five blocks.
      expect(await grid.locator('.gatwen-week-block').count()).toBe(5);

      // Saturday's column, dragged from 18:00 to 21:00.
      await grid.scrollIntoViewIfNeeded();
      const saturday = (await page.locator('.gatwen-week-column[data-day="6"]').boundingBox())!;
      // The column stands for 1440 minutes from top to bottom, so 18:00, minute 1080, lies three
      // quarters of the way down. The box is measured after scrolling because mouse positions are
      // relative to the viewport.
      const y = (minutes: number) => saturday.y + (saturday.height * minutes) / 1440;
      // The drag starts at 18:05 and ends at 20:55, slightly inside the intended hours. The window
      // must still come out as 18:00–21:00, so the app has to snap both ends.
      await page.mouse.move(saturday.x + saturday.width / 2, y(18 * 60 + 5));
      await page.mouse.down();
      await page.mouse.move(saturday.x + saturday.width / 2, y(19 * 60), { steps: 4 });
      await page.mouse.move(saturday.x + saturday.width / 2, y(21 * 60 - 5), { steps: 4 });
      await page.mouse.up();
      expect(await grid.getByRole('button', { name: 'Sat: Calling window 2, 18:00–21:00' }).count()).toBe(1);
      const second = page.getByRole('listitem', { name: 'Calling window 2' });
      expect(await second.getByLabel('From', { exact: true }).inputValue()).toBe('18:00');
      expect(await second.getByRole('button', { name: 'Sat', exact: true }).getAttribute('aria-pressed')).toBe('true');
      expect(await page.getByRole('button', { name: /^Studio hours/ }).innerText()).toContain('2 windows');

      // Dragged down by four hours it runs past midnight: an overnight window, drawn in two parts on Saturday.
      const block = (await grid.getByRole('button', { name: 'Sat: Calling window 2, 18:00–21:00' }).boundingBox())!;
      await page.mouse.move(block.x + block.width / 2, block.y + 10);
      await page.mouse.down();
      // The pointer is released at the same offset within the block at which it was pressed, so
      // the distance is exactly 4/24 of the column. 18:00 becomes 22:00, and 21:00 becomes 25:00,
      // which reads as 01:00.
      await page.mouse.move(block.x + block.width / 2, block.y + 10 + (saturday.height * 4) / 24, { steps: 6 });
      await page.mouse.up();
      expect(await second.getByLabel('From', { exact: true }).inputValue()).toBe('22:00');
      expect(await second.getByLabel('Until', { exact: true }).inputValue()).toBe('01:00');
      // Both parts of an overnight window carry the same accessible name, hence the count of 2
      // here and the first() in the keyboard step.
      expect(await grid.getByRole('button', { name: 'Sat: Calling window 2, 22:00–01:00 overnight' }).count()).toBe(2);

      // By keyboard: Up moves it back half an hour.
      await grid.getByRole('button', { name: 'Sat: Calling window 2, 22:00–01:00 overnight' }).first().focus();
      await page.keyboard.press('ArrowUp');
      expect(await second.getByLabel('From', { exact: true }).inputValue()).toBe('21:30');

      // The request form names the weekday beside the time, and the calendar picks a day by keyboard.
      await draftInvitation(page, '@weekend');
      await card(page).getByRole('button', { name: 'Evaluate' }).click();
      // Typed with a space instead of the T used in the other tests; the field accepts either. The
      // time 21:45 is inside the window only because the ArrowUp step moved its start from 22:00
      // to 21:30.
      await page.getByLabel('Requested local time', { exact: true }).fill('2027-01-02 21:45');
      expect(await page.locator('.gatwen-form .datetime-read').innerText()).toBe('Sat 2 Jan 2027, 21:45');
      expect(await decision(page).innerText()).toBe('ALLOW DRAFT');
      await page.getByRole('button', { name: 'Choose Requested local time on a calendar' }).click();
      // One step right is the next day, and the time of 21:45 is kept. That is a Sunday evening,
      // which no window covers, so the decision changes.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      expect(await page.getByLabel('Requested local time', { exact: true }).inputValue()).toBe('2027-01-03 21:45');
      expect(await decision(page).innerText()).toBe('VOICEMAIL DRAFT');
    } finally {
      await context.close();
    }
  });

  it('merges an imported package into the lab by choice and audits it', async () => {
    const { context, page } = await openGatwen();
    try {
      await draftInvitation(page, 'mine@example.org');
      // Of the four records, policy-studio has an id the lab already holds. The night policy, the
      // invitation and the old audit event are new, which gives the "3 records added, 1 already
      // here" in the toast.
      await importFile(page, JSON.stringify({
        schema: 'gatwen-policy-lab/1',
        policies: [
          { id: 'policy-studio', name: 'Their studio hours', ringTimeout: 25, overflow: 'voicemail', windows: [] },
          { id: 'p-night', name: 'Night line', ringTimeout: 40, overflow: 'block', windows: [{ id: 'w-n', days: [5], start: '22:00', end: '02:00' }] },
        ],
        invitations: [{ id: 'i-theirs', code: 'LOCAL-THEIR1', contact: 'theirs@example.org', policyId: 'p-night', expiresAt: '2999-01-01T00:00:00.000Z', claimed: false, createdAt: '2020-01-01T00:00:00.000Z' }],
        requests: [],
        audit: [{ id: 'a-old', at: '2020-01-01T00:00:00.000Z', action: 'POLICY_CREATED', detail: 'Night line' }],
      }));
      const choice = page.getByRole('dialog', { name: 'Import policy lab' });
      await choice.getByRole('button', { name: 'Merge into lab' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('Policy lab merged. No endpoint or external permission was imported. 3 records added, 1 already here.');
      await section(page, 'Calling policies');
      // On an id clash the lab's own record wins whole: the name stays "Studio hours" and its
      // window survives, although the imported record had another name and an empty window list.
      expect(await page.getByRole('group', { name: 'Policies' }).getByRole('button').allInnerTexts()).toEqual(['Studio hours\n1 window', 'Night line\n1 window']);
      await section(page, 'Invitations');
      expect(await card(page).locator('.gatwen-card-contact').allInnerTexts()).toEqual(['mine@example.org', 'theirs@example.org']);
      await section(page, 'Backend boundary');
      // The imported event keeps its 2020 date and stands last, below the local draft, while the
      // merge itself is recorded on top.
      expect(await page.locator('.gatwen-audit-action').allInnerTexts()).toEqual(['LAB_MERGED', 'INVITATION_DRAFTED', 'POLICY_CREATED']);
      expect(await page.locator('.gatwen-audit-detail').first().innerText()).toBe('lab.json: 3 records added, 1 already in the lab');
      // A merge keeps everything, so no recovery copy is offered.
      expect(await page.getByRole('button', { name: 'Restore recovery copy' }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('lays its sections in one row above the content in a narrow window', async () => {
    const { context, page } = await openGatwen(undefined, 800);
    try {
      const items = page.getByRole('navigation', { name: 'Gatwen sections' }).getByRole('button');
      const boxes = await Promise.all((await items.all()).map(async (item) => (await item.boundingBox())!));
      // One distinct top edge means one row. Rounding keeps fractions of a pixel from counting as
      // a second row.
      expect(new Set(boxes.map((b) => Math.round(b.y))).size).toBe(1);
      // Together with the check above, this catches buttons that share a row but have grown tall.
      expect(Math.max(...boxes.map((b) => b.height))).toBeLessThan(60);
      const main = (await page.locator('.gatwen-main').boundingBox())!;
      // The content must start below the bottom edge of the buttons, which rules out a sidebar
      // beside it.
      expect(main.y).toBeGreaterThan(boxes[0].y + boxes[0].height);
    } finally {
      await context.close();
    }
  });
});
