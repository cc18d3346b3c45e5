/*
 * Checks the signal fetch through the real host program instead of a bridge double. It first calls
 * the bridge straight from the page for a failing endpoint, a forbidden address and an abort, then
 * fetches once through the app's own controls. The local signal server is the witness: its seen
 * records show what the host sent and when it hung up.
 */
import { describe, expect, it } from 'vitest';
import { startHost } from '../desktop/testing/hostHarness';
import { soon, startSignalServer } from './wendleHelpers';

// The real program: the page asks, the host makes the one GET with the shared limits.
describe.skipIf(process.platform === 'linux' && !process.env.DISPLAY)('the signal globe in the real window', () => {
  it('fetches through the host, refuses a bad address there, and stops a slow body on abort', async () => {
    const signals = await startSignalServer();
    const run = await startHost({ product: 'ovel-os' });
    try {
      // Each fetch waits for the host's own question; the script answers each "Fetch once".
      run.answerDialogs([{ yes: true }, { yes: true }, { yes: true }]);
      const direct = await run.attempt((url: string) => window.ovelNative!.fetchSignals(url), `${signals.url}/busy.json`);
      expect(direct).toEqual({ ok: false, message: 'Endpoint returned 503.' });
      // Four fetches are made but three answers are scripted: this address is turned down without
      // using one up.
      const refused = await run.attempt((url: string) => window.ovelNative!.fetchSignals(url), 'file:///etc/passwd');
      expect(refused).toEqual({ ok: false, message: 'Use an absolute http or https address without a user name or password.' });

      // Left unawaited, because the abort has to arrive while this fetch is still running.
      const slow = run.attempt((url: string) => window.ovelNative!.fetchSignals(url), `${signals.url}/slow.json`);
      // Aborting before the request reached the server would leave no record whose early close
      // could be checked.
      await soon(() => signals.seen.filter((s) => s.path === '/slow.json').length).toBe(1);
      await run.attempt(() => window.ovelNative!.abortSignalFetch());
      expect(await slow).toEqual({ ok: false, message: 'The fetch was stopped.' });
      // Shows that the host really dropped the connection and did not merely stop waiting for it.
      await soon(() => signals.seen.find((s) => s.path === '/slow.json')?.closedEarly).toBe(true);

      const { page } = run;
      const nav = page.getByRole('navigation', { name: 'OVEL OS navigation' });
      await nav.getByRole('button', { name: 'Apps' }).click();
      await page.getByRole('button', { name: /Dresk Ombrin Wendle/ }).click();
      await page.getByRole('navigation', { name: 'Wendle views' }).getByRole('button', { name: 'Saved' }).click();
      await page.getByLabel('Signal endpoint URL').fill(`${signals.url}/signals.json`);
      await page.getByRole('switch', { name: 'Allow a request only when I press Fetch' }).click();
      await page.getByRole('button', { name: 'Fetch JSON signals now' }).click();
      // The 490 equals the first 500 of the 600 entries sent, less the ten among them with a text
      // latitude (0, 50, up to 450).
      await page.getByText('490 valid network signals loaded for this session.').waitFor();
      const asked = signals.seen.filter((s) => s.path === '/signals.json');
      // Comparing the whole list also rules out a repeated request or a probe.
      expect(asked.map((s) => [s.method, s.accept])).toEqual([['GET', 'application/json']]);
    } finally {
      await run.stop();
      await signals.close();
    }
  });
});
