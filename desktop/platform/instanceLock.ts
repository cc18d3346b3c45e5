// One running instance per user-data folder: a lock file names the owner, and a local socket
// (a named pipe on Windows) lets a later start ask the owner to come forward. The lock file also
// names the socket and a key: the socket lies in a folder only we can enter, and only a start that
// read the key from our own lock file is listened to.
import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, lstatSync, mkdtempSync, openSync, readFileSync, renameSync, rmdirSync, unlinkSync, writeSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';

export interface LockData {
  mode: string;
  product: string;
}

export interface InstanceLock {
  /** Called when a later start of the same folder is refused, with the data it handed over (a file to open, if any). */
  onSecondStart(listener: (data: unknown) => void): void;
  release(): void;
}

// Socket paths are limited to about 104 bytes on macOS (108 on Linux).
const MAX_SOCKET_PATH = 100;
const NOTIFY_ATTEMPTS = 10;
const NOTIFY_PAUSE_MS = 200;
const MAX_MESSAGE = 64 * 1024;

/** A folder of ours that no other user can enter or write: never a link, mode 0700 or stricter. */
export function isPrivateFolder(path: string): boolean {
  try {
    const facts = lstatSync(path);
    return facts.isDirectory() && (process.getuid === undefined || facts.uid === process.getuid()) && (facts.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/**
 * Where the socket goes when its place is fixed: inside the folder, else in a private runtime
 * folder ($XDG_RUNTIME_DIR). Undefined when neither fits: the owner then makes a private folder
 * of its own and names it in the lock file.
 */
export function instanceSocketPath(folder: string, platform: NodeJS.Platform = process.platform, runtimeDir?: string): string | undefined {
  const digest = createHash('sha256').update(folder).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\quorvane-${digest}`;
  const inside = join(folder, 'instance.sock');
  if (inside.length <= MAX_SOCKET_PATH) return inside;
  if (runtimeDir && isAbsolute(runtimeDir) && isPrivateFolder(runtimeDir)) {
    const runtime = join(runtimeDir, `quorvane-${digest}.sock`);
    if (runtime.length <= MAX_SOCKET_PATH) return runtime;
  }
  return undefined;
}

/** A socket that only we can have made: ours, in a folder no one else may write. */
function trustedSocket(path: string, platform: NodeJS.Platform): boolean {
  if (platform === 'win32') return true;
  try {
    const facts = lstatSync(path);
    const parent = lstatSync(dirname(path));
    const uid = process.getuid?.();
    return facts.isSocket() && parent.isDirectory() && (uid === undefined || (facts.uid === uid && parent.uid === uid)) && (parent.mode & 0o022) === 0;
  } catch {
    return false;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

interface OwnerRecord {
  pid?: number;
  socket?: string;
  key?: string;
}

function ownerRecord(lockFile: string): OwnerRecord {
  try {
    const raw = JSON.parse(readFileSync(lockFile, 'utf8')) as { pid?: unknown; socket?: unknown; key?: unknown };
    return {
      pid: typeof raw.pid === 'number' && Number.isInteger(raw.pid) && raw.pid > 0 ? raw.pid : undefined,
      socket: typeof raw.socket === 'string' && isAbsolute(raw.socket) ? raw.socket : undefined,
      key: typeof raw.key === 'string' ? raw.key : undefined,
    };
  } catch {
    return {};
  }
}

function ownerPid(lockFile: string): number | undefined {
  return ownerRecord(lockFile).pid;
}

/** Asks the running instance to come forward. True when it answered. */
function notify(owner: OwnerRecord, data: LockData & Record<string, string>, platform: NodeJS.Platform): Promise<boolean> {
  const socketPath = owner.socket;
  if (!socketPath || !owner.key || !trustedSocket(socketPath, platform)) return Promise.resolve(false);
  return new Promise((resolve) => {
    const socket = connect(socketPath);
    let answer = '';
    const timer = setTimeout(() => socket.destroy(), 2000);
    socket.on('connect', () => socket.write(JSON.stringify({ secondStart: data, key: owner.key }) + '\n'));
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
 * forward and resolves undefined: the caller then ends. `handOver` travels with that request only
 * (a file to open), never into the lock file.
 */
export async function acquireInstanceLock(
  folder: string,
  data: LockData,
  platform: NodeJS.Platform = process.platform,
  runtimeDir = process.env.XDG_RUNTIME_DIR,
  handOver: Record<string, string> = {},
): Promise<InstanceLock | undefined> {
  const lockFile = join(folder, 'instance.lock');
  for (let attempt = 0; attempt < 5; attempt++) {
    let fd: number;
    try {
      fd = openSync(lockFile, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const pid = ownerPid(lockFile);
      if (pid !== undefined && pid !== process.pid && isAlive(pid)) {
        for (let i = 0; i < NOTIFY_ATTEMPTS; i++) {
          if (await notify(ownerRecord(lockFile), { ...handOver, ...data }, platform)) return undefined;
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
    let socketPath: string;
    let ownFolder: string | undefined;
    try {
      const fixed = instanceSocketPath(folder, platform, runtimeDir);
      // mkdtemp makes a fresh folder of mode 0700 under a name no one can take first.
      if (fixed) socketPath = fixed;
      else socketPath = join((ownFolder = mkdtempSync(join(tmpdir(), 'quorvane-'))), 'instance.sock');
    } catch (error) {
      closeSync(fd);
      unlinkSync(lockFile);
      throw error;
    }
    const key = randomBytes(24).toString('hex');
    writeSync(fd, JSON.stringify({ pid: process.pid, ...data, socket: socketPath, key }));
    closeSync(fd);
    return listen(lockFile, socketPath, key, ownFolder, platform).catch((error: unknown) => {
      // Never leave a lock behind that no one holds.
      if (ownerPid(lockFile) === process.pid) unlinkSync(lockFile);
      throw error;
    });
  }
  throw new Error('The single-instance lock of this user-data folder could not be taken.');
}

async function listen(lockFile: string, socketPath: string, key: string, ownFolder: string | undefined, platform: NodeJS.Platform): Promise<InstanceLock> {
  const listeners = new Set<(data: unknown) => void>();
  const server: Server = createServer((socket) => {
    let text = '';
    // Decodes across chunks, so a character split between two of them arrives whole.
    socket.setEncoding('utf8');
    socket.on('error', () => undefined);
    socket.on('data', (chunk: string) => {
      text += chunk;
      // Room for a hand-over of the longest path, escaped.
      if (text.length > MAX_MESSAGE) return socket.destroy();
      const newline = text.indexOf('\n');
      if (newline === -1) return;
      let message: unknown;
      try {
        message = JSON.parse(text.slice(0, newline));
      } catch {
        return socket.destroy();
      }
      const record = message as { secondStart?: unknown; key?: unknown } | null;
      // Only a start that read our lock file knows the key.
      if (!record || record.key !== key) return socket.destroy();
      socket.end('ok\n');
      const payload = record.secondStart;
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
        if (ownFolder) {
          try {
            rmdirSync(ownFolder);
          } catch {}
        }
      }
      if (ownerPid(lockFile) === process.pid) {
        try {
          unlinkSync(lockFile);
        } catch {}
      }
    },
  };
}
