// Opens the built interface in the browser's app window, for machines without the native host.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';

/**
 * Port 0 lets the system pick a free port, so the address has to be read back from the server.
 */
const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/';
/**
 * With a profile of its own, Chromium does not hand the window to an instance already running, so
 * its exit marks the window's closing.
 */
const profile = mkdtempSync(join(tmpdir(), 'quorvane-preview-'));
const args = [`--app=${url}`, `--user-data-dir=${profile}`, '--no-first-run', '--no-default-browser-check', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--window-size=1440,900'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = spawn(process.env.QUORVANE_BROWSER ?? 'chromium', args, { stdio: 'ignore' });
browser.on('exit', async () => {
  await server.close();
  process.exit(0);
});
