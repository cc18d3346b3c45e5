/*
 * Drives the Wendle app in a real browser through its visible controls and checks what it sends,
 * stores, decrypts and draws. Results are read from the toast, the ledger, the view counters and
 * two request records: `outside()` for the opened page and `signals.seen` for the local server.
 * One browser and one server serve the whole run, while each test opens its own context and closes
 * it at the end. `signals.seen` therefore carries over between tests and has to be emptied before
 * a test counts requests in it.
 */
import { readFile } from 'node:fs/promises';
import { webcrypto } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import {
  allowAndFetch, globeSignals, ledger, openWendle, setLens, soon, startSignalServer, toast, view, views, visibleCount, type SignalServer,
} from './wendleHelpers';

const PASS = 'tide-line-harbour';
/**
 * Names the file and the passphrase together, so the user is not told which of the two was wrong.
 */
const GENERIC = 'Could not decrypt this vault. Check the file and passphrase; nothing was imported.';
let browser: Browser;
let signals: SignalServer;

beforeAll(async () => {
  browser = await launchBrowser();
  signals = await startSignalServer();
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` failed before assigning: teardown then adds no
  // second error on top of the real one.
  await browser?.close();
  await signals?.close();
});

/**
 * Leaves the page in Memory and the folder at whatever the form holds. Coordinates are strings
 * because they are typed into the fields. It does not wait for the mark to be stored, so a caller
 * that depends on that has to poll.
 */
async function storeMark(page: Page, title: string, lat = '40', lon = '-74') {
  await view(page, 'Memory');
  await page.getByLabel('Private mark title').fill(title);
  await page.getByLabel('Private mark note').fill(`${title} note`);
  await page.getByLabel('Latitude').fill(lat);
  await page.getByLabel('Longitude').fill(lon);
  await page.getByRole('button', { name: 'Store private mark' }).click();
}

async function encryptToFile(page: Page, passphrase: string): Promise<string> {
  await view(page, 'Circle');
  await page.getByLabel('Circle passphrase').fill(passphrase);
  // The wait is set up before the click; set up afterwards, it could miss a download that starts
  // at once.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Encrypt & download .wendle' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('private-circle.wendle');
  // Playwright deletes the download when its context closes, so the path is good only until the
  // test's `context.close()`.
  return (await file.path()) as string;
}

async function decryptFile(page: Page, path: string, passphrase: string) {
  await view(page, 'Circle');
  await page.getByLabel('Circle passphrase').fill(passphrase);
  // As with the download, listening starts before the click that opens the chooser. The function
  // returns once the file is handed over, before decryption has finished, so callers poll the
  // toast or the Memory count.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Decrypt & merge .wendle' }).click();
  await (await chooser).setFiles(path);
}

describe('privacy', () => {
  it('sends nothing while the whole app is used, then exactly one GET when allowed and pressed, and none after going dark', async () => {
    const { context, page, outside } = await openWendle(browser);
    // Empties the array in place, because the server keeps adding to this same array; earlier
    // requests would spoil the exact comparison below.
    signals.seen.length = 0;

    // Eye: lens, layers, rotation, keyboard selection.
    expect(await visibleCount(page)).toBe('6 visible signals');
    // Moving the lens to 2026 brings in two more signals, 6 to 8. Three of the eight belong to the
    // orbital layer, so switching that layer off leaves 5.
    await setLens(page, 2026);
    expect(await visibleCount(page)).toBe('8 visible signals');
    await page.getByRole('switch', { name: 'Orbital history' }).uncheck();
    expect(await visibleCount(page)).toBe('5 visible signals');
    await page.getByRole('switch', { name: 'Orbital history' }).check();
    const globe = page.getByRole('group', { name: 'Signal globe' });
    const box = (await globe.boundingBox())!;
    // Homebrew (-122.2°) lies behind the globe until a 100 px drag turns it by 35°.
    expect(await page.getByRole('button', { name: 'The Homebrew Computer Club meets' }).count()).toBe(0);
    // The drag is level, so only the longitude changes. At 0.35° per pixel, 100 px to the right
    // moves the centre from -20° to -55°. Homebrew was 102.2° from the centre, past the 90° edge,
    // and is now 67.2° from it, on the near side.
    await page.mouse.move(box.x + 60, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 160, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    const homebrew = page.getByRole('button', { name: 'The Homebrew Computer Club meets' });
    // The redraw follows the drag asynchronously, so the count is polled before the position is
    // read.
    await soon(() => homebrew.count()).toBe(1);
    // Drawn where the projection puts it at ρ = 55°, and still there after React draws the globe again.
    const rad = Math.PI / 180;
    // Orthographic projection on a globe of radius 196 centred at (250, 225), with the centre
    // latitude still 0. For 37.5° N, 122.2° W this gives x = 250 - 143.3 = 106.7 and y = 225 -
    // 119.3 = 105.7. The page rounds to one decimal too, so the strings can be compared exactly.
    const expected = `translate(${(250 + 196 * Math.cos(37.5 * rad) * Math.sin((-122.2 + 55) * rad)).toFixed(1)} ${(225 - 196 * Math.sin(37.5 * rad)).toFixed(1)})`;
    expect(await homebrew.getAttribute('transform')).toBe(expected);
    await setLens(page, 2025);
    await setLens(page, 2026);
    expect(await homebrew.getAttribute('transform')).toBe(expected);
    // The lens year admits this launch, but its longitude of 63.3° is 118.3° from the centre at
    // -55°, so it lies on the far side and gets no button.
    expect(await page.getByRole('button', { name: 'First ISS module launches' }).count()).toBe(0);
    // Focus and Enter, with no pointer involved, show that a signal on the globe can be selected
    // from the keyboard alone.
    await page.getByRole('button', { name: 'The Web becomes publicly open' }).focus();
    await page.keyboard.press('Enter');
    await soon(() => page.getByRole('article', { name: 'Selected signal' }).innerText()).toContain('CERN / Geneva / 1993');

    // Memory, watchers, the Circle exchange both ways.
    await storeMark(page, 'Harbour light');
    await view(page, 'Watchers');
    await page.getByLabel('Watcher term').fill('voyager');
    await page.getByRole('button', { name: 'Add watcher' }).click();
    // The app reads back its own file, so both directions of the exchange run while the request
    // records must stay empty.
    const file = await encryptToFile(page, PASS);
    await soon(() => toast(page).textContent()).toBe('Encrypted .wendle vault downloaded. Only someone with the passphrase can open it.');
    await decryptFile(page, file, PASS);
    await soon(() => toast(page).textContent()).toBe('Private marks decrypted and merged into Memory.');

    // Saved: the address alone, and the switch alone, send nothing.
    await view(page, 'Saved');
    await page.getByLabel('Signal endpoint URL').fill(`${signals.url}/signals.json`);
    // An address without permission leaves the button disabled; the switch on the next line is the
    // second condition.
    expect(await page.getByRole('button', { name: 'Fetch JSON signals now' }).isDisabled()).toBe(true);
    await page.getByRole('switch', { name: 'Allow a request only when I press Fetch' }).click();
    expect(await page.locator('.native-chrome-status-text').textContent()).toBe('Network explicitly allowed · requests only when you press Fetch');
    // Gives a stray request time to show up. Checked straight after the switch, the empty lists
    // would prove little.
    await page.waitForTimeout(300);
    expect(outside()).toEqual([]);
    expect(signals.seen).toEqual([]);

    await page.getByRole('button', { name: 'Fetch JSON signals now' }).click();
    await soon(() => toast(page).textContent()).toBe('490 valid network signals loaded for this session.');
    expect((await ledger(page))[0]).toBe(`Explicit fetch: ${signals.url}/signals.json. Received 490 valid signals.`);
    // The whole list is compared, so a second request, another method or a different `Accept`
    // header would fail here.
    expect(outside()).toEqual([{ method: 'GET', url: `${signals.url}/signals.json`, accept: 'application/json' }]);
    // The same request as the server saw it. The `undefined` in last place means that no cookie
    // came with it.
    expect(signals.seen.map((s) => [s.method, s.path, s.accept, s.cookie])).toEqual([['GET', '/signals.json', 'application/json', undefined]]);

    await view(page, 'Eye');
    // The 8 built-in signals at lens 2026 plus 490 fetched ones. Private marks are not part of
    // this count, although Memory holds some by now.
    expect(await visibleCount(page)).toBe('498 visible signals');
    await view(page, 'Watchers');
    // Half the fetched places are named "Station {i}": 240 of them survive, beside the ISS and Mir.
    expect(await page.getByText('1950—2026 · 242 matches in loaded signals').count()).toBe(1);

    await page.getByRole('button', { name: 'Go dark' }).click();
    await soon(() => toast(page).textContent()).toBe('Dark: network permission off and remote session signals removed.');
    await view(page, 'Eye');
    // Going dark takes the 490 fetched signals away again, 498 - 490 = 8, and leaves the lens
    // where it was.
    expect(await visibleCount(page)).toBe('8 visible signals');
    expect(await page.locator('.wendle-indicator').innerText()).toBe('network dark');
    await view(page, 'Saved');
    expect(await page.getByRole('button', { name: 'Fetch JSON signals now' }).isDisabled()).toBe(true);
    // Still the one request from before: neither going dark nor the views opened since have sent
    // another.
    expect(outside()).toHaveLength(1);
    await context.close();
  });

  it('keeps the network off for any stored value but exactly true, and repairs a damaged vault', async () => {
    // Each field is wrong in its own way: `networkAllowed` is the string 'true', which is truthy
    // but not the boolean, the second mark has a `lat` that is no number and lacks `lon`, and
    // `watchers` is a string instead of a list.
    const stored = JSON.stringify({ networkAllowed: 'true', endpoint: 'https://example.com/s.json', marks: [{ id: 'm', title: 'Kept', lat: 1, lon: 2, year: 1990 }, { title: 'bad', lat: 'x' }], watchers: 'none' });
    const { context, page, outside } = await openWendle(browser, { storage: { 'ovel8:ovel-os:wendle:vault': stored } });
    expect(await page.locator('.native-chrome-status-text').textContent()).toBe('DARK · zero application network requests');
    // Both marks are counted, so the damaged one does not cost the user the readable one. The
    // unusable `watchers` value still ends in a list of one.
    expect(await views(page).getByRole('button', { name: /^Memory/ }).innerText()).toBe('Memory\n2');
    expect(await views(page).getByRole('button', { name: /^Watchers/ }).innerText()).toBe('Watchers\n1');
    await view(page, 'Saved');
    expect(await page.getByRole('button', { name: 'Fetch JSON signals now' }).isDisabled()).toBe(true);
    // The stored address is complete, so a permission check by mere truthiness would have enabled
    // the button above.
    expect(outside()).toEqual([]);
    await context.close();
  });
});

describe('fetch failures', () => {
  // One row for each stage that can fail: the HTTP status, the shape of the parsed JSON, and the
  // parsing itself. The same sentence has to reach both the toast and the ledger.
  it.each([
    ['/busy.json', 'Endpoint returned 503.'],
    ['/object.json', 'Expected an array or { signals: [] } JSON response.'],
    ['/page.html', 'The endpoint did not return valid JSON.'],
  ])('%s fails with its sentence, in the ledger too, and loads nothing', async (path, sentence) => {
    const { context, page } = await openWendle(browser);
    await allowAndFetch(page, `${signals.url}${path}`);
    await soon(() => toast(page).textContent()).toBe(sentence);
    expect((await ledger(page))[0]).toBe(`Explicit fetch failed: ${sentence}`);
    // The lines are joined so that one search covers the whole ledger; text from a response must
    // not be copied into it.
    expect((await ledger(page)).join('\n')).not.toContain('remote secret');
    await view(page, 'Eye');
    // Six is the count of built-in signals at the opening lens, so nothing from the failed answer
    // was added.
    expect(await visibleCount(page)).toBe('6 visible signals');
    await context.close();
  });

  it('refuses an address with a user name before any request', async () => {
    const { context, page, outside } = await openWendle(browser);
    // Puts a user name and password in front of the host. The server would be reachable at this
    // address, so the empty `outside()` below shows a refusal made before sending, not a failed
    // connection.
    await allowAndFetch(page, signals.url.replace('http://', 'http://me:pw@') + '/signals.json');
    await soon(() => toast(page).textContent()).toBe('Use an absolute http or https address without a user name or password.');
    expect(outside()).toEqual([]);
    await context.close();
  });

  it('"Go dark" aborts a slow body silently and applies nothing that arrives later', async () => {
    const { context, page } = await openWendle(browser);
    // Emptied so that `seen[0]` below is this test's own request.
    signals.seen.length = 0;
    await allowAndFetch(page, `${signals.url}/slow.json`);
    // Going dark has to wait until the server holds the request; earlier, there might be no open
    // response to cut off.
    await soon(() => signals.seen.length).toBe(1);
    expect(await page.getByRole('button', { name: 'Encrypt & download .wendle' }).count()).toBe(0);
    // Permission is on and the address is valid, yet the button stays disabled while a fetch is
    // running, so a second one cannot be started beside it.
    expect(await page.getByRole('button', { name: 'Fetch JSON signals now' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Go dark' }).click();
    // The server noticing the closed connection shows that the transfer itself was stopped, not
    // merely that its result was ignored.
    await soon(() => signals.seen[0].closedEarly).toBe(true);
    await soon(() => toast(page).textContent()).toBe('Dark: network permission off and remote session signals removed.');
    // Leaves time for a late body or a late rejection to do damage. Without the pause the checks
    // below could pass before either arrived.
    await page.waitForTimeout(500);
    const lines = await ledger(page);
    expect(lines[0]).toBe('Dark switch engaged. Network permission withdrawn; session network signals removed.');
    // The success line and the failure line both begin with these words, so one prefix rules out
    // both. An abort the user asked for is not reported as a failed fetch.
    expect(lines.some((l) => l.startsWith('Explicit fetch'))).toBe(false);
    expect(await toast(page).textContent()).toBe('Dark: network permission off and remote session signals removed.');
    await view(page, 'Eye');
    expect(await visibleCount(page)).toBe('6 visible signals');
    await context.close();
  });
});

describe('native program', () => {
  it('asks the host for the one GET, never the page, and "Go dark" aborts it there', async () => {
    // The bridge double records calls and leaves a fetch pending until `answer` is called, which
    // keeps the first fetch open for "Go dark" to abort.
    const { context, page, outside } = await openWendle(browser, { bridge: true });
    await allowAndFetch(page, 'https://signals.example/feed.json');
    await soon(() => page.evaluate(() => (window as unknown as { __wendleBridge: { calls: unknown[] } }).__wendleBridge.calls)).toEqual([['fetchSignals', 'https://signals.example/feed.json']]);
    await page.getByRole('button', { name: 'Go dark' }).click();
    await soon(() => toast(page).textContent()).toBe('Dark: network permission off and remote session signals removed.');
    // The full list is compared again: one fetch, then one abort, in that order and with no retry.
    expect(await page.evaluate(() => (window as unknown as { __wendleBridge: { calls: unknown[] } }).__wendleBridge.calls)).toEqual([['fetchSignals', 'https://signals.example/feed.json'], ['abortSignalFetch']]);

    // "Go dark" withdrew the permission, so it has to be granted again before a second fetch.
    await allowAndFetch(page, 'https://signals.example/feed.json');
    await page.evaluate(() => (window as unknown as { __wendleBridge: { answer(v: unknown): void } }).__wendleBridge.answer([{ title: 'From the host', lat: 10, lon: 10 }]));
    await soon(() => toast(page).textContent()).toBe('1 valid network signals loaded for this session.');
    await view(page, 'Eye');
    expect(await page.getByRole('button', { name: 'From the host' }).count()).toBe(1);
    // The page made no request of its own in either round; all fetching went through the bridge.
    expect(outside()).toEqual([]);
    await context.close();
  });
});

describe('Circle exchange', () => {
  it('writes a package Node decrypts on its own, merges it twice, and refuses a wrong passphrase with nothing merged', async () => {
    const { context, page } = await openWendle(browser);
    await storeMark(page, 'Lighthouse', '51.5', '-0.1');
    const path = await encryptToFile(page, PASS);
    const pkg = JSON.parse(await readFile(path, 'utf8'));
    // Derives the key outside the app: PBKDF2 with SHA-256 over the UTF-8 passphrase, using the
    // salt and iteration count from the package, gives a 256-bit AES-GCM key. Changing the hash,
    // key length or base64 fields on the app's side breaks this, as it would break files already
    // exported.
    const material = await webcrypto.subtle.importKey('raw', new TextEncoder().encode(PASS), 'PBKDF2', false, ['deriveKey']);
    const key = await webcrypto.subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt: Buffer.from(pkg.salt, 'base64'), iterations: pkg.iterations }, material, { name: 'AES-GCM', length: 256 }, false, ['decrypt']);
    // AES-GCM checks its tag while decrypting, so a wrong key or an altered payload rejects here
    // instead of yielding garbage. Web Crypto expects that tag at the end of the payload.
    const plain = JSON.parse(new TextDecoder().decode(await webcrypto.subtle.decrypt({ name: 'AES-GCM', iv: Buffer.from(pkg.iv, 'base64') }, key, Buffer.from(pkg.payload, 'base64'))));
    expect(plain.schema).toBe('dresk-ombrin-wendle/vault-1');
    expect(plain.marks.map((m: { title: string }) => m.title)).toEqual(['Lighthouse']);

    await decryptFile(page, path, 'not the passphrase');
    await soon(() => toast(page).textContent()).toBe(GENERIC);
    // Still the one mark stored at the start, so the failed attempt merged nothing.
    expect(await views(page).getByRole('button', { name: /^Memory/ }).innerText()).toBe('Memory\n1');

    await decryptFile(page, path, PASS);
    await soon(() => toast(page).textContent()).toBe('Private marks decrypted and merged into Memory.');
    await decryptFile(page, path, PASS);
    // The count is polled here because the toast already shows the same sentence from the first
    // merge and could not tell the two apart. Merging adds copies instead of matching duplicates:
    // 1 stored + 1 + 1 = 3.
    await soon(() => views(page).getByRole('button', { name: /^Memory/ }).innerText()).toBe('Memory\n3');
    expect(await page.getByRole('button', { name: /^Lighthouse/ }).count()).toBe(3);
    await context.close();
  });

  it('refuses a short passphrase when encrypting', async () => {
    const { context, page } = await openWendle(browser);
    await view(page, 'Circle');
    // Five characters, below the minimum of 8.
    await page.getByLabel('Circle passphrase').fill('short');
    await page.getByRole('button', { name: 'Encrypt & download .wendle' }).click();
    await soon(() => toast(page).textContent()).toBe('Use a passphrase of at least 8 characters.');
    await context.close();
  });
});

describe('marks', () => {
  it('refuses a coordinate the browser cannot read instead of counting it as 0', async () => {
    const { context, page } = await openWendle(browser);
    await view(page, 'Memory');
    await page.getByLabel('Private mark title').fill('Somewhere');
    await page.getByLabel('Latitude').fill('');
    // '1e' is the start of a number such as 1e5. A number input reports such unfinished text as an
    // empty value, and `Number('')` is 0, so a careless read would store the mark on the equator.
    // It is typed key by key because `fill` refuses text that is not a number.
    await page.getByLabel('Latitude').pressSequentially('1e');
    await page.getByRole('button', { name: 'Store private mark' }).click();
    await soon(() => toast(page).textContent()).toBe('Give the mark a title and valid latitude / longitude.');
    expect(await views(page).getByRole('button', { name: /^Memory/ }).innerText()).toBe('Memory\n0');
    await context.close();
  });

  it('shows a mark at any lens year with every layer off, and choosing it in Memory opens its card', async () => {
    const { context, page } = await openWendle(browser);
    await storeMark(page, 'Pier', '10', '0');
    await view(page, 'Eye');
    // Year, layers and count are all pushed to nothing, so whatever is still drawn owes nothing to
    // the signal filters.
    await setLens(page, 1900);
    for (const name of ['Historical events', 'Orbital history', 'Aviation history']) await page.getByRole('switch', { name }).uncheck();
    expect(await visibleCount(page)).toBe('0 visible signals');
    expect(await globeSignals(page).count()).toBe(0);
    // The mark is on the globe while the signal count reads 0: marks ignore both the lens and the
    // layer switches.
    expect(await page.getByRole('button', { name: 'Pier · private' }).count()).toBe(1);
    await view(page, 'Memory');
    await page.getByRole('button', { name: /^Pier/ }).click();
    await soon(() => page.getByRole('article', { name: 'Selected signal' }).innerText()).toContain('PRIVATE MEMORY');
    // The folder was never filled in, so the card shows the form's own 'Field notes'. A longitude
    // of 0 must be printed, not treated as missing.
    expect(await page.getByRole('article', { name: 'Selected signal' }).innerText()).toContain('10, 0 / Field notes');
    await context.close();
  });

  it('opens a vault of 40,000 marks and types beside it without a long task, a page of marks at a time', async () => {
    // The most an earlier version's store takes; the vault keeps its newest 20,000.
    const marks = Array.from({ length: 40_000 }, (_, i) => ({ id: `m${i}`, title: `Mark ${i}`, note: 'n', lat: (i % 170) - 85, lon: (i % 350) - 175, year: 2000, folder: `F${i % 5}` }));
    const { context, page } = await openWendle(browser, { storage: { 'ovel8:ovel-os:wendle:vault': JSON.stringify({ marks }) } });
    await view(page, 'Memory');
    const list = page.getByRole('region', { name: 'Private marks' }).getByRole('listitem');
    // Only one page of 50 is in the document, which keeps the view usable with 20,000 marks behind
    // it.
    await expect.poll(() => list.count()).toBe(50);
    await expect.poll(() => page.getByRole('navigation', { name: 'Mark pages' }).innerText()).toContain('1–50 of 20,000 marks');
    // A zero-delay timer queued before a burst of typing must run long before a freeze would end.
    const lag = await page.evaluate(async () => {
      const input = document.querySelector<HTMLInputElement>('[aria-label="Private mark title"]')!;
      // React keeps track of an input's value on the element itself. Calling the prototype's
      // setter goes past that, so React sees a changed value and handles the `input` event; a
      // plain assignment would be ignored as no change.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const started = performance.now();
      // The callback cannot run until the first keystroke's synchronous work is done, so the time
      // it reports includes that work.
      const ran = new Promise<number>((resolve) => setTimeout(() => resolve(performance.now() - started), 0));
      for (const text of ['H', 'He', 'Hel', 'Hell', 'Hello']) {
        setter.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // Yields after each keystroke, so that the page can render between them as it would for a
        // person typing.
        await new Promise((r) => setTimeout(r, 0));
      }
      return ran;
    });
    expect(lag).toBeLessThan(2000);
    await page.getByRole('button', { name: 'Older' }).click();
    // Page one holds Mark 0 to Mark 49 and page two Mark 50 to Mark 99. The open pattern would
    // also match Mark 500, but that one is not on this page, so the count is exactly 1.
    expect(await page.getByRole('button', { name: /^Mark 50/ }).count()).toBe(1);
    await context.close();
  });

  it('offers the folders in its own list, chosen by keyboard, and the store button takes the first click', async () => {
    const { context, page } = await openWendle(browser, {
      storage: { 'ovel8:ovel-os:wendle:vault': JSON.stringify({ folders: ['Field notes', 'Harbour walks', 'Summits'] }) },
    });
    await view(page, 'Memory');
    const folder = page.getByRole('combobox', { name: 'Memory folder' });
    // The field is cleared first, because typing adds to the text already in it.
    await folder.fill('');
    await folder.pressSequentially('har');
    // Lower-case 'har' finds 'Harbour walks', so matching ignores case, and the two other folders
    // drop out.
    await expect.poll(() => page.getByRole('listbox', { name: 'Memory folder suggestions' }).getByRole('option').allInnerTexts()).toEqual(['Harbour walks']);
    await folder.press('ArrowDown');
    await folder.press('Enter');
    expect(await folder.inputValue()).toBe('Harbour walks');
    // Opens the suggestions again before the form is submitted. Only one click on the store button
    // follows, so a click lost to the closing list would leave no mark.
    await folder.fill('S');
    expect(await page.getByRole('listbox', { name: 'Memory folder suggestions' }).isVisible()).toBe(true);
    await page.getByLabel('Private mark title').fill('Quay');
    await page.getByRole('button', { name: 'Store private mark' }).click();
    await expect.poll(() => page.getByRole('region', { name: 'Private marks' }).getByRole('button', { name: /^Quay/ }).count()).toBe(1);
    await view(page, 'Saved');
    // The newest entry comes first in the ledger, hence index 0.
    expect((await ledger(page))[0]).toBe('Private mark “Quay” stored locally. No network request.');
    // The time must end in a four-digit year and a 24-hour style `HH:MM`; the pattern leaves the
    // day and month format open.
    expect(await page.getByRole('list', { name: 'Connection and privacy ledger' }).locator('time').first().innerText()).toMatch(/\d{4}, \d{2}:\d{2}$/);
    await context.close();
  });
});

