// Stored interface state in the real window: a quit right after a change keeps it, and large state survives a restart.
import { afterAll, describe, expect, it } from 'vitest';
import { removeFolders, startHost, type HostRun } from '../testing/hostHarness';

let host: HostRun | undefined;

afterAll(async () => {
  if (host) {
    await host.stop();
    removeFolders(host.folders);
  }
});

const NOTES_MB = 24;

describe('stored state across a native restart', () => {
  it('keeps a change made just before the quit, and 24 MB of notes', async () => {
    host = await startHost({ product: 'ovel-os', playwright: true });
    await host.page.locator('#root > *').first().waitFor();
    await host.page.getByRole('navigation', { name: 'OVEL OS navigation' }).getByRole('button', { name: 'Notes', exact: true }).click();
    const editor = host.page.getByRole('textbox', { name: 'Notes for OVEL OS' });
    await editor.evaluate((el, size) => {
      const text = 'field note 0123456789 | '.repeat(Math.ceil(size / 24)).slice(0, size);
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(el, text);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }, NOTES_MB * 1024 * 1024);
    await host.page.getByRole('button', { name: 'Save locally' }).click();
    await host.page.getByText(/^Saved locally at /).waitFor({ timeout: 30_000 });

    // The quit follows the change at once: the change is still waiting in the page when the host closes it.
    await host.page.getByRole('button', { name: 'Reduce shell motion' }).click();
    await host.evaluate(`window.ovelNative.quit().catch(() => undefined), true`);
    expect(await host.exited).toBe(0);

    host = await startHost({ product: 'ovel-os', folders: host.folders, playwright: true });
    await host.page.locator('#root > *').first().waitFor();
    expect(await host.page.getByRole('button', { name: 'Reduce shell motion' }).getAttribute('aria-pressed')).toBe('true');
    await host.page.getByRole('navigation', { name: 'OVEL OS navigation' }).getByRole('button', { name: 'Notes', exact: true }).click();
    const length = await host.page.getByRole('textbox', { name: 'Notes for OVEL OS' }).evaluate((el) => (el as HTMLTextAreaElement).value.length);
    expect(length).toBe(NOTES_MB * 1024 * 1024);
  }, 180_000);
});
