/*
 * Drives the real OVEL OS program through its window and checks what the page shows against this
 * machine and against the calls recorded by the host harness. One run carries the whole test: the
 * bridge and machine facts come first, then a file is chosen, handed off, and replaced by a later
 * choice. The steps build on each other, because the refusal at the end needs the earlier file
 * still on screen.
 */
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeFolders, removeFolders, startHost } from '../desktop/testing/hostHarness';

// OVEL OS as shipped to users: the real program in a real window (under xvfb-run), scripted dialogs.
describe.skipIf(process.platform === 'linux' && !process.env.DISPLAY)('OVEL OS in the real window', () => {
  it('shows the bridge, real machine facts, and hands off only the latest chosen file', async () => {
    const folders = makeFolders();
    const first = join(folders.files, 'field-notes.txt');
    const second = join(folders.files, 'later.txt');
    writeFileSync(first, 'first');
    writeFileSync(second, 'second');
    const run = await startHost({ product: 'ovel-os', folders });
    try {
      const { page } = run;
      await page.getByText('Native bridge connected').waitFor();
      expect(await page.getByRole('combobox', { name: 'Preview product' }).count()).toBe(0);
      await page.getByRole('button', { name: 'Exit OVEL OS' }).waitFor();

      const nav = page.getByRole('navigation', { name: 'OVEL OS navigation' });
      await nav.getByRole('button', { name: 'System' }).click();
      const processors = page.locator('.system-tile', { hasText: 'Logical processors' }).locator('.system-tile-value');
      await processors.waitFor();
      // Compared with this process's own processor count, so an invented or fixed figure would
      // fail on most machines.
      expect(await processors.textContent()).toBe(String(cpus().length));

      await nav.getByRole('button', { name: 'Files' }).click();
      // The dialog's answer is scripted before the click that asks for it.
      run.answerDialogs([{ path: first }]);
      await page.getByRole('button', { name: /Choose a local file/ }).click();
      await page.getByText('field-notes.txt').first().waitFor();
      await page.getByRole('button', { name: /Open with system/ }).click();
      await page.getByText('Handed to the system default application.').waitFor();
      expect(run.shimCalls().some((call) => call[0] === 'xdg-open' && call.includes(first))).toBe(true);

      // Another choice (as the game library makes) supersedes the one on screen, which the host then refuses.
      run.answerDialogs([{ path: second }]);
      // Calls the bridge directly instead of using the Files view, so the view still offers
      // field-notes.txt while the host's latest choice is later.txt.
      const later = await run.attempt(() => window.ovelNative!.chooseFile());
      expect(later).toMatchObject({ ok: true, value: { name: 'later.txt', path: second } });
      await page.getByRole('button', { name: /Open with system/ }).click();
      await page.getByText('Choose this file in OVEL before handing it to another application.').waitFor();
    } finally {
      // The program is stopped before its folders are removed, and both happen even when an
      // expectation fails.
      await run.stop();
      removeFolders(folders);
    }
  });
});
