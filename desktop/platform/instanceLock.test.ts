// Real processes contend for one folder, as two starts of the program would.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { instanceSocketPath } from './instanceLock';

const dir = mkdtempSync(join(tmpdir(), 'lock-'));
const script = join(dir, 'contender.mts');
writeFileSync(
  script,
  `import { acquireInstanceLock } from ${JSON.stringify(resolve('desktop/platform/instanceLock.ts'))};
const lock = await acquireInstanceLock(process.argv[2], { mode: 'desktop', product: process.argv[3] });
if (!lock) { console.log('refused'); process.exit(0); }
console.log('owner');
lock.onSecondStart((data) => console.log('second ' + JSON.stringify(data)));
process.stdin.on('data', () => { lock.release(); console.log('released'); process.exit(0); });
`,
);
const children: ChildProcess[] = [];

function contend(folder: string, product = 'p') {
  const child = spawn(process.execPath, ['--import', 'tsx', script, folder, product], { cwd: resolve('.'), stdio: ['pipe', 'pipe', 'inherit'] });
  children.push(child);
  let out = '';
  const waiters: { text: string; resolve(): void }[] = [];
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    for (const waiter of waiters.filter((w) => out.includes(w.text))) waiter.resolve();
  });
  return {
    child,
    output: () => out,
    saw: (text: string) => new Promise<void>((done) => (out.includes(text) ? done() : waiters.push({ text, resolve: done }))),
    exited: new Promise<number | null>((done) => child.once('exit', done)),
  };
}

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('the single-instance lock', () => {
  it('refuses a second start, tells the first, and is taken over once the first is gone', async () => {
    const folder = mkdtempSync(join(dir, 'data-'));
    const first = contend(folder);
    await first.saw('owner');
    const second = contend(folder, 'later');
    expect(await second.exited).toBe(0);
    expect(second.output()).toBe('refused\n');
    await first.saw('second {"mode":"desktop","product":"later"}');

    first.child.kill('SIGKILL');
    await first.exited;
    const third = contend(folder);
    await third.saw('owner');
    third.child.stdin!.write('release\n');
    await third.saw('released');
    expect(existsSync(join(folder, 'instance.lock'))).toBe(false);
  }, 30_000);

  it('keeps socket paths short', () => {
    const deep = join('/tmp', 'x'.repeat(120));
    expect(instanceSocketPath(deep, 'linux').length).toBeLessThanOrEqual(100);
    expect(instanceSocketPath('/home/a/.config/QUORVANE', 'linux')).toBe('/home/a/.config/QUORVANE/instance.sock');
    expect(instanceSocketPath('C:\\Users\\a\\AppData\\Roaming\\QUORVANE', 'win32')).toMatch(/^\\\\\.\\pipe\\quorvane-[0-9a-f]{24}$/);
  });
});
