// Stored interface state in the real window: a quit right after a change keeps it, and large state survives a restart.
import { afterAll, describe, expect, it } from 'vitest';
import { HOST_FLUSH_GLOBAL } from '../bridge/contract';
import { removeFolders, startHost, type HostRun } from '../testing/hostHarness';

/**
 * Shared by both suites and reassigned at each start, so it refers to the latest run. The second
 * suite stops whatever the first one left here, and `afterAll` stops the last.
 */
let host: HostRun | undefined;

afterAll(async () => {
  if (host) {
    await host.stop();
    removeFolders(host.folders);
  }
});

/**
 * Used for both the written size and the expected length after the restart, so the two cannot
 * drift apart.
 */
const NOTES_MB = 24;

describe('stored state across a native restart', () => {
  it('keeps a change made just before the quit, and 24 MB of notes', async () => {
    host = await startHost({ product: 'ovel-os', playwright: true });
    await host.page.locator('#root > *').first().waitFor();
    await host.page.getByRole('navigation', { name: 'OVEL OS navigation' }).getByRole('button', { name: 'Notes', exact: true }).click();
    const editor = host.page.getByRole('textbox', { name: 'Notes for OVEL OS' });
    // The callback runs inside the page and cannot see this module's variables, so the size is
    // passed as an argument. The phrase is 24 characters long: 24 * 1024 * 1024 / 24 gives
    // 1,048,576 repeats, 25,165,824 characters, and the slice has nothing to cut. Another size
    // would be rounded up and then trimmed.
    await editor.evaluate((el, size) => {
      const text = 'field note 0123456789 | '.repeat(Math.ceil(size / 24)).slice(0, size);
      // Calling the prototype's setter goes past a `value` property that a UI library may have put
      // on the element itself; such a library could otherwise take the event below for no change.
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(el, text);
      // Assigning `value` from script fires no event, so the page would not learn of the text
      // without this one. It bubbles to reach handlers placed higher up.
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }, NOTES_MB * 1024 * 1024);
    await host.page.getByRole('button', { name: 'Save locally' }).click();
    // The notes must be reported saved before the next click, so that only the motion setting is
    // still pending at the quit.
    await host.page.getByText(/^Saved locally at /).waitFor({ timeout: 30_000 });

    // The quit follows the change at once: the change is still waiting in the page when the host closes it.
    await host.page.getByRole('button', { name: 'Reduce shell motion' }).click();
    // The comma makes the expression yield `true` at once instead of the quit's promise, which
    // might not settle in a page that is going away. The `catch` keeps a rejection from going
    // unhandled.
    await host.evaluate(`window.ovelNative.quit().catch(() => undefined), true`);
    expect(await host.exited).toBe(0);

    // `host.folders` is read before `host` is replaced, so the new run opens the previous run's
    // data.
    host = await startHost({ product: 'ovel-os', folders: host.folders, playwright: true });
    await host.page.locator('#root > *').first().waitFor();
    expect(await host.page.getByRole('button', { name: 'Reduce shell motion' }).getAttribute('aria-pressed')).toBe('true');
    await host.page.getByRole('navigation', { name: 'OVEL OS navigation' }).getByRole('button', { name: 'Notes', exact: true }).click();
    // Measured in the page, so 24 MB of text need not be sent back to the test.
    const length = await host.page.getByRole('textbox', { name: 'Notes for OVEL OS' }).evaluate((el) => (el as HTMLTextAreaElement).value.length);
    expect(length).toBe(NOTES_MB * 1024 * 1024);
  }, 180_000);
});

describe('100 MB of stored state', () => {
  it('survives two native restarts spread over five keys, with a change saved in between', async () => {
    // Starts from new folders, so the first suite's 24 MB are not counted with the 100 MB here.
    if (host) {
      await host.stop();
      removeFolders(host.folders);
    }
    host = await startHost({ product: 'ovel-os', playwright: true });
    await host.page.locator('#root > *').first().waitFor();
    const keys = ['quorvane-vault-bench', 'ovel8:ovel-os:octavel:document', 'ovel8:ovel-os:octavel:checkpoints', 'ovel8:ovel-os:ledra:snapshots', 'ovel8:ovel-os:fennic:library'];
    // 20 MB under each key, written into the program's own database as its store writes them.
    const digest = await host.page.evaluate(async (keys: string[]) => {
      // No upgrade handler is given, so the `values` store must already exist; otherwise the
      // transaction below throws.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('quorvane', 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      let total = 0;
      for (const [i, key] of keys.entries()) {
        // Each key gets its own letter, 'A' for index 0 up to 'E' for index 4, repeated 20,971,520
        // times. Letters need no JSON escaping, so only the wrapper adds length.
        const value = JSON.stringify({ key, blob: String.fromCharCode(65 + i).repeat(20 * 1024 * 1024) });
        total += value.length;
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('values', 'readwrite');
          tx.objectStore('values').put({ key, value });
          // Resolves on the transaction's completion, not on the success of `put`, because a
          // transaction can still abort after its request succeeded.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      }
      db.close();
      return total;
    }, keys);
    // The five blobs alone make exactly 104,857,600 characters; the JSON around them takes the
    // total strictly above that.
    expect(digest).toBeGreaterThan(100 * 1024 * 1024);
    expect(await host.stop()).toBe(0);

    host = await startHost({ product: 'ovel-os', folders: host.folders, playwright: true });
    await host.page.locator('#root > *').first().waitFor();
    // A change saved through the program while the 100 MB are loaded.
    await host.page.getByRole('navigation', { name: 'OVEL OS navigation' }).getByRole('button', { name: 'Notes', exact: true }).click();
    await host.page.getByRole('textbox', { name: 'Notes for OVEL OS' }).fill('kept beside 100 MB');
    await host.page.getByRole('button', { name: 'Save locally' }).click();
    await host.page.getByText(/^Saved locally at /).waitFor({ timeout: 30_000 });
    expect(await host.stop()).toBe(0);

    host = await startHost({ product: 'ovel-os', folders: host.folders, playwright: true });
    await host.page.locator('#root > *').first().waitFor();
    await host.page.getByRole('navigation', { name: 'OVEL OS navigation' }).getByRole('button', { name: 'Notes', exact: true }).click();
    expect(await host.page.getByRole('textbox', { name: 'Notes for OVEL OS' }).inputValue()).toBe('kept beside 100 MB');
    const lengths = await host.page.evaluate(async ({ keys, flush }: { keys: string[]; flush: string }) => {
      // Awaits the page function stored under the passed global name before the database is opened
      // for reading.
      await (window as unknown as Record<string, () => Promise<boolean>>)[flush]();
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('quorvane', 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const out: number[] = [];
      for (const key of keys) {
        const record = await new Promise<{ value: string } | undefined>((resolve) => {
          const req = db.transaction('values').objectStore('values').get(key);
          req.onsuccess = () => resolve(req.result as { value: string } | undefined);
        });
        // A missing record becomes -1, which cannot equal a blob length, so the comparison below
        // shows by position which key was lost.
        out.push(record ? (JSON.parse(record.value) as { blob: string }).blob.length : -1);
      }
      db.close();
      return out;
    }, { keys, flush: HOST_FLUSH_GLOBAL });
    expect(lengths).toEqual(keys.map(() => 20 * 1024 * 1024));
  }, 240_000);
});
