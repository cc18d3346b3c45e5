// Answers a real file dialog (zenity's GTK chooser) from the keyboard, as a user would: wait for the
// window with the given title, type the path, press Return (or Escape to cancel). Needs an X display and xdotool.
import { execFile, spawn } from 'node:child_process';
import { findOnPath } from '../platform/commands';

function xdotool(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('xdotool', args, { timeout: 10_000 }, (error, stdout) => (error ? reject(error) : resolve(stdout)));
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function keyboardDialogsAvailable(): boolean {
  return process.platform === 'linux' && Boolean(findOnPath('Xvfb')) && Boolean(findOnPath('zenity')) && Boolean(findOnPath('xdotool'));
}

/**
 * A display of this test file's own, set as DISPLAY for everything it starts: keys typed into a
 * dialog must not go to a window that another test file opens at the same moment.
 */
export async function useOwnDisplay(): Promise<() => Promise<void>> {
  const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const number = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    server.once('exit', () => reject(new Error('Xvfb did not start.')));
  });
  const previous = process.env.DISPLAY;
  process.env.DISPLAY = `:${number}`;
  return async () => {
    process.env.DISPLAY = previous;
    server.kill();
    await new Promise((resolve) => (server.exitCode === null ? server.once('exit', resolve) : resolve(undefined)));
  };
}

/** The id of the visible window whose title is exactly `title`, once it has appeared. */
export async function waitForDialog(title: string, timeoutMs = 20_000): Promise<string> {
  const pattern = `^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const found = (await xdotool(['search', '--onlyvisible', '--name', pattern]).catch(() => '')).trim().split('\n').filter(Boolean);
    if (found.length > 0) {
      // A chooser that has just mapped drops keys until it is realised (longer on a busy machine).
      await pause(1200);
      return found[0];
    }
    await pause(100);
  }
  throw new Error(`No dialog titled "${title}" appeared.`);
}

async function isVisible(window: string): Promise<boolean> {
  const visible = await xdotool(['search', '--onlyvisible', '--name', '.']).catch(() => '');
  return visible.split('\n').includes(window);
}

/** Keys until the dialog closes: a busy machine may realise the chooser late and drop the first keys. */
async function untilClosed(window: string, keys: (attempt: number) => Promise<void>): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    await xdotool(['windowfocus', '--sync', window]).catch(() => undefined);
    await keys(attempt);
    for (let i = 0; i < 50; i++) {
      if (!(await isVisible(window))) return;
      await pause(100);
    }
  }
  throw new Error('The dialog did not take the keys.');
}

/** Types `path` into the dialog titled `title` and confirms it; a save dialog's proposed name is replaced. */
export async function answerDialog(title: string, path: string, { save = false } = {}): Promise<void> {
  const window = await waitForDialog(title);
  await untilClosed(window, async (attempt) => {
    // Control+L opens the location field of an open dialog, and selects what a later attempt typed.
    if (!save && attempt > 0) await xdotool(['key', '--clearmodifiers', 'ctrl+l']);
    if (save || attempt > 0) await xdotool(['key', '--clearmodifiers', 'ctrl+a']);
    await xdotool(['type', '--clearmodifiers', '--delay', '40', path]);
    // Let the chooser's location entry settle (it completes names as they are typed).
    await pause(1000 + attempt * 500);
    await xdotool(['key', '--clearmodifiers', 'Return']);
  });
}

export async function cancelDialog(title: string): Promise<void> {
  const window = await waitForDialog(title);
  await untilClosed(window, () => xdotool(['key', '--clearmodifiers', 'Escape']).then(() => undefined));
}
