// Handing files to the system: open with the default application, show in the file manager,
// and start a player detached from the host.
import { spawn } from 'node:child_process';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import { MESSAGES } from '../host/messages';
import { findOnPath, runCommand, toolError, toolStartError } from './commands';
import { gvariantString } from './dialogs';

export interface ShellActions {
  /** Opens a file with its default application; rejects with the system's text when it reports an error. */
  openPath(path: string): Promise<void>;
  /** Shows the file selected in the system's file manager. */
  revealPath(path: string): Promise<void>;
  /** Starts a process detached, with standard input and outputs discarded; resolves with its id once started. */
  spawnDetached(command: string, args: readonly string[]): Promise<number>;
}

// Some openers stay in the foreground until the application ends; past this they count as started.
const OPENER_GRACE_MS = 8000;

export function spawnDetached(command: string, args: readonly string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, [...args], { detached: true, stdio: 'ignore', windowsHide: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.removeListener('error', reject);
      // The host no longer watches the process, and it outlives the host.
      child.on('error', () => undefined);
      child.unref();
      resolve(child.pid ?? 0);
    });
  });
}

/** Runs an opener tool and waits for its verdict, up to a grace period; a failure is told in `sentence`. */
function runOpener(tool: string, args: readonly string[], sentence: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, [...args], { detached: true, stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true });
    const err: Buffer[] = [];
    child.stderr?.on('data', (chunk: Buffer) => err.push(chunk));
    const timer = setTimeout(() => {
      child.stderr?.destroy();
      child.unref();
      resolve();
    }, OPENER_GRACE_MS);
    const name = tool.split(/[\\/]/).pop() ?? tool;
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(toolStartError(name, error, sentence));
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(toolError(name, { code, stdout: '', stderr: Buffer.concat(err).toString('utf8') }, sentence));
    });
  });
}

/** A file URI safe to place inside a GVariant literal: only URI characters remain. */
export function fileUri(path: string): string {
  return pathToFileURL(path).href.replace(/'/g, '%27');
}

export function createShellActions(platform: NodeJS.Platform = process.platform): ShellActions {
  if (platform === 'darwin') {
    return {
      openPath: (path) => runOpener('open', ['--', path], MESSAGES.openFailed),
      revealPath: (path) => runOpener('open', ['-R', '--', path], MESSAGES.revealFailed),
      spawnDetached,
    };
  }
  if (platform === 'win32') {
    const explorer = 'explorer.exe';
    return {
      // "start" is a shell built-in; rundll32's FileProtocolHandler opens with the default application without a shell string.
      openPath: (path) => runOpener('rundll32.exe', ['url.dll,FileProtocolHandler', path], MESSAGES.openFailed),
      revealPath: (path) =>
        spawnDetached(explorer, [`/select,${path}`]).then(
          () => undefined,
          (error: unknown) => Promise.reject(toolStartError('explorer', error, MESSAGES.revealFailed)),
        ),
      spawnDetached,
    };
  }
  return {
    openPath: (path) => runOpener('xdg-open', [path], MESSAGES.openFailed),
    async revealPath(path) {
      const gdbus = findOnPath('gdbus');
      if (gdbus) {
        const result = await runCommand(
          gdbus,
          ['call', '--session', '--dest', 'org.freedesktop.FileManager1', '--object-path', '/org/freedesktop/FileManager1', '--method', 'org.freedesktop.FileManager1.ShowItems', `[${gvariantString(fileUri(path))}]`, "''"],
          { timeoutMs: OPENER_GRACE_MS },
        ).catch(() => undefined);
        if (result?.code === 0) return;
      }
      // Without a file manager service, open the folder that holds the file.
      await runOpener('xdg-open', [dirname(path)], MESSAGES.revealFailed);
    },
    spawnDetached,
  };
}
