/*
 * Runs the real host window through a one-gibibyte source read and checks the progress text along
 * the way. The test queues the file as the answer to the system dialog, then polls page
 * expressions until progress shows, and again until the file's facts do. Hosts and folders go into
 * module arrays as soon as they exist, so the hook can clean up after a test that fails halfway.
 */
import { openSync, closeSync, ftruncateSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeFolders, removeFolders, startHost, type HostFolders, type HostRun } from '../desktop/testing/hostHarness';

// A long read in the real program shows how far it has come, counted from the bytes as they arrive.
const runs: HostRun[] = [];
const folderSets: HostFolders[] = [];

afterEach(async () => {
  // Folders are removed only once the hosts using them have stopped. Taking the items out with
  // splice(0) leaves the arrays empty, so nothing is stopped or removed twice.
  for (const run of runs.splice(0)) await run.stop();
  for (const folders of folderSets.splice(0)) removeFolders(folders);
});

describe.skipIf(process.platform === 'linux' && !process.env.DISPLAY)('read progress', () => {
  it('shows bytes read of the total while a large source arrives, and the source once it is in', async () => {
    const folders = makeFolders();
    folderSets.push(folders);
    const big = join(folders.files, 'disc-image.iso');
    const fd = openSync(big, 'w');
    // The largest source there is: hashing it alone takes longer than the half second before progress shows, on any machine.
    ftruncateSync(fd, 1024 * 1024 * 1024);
    closeSync(fd);
    // Without playwright: its network tracking would copy the whole body and slow the read.
    const run = await startHost({ product: 'none', folders, playwright: false });
    runs.push(run);
    // Gives false instead of throwing when no button matches. JSON.stringify quotes the label so
    // it can stand inside the evaluated source.
    const click = (label: string) =>
      run.evaluate(`(() => { const b = [...document.querySelectorAll('button')].find((x) => (x.getAttribute('aria-label') ?? x.textContent.trim()) === ${JSON.stringify(label)}); if (!b) return false; b.click(); return true; })()`);
    // Resolves with the first truthy value, so null, false and '' mean keep waiting. The deadline
    // is checked after the evaluation, so the expression runs at least once.
    const until = async (expression: string, timeout = 60_000) => {
      const end = Date.now() + timeout;
      for (;;) {
        const value = await run.evaluate<unknown>(expression);
        if (value) return value;
        if (Date.now() > end) throw new Error(`Timed out waiting for ${expression}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    await until(`Boolean(document.querySelector('[aria-label="Game navigation"]'))`);
    await until(`(() => { const b = document.querySelector('button[aria-label="Open Dudori Ruror 99 in Workshop"]'); if (b) b.click(); return Boolean(b); })()`);
    await until(`(() => { const t = [...document.querySelectorAll('[role="tab"]')].find((x) => x.textContent.startsWith('Source lab')); if (t) t.click(); return Boolean(t); })()`);
    // The answer is queued before the click, because the click is what opens the dialog.
    run.answerDialogs([{ path: big }]);
    expect(await click('Choose with system dialog')).toBe(true);
    const shown = (await until(`document.querySelector('[role="progressbar"][aria-label="Reading the source"]')?.getAttribute('aria-valuetext')`)) as string;
    // 1024 × 1024 × 1024 bytes divided by 1024 × 1024 gives the total of 1024.0 MB.
    expect(shown).toMatch(/^Read \d+\.\d MB of 1024\.0 MB$/);
    await until(`Boolean(document.querySelector('.sourcelab-facts')?.textContent.includes('disc-image.iso'))`);
    expect(await run.evaluate(`document.querySelector('[role="progressbar"][aria-label="Reading the source"]') === null`)).toBe(true);
  }, 120_000);
});
