// One running instance per user-data folder: a lock file names the owner, and a local socket
// (a named pipe on Windows) lets a later start ask the owner to come forward.
import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface LockData {
  mode: string;
  product: string;
}

export interface InstanceLock {
  /** Called when a later start of the same folder is refused. Its data is handed over but not needed. */
  onSecondStart(listener: (data: unknown) => void): void;
  release(): void;
}

// Socket paths are limited to about 104 bytes on macOS (108 on Linux).
const MAX_SOCKET_PATH = 100;
const NOTIFY_ATTEMPTS = 10;
const NOTIFY_PAUSE_MS = 200;

export function instanceSocketPath(folder: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash('sha256').update(folder).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\quorvane-${digest}`;
  const inside = join(folder, 'instance.sock');
  return inside.length <= MAX_SOCKET_PATH ? inside : join(tmpdir(), `quorvane-${digest}.sock`);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function ownerPid(lockFile: string): number | undefined {
  try {
    const pid = (JSON.parse(readFileSync(lockFile, 'utf8')) as { pid?: unknown }).pid;
    return typeof pid === 'number' && Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** Asks the running instance to come forward. True when it answered. */
function notify(socketPath: string, data: LockData): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(socketPath);
    let answer = '';
    const timer = setTimeout(() => socket.destroy(), 2000);
    socket.on('connect', () => socket.write(JSON.stringify({ secondStart: data }) + '\n'));
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer.startsWith('ok'));
    });
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes the lock of `folder`, or, when another live instance holds it, asks that one to come
 * forward and resolves undefined: the caller then ends.
 */
export async function acquireInstanceLock(folder: string, data: LockData, platform: NodeJS.Platform = process.platform): Promise<InstanceLock | undefined> {
  const lockFile = join(folder, 'instance.lock');
  const socketPath = instanceSocketPath(folder, platform);
  for (let attempt = 0; attempt < 5; attempt++) {
    let fd: number;
    try {
      fd = openSync(lockFile, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const pid = ownerPid(lockFile);
      if (pid !== undefined && pid !== process.pid && isAlive(pid)) {
        for (let i = 0; i < NOTIFY_ATTEMPTS; i++) {
          if (await notify(socketPath, data)) return undefined;
          await pause(NOTIFY_PAUSE_MS);
        }
        // A live process that never answers is not one of ours (its id was reused): the lock is stale.
      } else if (pid === undefined) {
        // The owner may be between creating the file and writing its id.
        await pause(NOTIFY_PAUSE_MS);
        if (ownerPid(lockFile) !== undefined) continue;
      }
      // Renaming is atomic: of two starts breaking the same stale lock, only one succeeds.
      const stale = `${lockFile}.stale-${process.pid}-${randomBytes(4).toString('hex')}`;
      try {
        renameSync(lockFile, stale);
        unlinkSync(stale);
      } catch {}
      continue;
    }
    writeSync(fd, JSON.stringify({ pid: process.pid, ...data }));
    closeSync(fd);
    return listen(lockFile, socketPath, platform);
  }
  throw new Error('The single-instance lock of this user-data folder could not be taken.');
}

async function listen(lockFile: string, socketPath: string, platform: NodeJS.Platform): Promise<InstanceLock> {
  const listeners = new Set<(data: unknown) => void>();
  const server: Server = createServer((socket) => {
    let text = '';
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.length > 4096) return socket.destroy();
      const newline = text.indexOf('\n');
      if (newline === -1) return;
      let message: unknown;
      try {
        message = JSON.parse(text.slice(0, newline));
      } catch {
        return socket.destroy();
      }
      socket.end('ok\n');
      const payload = (message as { secondStart?: unknown } | null)?.secondStart;
      for (const listener of listeners) listener(payload);
    });
  });
  // We hold the lock file, so a socket left behind is a dead owner's.
  if (platform !== 'win32') {
    try {
      unlinkSync(socketPath);
    } catch {}
  }
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.removeListener('error', reject);
      resolve();
    });
  });
  if (platform !== 'win32') {
    try {
      chmodSync(socketPath, 0o600);
    } catch {}
  }
  server.unref();
  let released = false;
  return {
    onSecondStart(listener) {
      listeners.add(listener);
    },
    release() {
      if (released) return;
      released = true;
      server.close();
      if (platform !== 'win32') {
        try {
          unlinkSync(socketPath);
        } catch {}
      }
      if (ownerPid(lockFile) === process.pid) {
        try {
          unlinkSync(lockFile);
        } catch {}
      }
    },
  };
}
