// Runs a small attacker script as another local user ("nobody"), which is possible only when the
// tests run as root. Tests that need one skip with this reason otherwise.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

export const NEEDS_ROOT = 'another local user can only be played when the tests run as root';

export interface OtherUser {
  uid: number;
  gid: number;
}

/** The "nobody" account, when this process may act as it. */
export function otherUser(): OtherUser | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const line of readFileSync('/etc/passwd', 'utf8').split('\n')) {
    const [name, , uid, gid] = line.split(':');
    if (name === 'nobody') return { uid: Number(uid), gid: Number(gid) };
  }
  return undefined;
}

/** Runs `source` with node as `user`; `args` arrive as `process.argv.slice(1)`. Resolves with its exit code and output. */
export function runAs(user: OtherUser, source: string, args: string[] = [], timeoutMs = 30_000): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', source, '--', ...args], { uid: user.uid, gid: user.gid, cwd: '/', env: { PATH: '/usr/bin:/bin' }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}
