/*
 * Drives the private marks, the watcher form and the browser-side fetch of the signal globe
 * through the page, as a user would. Tests on marks start from a seeded vault in storage, act in
 * the Memory view, and then check the same change in the list, the ledger, the globe view or the
 * stored JSON. One browser serves the whole run, while each test opens its own context and closes
 * it at the end. The last group starts a server of its own, because its answer has to lack the
 * header that the shared signal server sends.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { storedValue } from './storeHelpers';
import { allowAndFetch, ledger, openWendle, soon, toast, view, views } from './wendleHelpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps the teardown from
  // adding a second error to the first.
  await browser?.close();
});

const vaultKey = 'ovel8:ovel-os:wendle:vault';
/**
 * Gives the options for openWendle with the vault already written. Harbour walks holds no mark at
 * first, so the edit test can move one into an existing but unused folder.
 */
const seeded = (marks: object[]) => ({ storage: { [vaultKey]: JSON.stringify({ marks, folders: ['Field notes', 'Harbour walks'] }) } });
const pier = { id: 'mark-pier', title: 'Pier', note: 'Gulls at dawn', lat: 10, lon: 0, year: 1986, folder: 'Field notes' };
const quay = { id: 'mark-quay', title: 'Quay', note: '', lat: -20, lon: 30, year: 1986, folder: 'Field notes' };

/** Serious or critical WCAG 2 A/AA findings of axe-core on the page as it is. */
async function seriousFindings(page: Page): Promise<string[]> {
  // An ES module has no require of its own, so one is made to find the axe file in the installed
  // package. Its source is injected as a script, which puts axe on the page's window.
  await page.addScriptTag({ content: await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8') });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] });
    // Turns each finding into one line with its rule and the selectors it hit, so a failed
    // comparison with the empty list shows what to look at.
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

function markList(page: Page) {
  return page.getByRole('region', { name: 'Private marks' });
}

/**
 * The innerText puts label and count on separate lines, hence expectations such as "Memory\n2".
 */
async function memoryCount(page: Page) {
  return views(page).getByRole('button', { name: /^Memory/ }).innerText();
}

describe('editing marks', () => {
  it('edits texts and folder, refuses a bad move with its sentence in the form, then moves, each step in the ledger', async () => {
    const { context, page, outside } = await openWendle(browser, seeded([pier, quay]));
    await view(page, 'Memory');
    await markList(page).getByRole('button', { name: 'Edit “Pier”' }).click();
    const form = page.getByRole('form', { name: 'Edit “Pier”' });
    // Focus moves only once the form has rendered, so it is polled instead of read once.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Edited mark title');
    await form.getByLabel('Edited mark title').fill('North pier');
    await form.getByLabel('Edited mark note').fill('Gulls at dusk');
    await form.getByRole('combobox', { name: 'Edited mark folder' }).fill('Harbour walks');
    // Latitude ends at 90, so 91 is refused. The other fields are valid by now, which leaves this
    // one as the sole cause.
    await form.getByLabel('Edited mark latitude').fill('91');
    await form.getByRole('button', { name: 'Save changes' }).click();
    expect(await form.getByRole('alert').innerText()).toBe('Give the mark a title and valid latitude / longitude.');
    await form.getByLabel('Edited mark latitude').fill('');
    // Typed key by key to leave a half-written exponent in the field, as a person would. The field
    // is emptied first, or the keys would join the 91 already there.
    await form.getByLabel('Edited mark latitude').pressSequentially('5e');
    await form.getByRole('button', { name: 'Save changes' }).click();
    expect(await form.getByRole('alert').innerText()).toBe('Give the mark a title and valid latitude / longitude.');
    await form.getByLabel('Edited mark latitude').fill('51.5');
    await form.getByLabel('Edited mark longitude').fill('-0.12');
    // This one press saves the new texts and the new position together, yet the ledger later shows
    // a line for each.
    await form.getByRole('button', { name: 'Save changes' }).click();
    await soon(() => toast(page).textContent()).toBe('Private mark changes saved.');
    expect(await form.count()).toBe(0);
    // Focus returns to the mark's own Edit button.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Edit “North pier”');
    const card = markList(page).getByRole('button', { name: /^North pier/ });
    expect(await card.innerText()).toBe('North pier\nHarbour walks · 51.5, -0.12\nGulls at dusk');
    // Still first: an edit keeps the mark's place in the list.
    expect(await markList(page).locator('.wendle-mark-title').allInnerTexts()).toEqual(['North pier', 'Quay']);

    await markList(page).getByRole('button', { name: 'Edit “Quay”' }).click();
    // Escape closes the form without saving. The ledger check below would show a line about Quay
    // on top if it had saved.
    await page.getByRole('form', { name: 'Edit “Quay”' }).getByLabel('Edited mark title').press('Escape');
    expect(await page.getByRole('form', { name: 'Edit “Quay”' }).count()).toBe(0);

    await view(page, 'Saved');
    // The ledger lists the newest line first, so the move, written after the edit, comes before
    // it.
    expect((await ledger(page)).slice(0, 2)).toEqual([
      'Private mark “North pier” moved to 51.5, -0.12 locally. No network request.',
      'Private mark “North pier” edited locally. No network request.',
    ]);
    // Stored as edited, so it outlives the app.
    const stored = JSON.parse((await storedValue(page, vaultKey)) ?? '{}');
    // The spread of pier states that id and year come through the edit unchanged; the other five
    // fields hold the new values, with the coordinates stored as numbers.
    expect(stored.marks[0]).toEqual({ ...pier, title: 'North pier', note: 'Gulls at dusk', folder: 'Harbour walks', lat: 51.5, lon: -0.12 });
    await view(page, 'Eye');
    expect(await page.getByRole('button', { name: 'North pier · private' }).count()).toBe(1);
    // The ledger's claim of no network request is checked against the requests the context really
    // made.
    expect(outside()).toEqual([]);
    await context.close();
  });

  it('asks before deleting; No keeps the mark, Yes removes it with a ledger line, and Restore brings it back in place', async () => {
    const { context, page } = await openWendle(browser, seeded([pier, quay]));
    await view(page, 'Memory');
    await markList(page).getByRole('button', { name: 'Delete “Pier”' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete this mark' });
    expect(await dialog.innerText()).toContain('Delete “Pier”? You can restore it from Memory until you leave Wendle.');
    // Cancelling must leave the count at 2, which shows that the first press on Delete only asks.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await memoryCount(page)).toBe('Memory\n2');

    await markList(page).getByRole('button', { name: 'Delete “Pier”' }).click();
    await page.getByRole('dialog', { name: 'Delete this mark' }).getByRole('button', { name: 'Delete mark' }).click();
    await soon(() => memoryCount(page)).toBe('Memory\n1');
    expect(await markList(page).getByText('Deleted “Pier”.').count()).toBe(1);
    // The pressed Delete button is gone with its card, so keyboard focus is expected on Restore,
    // the way to undo.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Restore');
    await view(page, 'Eye');
    expect(await page.getByRole('button', { name: 'Pier · private' }).count()).toBe(0);
    await view(page, 'Saved');
    expect((await ledger(page))[0]).toBe('Private mark “Pier” deleted locally. No network request.');

    // A second deletion keeps the first one's way back; Restore takes them back latest first.
    await view(page, 'Memory');
    await markList(page).getByRole('button', { name: 'Delete “Quay”' }).click();
    await page.getByRole('dialog', { name: 'Delete this mark' }).getByRole('button', { name: 'Delete mark' }).click();
    await soon(() => memoryCount(page)).toBe('Memory\n0');
    // The notice names the latest deletion and counts those before it: with Pier and then Quay
    // deleted, that is Quay and 1 earlier.
    expect(await markList(page).getByText('Deleted “Quay” and 1 earlier mark.').count()).toBe(1);
    // Deletions are undone like a stack. The first press brings back Quay and the second Pier,
    // taking the count from 0 to 1 to 2.
    await markList(page).getByRole('button', { name: 'Restore' }).click();
    await soon(() => memoryCount(page)).toBe('Memory\n1');
    await markList(page).getByRole('button', { name: 'Restore' }).click();
    await soon(() => memoryCount(page)).toBe('Memory\n2');
    // Pier was restored last but stands first again, so a restored mark returns to its old
    // position and is not appended.
    expect(await markList(page).locator('.wendle-mark-title').allInnerTexts()).toEqual(['Pier', 'Quay']);
    expect(await markList(page).getByRole('button', { name: 'Restore' }).count()).toBe(0);
    // With nothing left to restore the button disappears, and focus passes to the Edit button of
    // the mark just brought back.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Edit “Pier”');
    await view(page, 'Saved');
    expect((await ledger(page)).slice(0, 2)).toEqual(['Private mark “Pier” restored locally. No network request.', 'Private mark “Quay” restored locally. No network request.']);
    await context.close();
  });
});

describe('the new controls to assistive technology', () => {
  it('an open edit form, a refusal and the Restore notice have no serious axe finding', async () => {
    const { context, page } = await openWendle(browser, seeded([pier, quay]));
    await view(page, 'Memory');
    // Deleting Quay first keeps the Restore notice on screen while Pier's form is open, so one
    // scan covers the notice, the form and the refusal.
    await markList(page).getByRole('button', { name: 'Delete “Quay”' }).click();
    await page.getByRole('dialog', { name: 'Delete this mark' }).getByRole('button', { name: 'Delete mark' }).click();
    await markList(page).getByRole('button', { name: 'Edit “Pier”' }).click();
    await page.getByLabel('Edited mark title').fill('');
    await page.getByRole('button', { name: 'Save changes' }).click();
    // The scan reads the page as it stands, so the alert has to be present before it starts.
    await page.getByRole('alert').waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    await view(page, 'Watchers');
    await page.getByLabel('Watcher term').fill('station');
    await page.getByLabel('Watcher end year').fill('1900');
    await page.getByRole('button', { name: 'Add watcher' }).click();
    await page.getByRole('alert').waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    await context.close();
  });
});

describe('watcher bounds', () => {
  // Each row breaks one rule. 1970 to 1900 has valid years in the wrong order, while 1950 to 12000
  // is in order but passes the upper limit of 9999.
  it.each([
    ['1970', '1900', 'The end year 1900 is before the start year 1970; choose an end year on or after the start.'],
    ['1950', '12000', 'Give the watcher whole start and end years from 0 to 9999.'],
  ])('refuses %s to %s with its sentence under the form and adds nothing', async (from, to, sentence) => {
    const { context, page } = await openWendle(browser);
    await view(page, 'Watchers');
    await page.getByLabel('Watcher term').fill('station');
    await page.getByLabel('Watcher start year').fill(from);
    await page.getByLabel('Watcher end year').fill(to);
    await page.getByRole('button', { name: 'Add watcher' }).click();
    const form = page.getByRole('form', { name: 'New watcher' });
    expect(await form.getByRole('alert').innerText()).toBe(sentence);
    // Nothing was seeded, so this 1 is the watcher a fresh app starts with; a refused entry must
    // not raise it.
    expect(await views(page).getByRole('button', { name: /^Watchers/ }).innerText()).toBe('Watchers\n1');
    expect(await page.getByLabel('Watcher term').inputValue()).toBe('station');
    // Typing again clears the sentence; a sound range is then added.
    await page.getByLabel('Watcher end year').fill('2000');
    // The sentence goes as soon as the field changes, before the form is sent again.
    expect(await form.getByRole('alert').count()).toBe(0);
    // Sets a start that suits both rows, so 1950 to 2000 is accepted whichever refusal came
    // before.
    await page.getByLabel('Watcher start year').fill('1950');
    await page.getByRole('button', { name: 'Add watcher' }).click();
    await soon(() => views(page).getByRole('button', { name: /^Watchers/ }).innerText()).toBe('Watchers\n2');
    await context.close();
  });
});

interface PlainServer {
  url: string;
  seen: string[];
  close(): Promise<void>;
}

/** A server that answers every request with JSON and no CORS header at all. */
async function startServerWithoutCors(): Promise<PlainServer> {
  const seen: string[] = [];
  // The answer is a valid 200, so only the absent CORS header keeps the page from reading it. A
  // plain GET needs no preflight, which is why no OPTIONS request turns up in seen.
  const server: Server = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'content-type': 'application/json' }).end('[{"title":"hidden","lat":1,"lon":2}]');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise((done) => {
      server.closeAllConnections();
      server.close(() => done());
    }),
  };
}

describe('the fetch in the browser preview', () => {
  it('says the browser refused the answer when the server sent no CORS header, and that the endpoint could not be reached when it is down', async () => {
    const server = await startServerWithoutCors();
    const refused = 'The server answered, but the browser refused the answer because the server does not allow this page to read it.';
    try {
      const { context, page } = await openWendle(browser);
      await allowAndFetch(page, `${server.url}/signals.json`);
      await soon(() => toast(page).textContent()).toBe(refused);
      expect((await ledger(page))[0]).toBe(`Explicit fetch failed: ${refused}`);
      // The GET, then one look that reads nothing of the answer.
      expect(server.seen).toEqual(['GET /signals.json', 'HEAD /signals.json']);
      await view(page, 'Eye');
      expect(await page.getByRole('button', { name: 'hidden' }).count()).toBe(0);

      const downUrl = server.url;
      // Once the server is closed nothing listens on its port, so the same address now fails to
      // connect.
      await server.close();
      await allowAndFetch(page, `${downUrl}/signals.json`);
      await soon(() => toast(page).textContent()).toBe('The endpoint could not be reached.');
      expect((await ledger(page))[0]).toBe('Explicit fetch failed: The endpoint could not be reached.');
      // Still the GET and HEAD from before; the second attempt reached no server.
      expect(server.seen).toHaveLength(2);
      await context.close();
    } finally {
      // On the successful path the server is closed already. The callback of server.close runs for
      // a stopped server too, so this second call still resolves.
      await server.close().catch(() => undefined);
    }
  });
});
