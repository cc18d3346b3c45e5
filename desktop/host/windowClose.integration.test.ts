// The window closed by the desktop (its close button, through the window manager) while notes are
// unsaved: the browser closes the page before the page can ask, so nothing typed may depend on a question.
import { describe, expect, it } from 'vitest';
import { removeFolders, startHost } from '../testing/hostHarness';

describe('closing the window through the window manager with unsaved notes', () => {
  it('keeps the notes as a draft that the next start restores, and says so', async () => {
    let host = await startHost({ product: 'ovel-os' });
    const folders = host.folders;
    try {
      const notesButton = () => host.page.getByRole('navigation', { name: 'OVEL OS navigation' }).getByRole('button', { name: 'Notes', exact: true });
      await notesButton().click();
      await host.page.getByRole('textbox', { name: 'Notes for OVEL OS' }).fill('Typed, never saved: the river gauge reads 4.2 m.');
      // What the window manager's close asks of the browser: close this window's page. Not the host's quit.
      await host.cdp.send('Target.closeTarget', { targetId: host.targetId });
      expect(await host.exited).toBe(0);
      await host.stop();

      host = await startHost({ product: 'ovel-os', folders });
      await host.page.getByText('Unsaved notes from your last session were restored.').first().waitFor();
      await notesButton().click();
      expect(await host.page.getByRole('textbox', { name: 'Notes for OVEL OS' }).inputValue()).toBe('Typed, never saved: the river gauge reads 4.2 m.');
    } finally {
      await host.stop();
      removeFolders(folders);
    }
  });
});
