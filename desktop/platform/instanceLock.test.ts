// Real processes contend for one folder, as two starts of the program would.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createHash } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { NEEDS_ROOT, otherUser, runAs } from '../testing/otherUser';
import { instanceSocketPath, isPrivateFolder } from './instanceLock';

const dir = mkdtempSync(join(tmpdir(), 'lock-'));
const script = join(dir, 'contender.mts');
// The contender takes the folder, product and an optional path to open as arguments. The two
// undefined arguments select the defaults, so platform and XDG_RUNTIME_DIR come from the child's
// own process. Its printed words are what the tests wait for, and any input on stdin makes it
// release the lock and exit.
writeFileSync(
  script,
  `import { acquireInstanceLock } from ${JSON.stringify(resolve('desktop/platform/instanceLock.ts'))};
const lock = await acquireInstanceLock(process.argv[2], { mode: 'desktop', product: process.argv[3] }, undefined, undefined, process.argv[4] ? { open: process.argv[4] } : {});
if (!lock) { console.log('refused'); process.exit(0); }
console.log('owner');
lock.onSecondStart((data) => console.log('second ' + JSON.stringify(data)));
process.stdin.on('data', () => { lock.release(); console.log('released'); process.exit(0); });
`,
);
const children: ChildProcess[] = [];

function contend(folder: string, product = 'p', open?: string) {
  // A copy, because deleting the variable from process.env itself would change the test runner's
  // environment too.
  const env = { ...process.env };
  // Without a runtime folder, a long folder path needs a private folder of the lock's own.
  delete env.XDG_RUNTIME_DIR;
  // Node resolves the tsx import from the working directory, and the script itself lies in a
  // temporary folder, so cwd must stay the project root. Inherited stderr shows a contender's
  // crash in the test output.
  const child = spawn(process.execPath, ['--import', 'tsx', script, folder, product, ...(open ? [open] : [])], { cwd: resolve('.'), env, stdio: ['pipe', 'pipe', 'inherit'] });
  children.push(child);
  let out = '';
  const waiters: { text: string; resolve(): void }[] = [];
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    // Waiters stay in the list after a match; resolving a settled promise again has no effect.
    for (const waiter of waiters.filter((w) => out.includes(w.text))) waiter.resolve();
  });
  return {
    child,
    output: () => out,
    // Searches everything printed so far, so text that arrived before the call counts as well. It
    // has no time limit of its own: missing text ends in the test's timeout.
    saw: (text: string) => new Promise<void>((done) => (out.includes(text) ? done() : waiters.push({ text, resolve: done }))),
    exited: new Promise<number | null>((done) => child.once('exit', done)),
  };
}

afterAll(() => {
  // Contenders go first, since a test that failed midway can leave an owner running in a folder
  // about to be deleted.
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

    // SIGKILL skips release(), so the lock file and the socket both stay behind, and the third
    // start has to replace them.
    first.child.kill('SIGKILL');
    // Until the process is gone its id still counts as alive, and the third start would spend its
    // attempts on notifying it.
    await first.exited;
    const third = contend(folder);
    await third.saw('owner');
    third.child.stdin!.write('release\n');
    await third.saw('released');
    // The contender prints "released" only after release() has returned, so the file must already
    // be gone here.
    expect(existsSync(join(folder, 'instance.lock'))).toBe(false);
  }, 30_000);

  it('hands a file of the longest path to the running instance, never into the lock file', async () => {
    const folder = mkdtempSync(join(dir, 'data-'));
    const first = contend(folder);
    await first.saw('owner');
    // 4095 characters, but 6142 bytes in UTF-8: one slash plus 2047 pairs of a two-byte letter and
    // a quote. JSON escapes each quote, so the message also grows in transit.
    const path = `/${'ü"'.repeat(2047)}`;
    const second = contend(folder, 'later', path);
    expect(await second.exited).toBe(0);
    expect(second.output()).toBe('refused\n');
    // The comparison is textual, so key order counts: "open" comes first because the hand-over is
    // spread before the lock data.
    await first.saw(`second ${JSON.stringify({ open: path, mode: 'desktop', product: 'later' })}`);
    expect(readFileSync(join(folder, 'instance.lock'), 'utf8')).not.toContain('open');
    first.child.stdin!.write('release\n');
    await first.saw('released');
  }, 30_000);

  it('reads a hand-over whose bytes arrive split inside a character', async () => {
    const folder = mkdtempSync(join(dir, 'data-'));
    const first = contend(folder);
    await first.saw('owner');
    const { key } = JSON.parse(readFileSync(join(folder, 'instance.lock'), 'utf8')) as { key: string };
    const message = Buffer.from(JSON.stringify({ secondStart: { open: '/Müll.json' }, key }) + '\n');
    // "ü" takes two bytes in UTF-8; adding 1 to its start puts the first byte in one write and the
    // second in the next.
    const cut = message.indexOf(Buffer.from('ü')) + 1;
    const answer = await new Promise<string>((done) => {
      const socket = connect(join(folder, 'instance.sock'));
      let text = '';
      socket.on('connect', () => {
        socket.write(message.subarray(0, cut));
        // The pause makes it likely that the owner reads the two halves as separate chunks.
        setTimeout(() => socket.write(message.subarray(cut)), 100);
      });
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('close', () => done(text));
    });
    expect(answer).toBe('ok\n');
    await first.saw(`second ${JSON.stringify({ open: '/Müll.json' })}`);
    first.child.kill('SIGKILL');
  }, 30_000);

  it('keeps socket paths short, and puts a long one only in a private runtime folder', () => {
    // With "/instance.sock" added this is 139 characters, over the limit of 100, so the place
    // inside the folder is ruled out.
    const deep = join('/tmp', 'x'.repeat(120));
    const runtime = mkdtempSync(join(dir, 'run-'));
    chmodSync(runtime, 0o700);
    expect(instanceSocketPath(deep, 'linux', runtime)).toMatch(new RegExp(`^${runtime}/quorvane-[0-9a-f]{24}\\.sock$`));
    expect(instanceSocketPath(deep, 'linux', runtime)!.length).toBeLessThanOrEqual(100);
    // 0o755 leaves group and others the bits 0o055, so the folder no longer counts as private.
    chmodSync(runtime, 0o755);
    expect(instanceSocketPath(deep, 'linux', runtime)).toBeUndefined();
    expect(instanceSocketPath(deep, 'linux', '/tmp')).toBeUndefined();
    expect(instanceSocketPath('/home/a/.config/QUORVANE', 'linux')).toBe('/home/a/.config/QUORVANE/instance.sock');
    expect(instanceSocketPath('C:\\Users\\a\\AppData\\Roaming\\QUORVANE', 'win32')).toMatch(/^\\\\\.\\pipe\\quorvane-[0-9a-f]{24}$/);
  });

  it('does nothing for a connection that does not know the key of the lock file', async () => {
    const folder = mkdtempSync(join(dir, 'data-'));
    const first = contend(folder);
    await first.saw('owner');
    const answer = await new Promise<string>((done) => {
      const socket = connect(join(folder, 'instance.sock'));
      let text = '';
      // Well-formed and newline-terminated, so the absent key is the one reason for the owner to
      // drop it.
      socket.on('connect', () => socket.write(JSON.stringify({ secondStart: { mode: 'desktop', product: 'forged' } }) + '\n'));
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('error', () => undefined);
      socket.on('close', () => done(text));
    });
    expect(answer).toBe('');
    // Output that should not appear cannot be awaited, so a wrongly delivered request gets 200 ms
    // to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(first.output()).toBe('owner\n');
    first.child.kill('SIGKILL');
  }, 30_000);
});

describe.skipIf(!otherUser())(`another local user (skipped unless ${NEEDS_ROOT})`, () => {
  it('cannot squat the socket of a long folder path, nor reach it', async () => {
    // Too long for a socket inside it, and contend() removes XDG_RUNTIME_DIR, so the owner must
    // make its own temporary folder.
    const folder = join(mkdtempSync(join(dir, 'data-')), 'y'.repeat(110));
    mkdirSync(folder);
    const user = otherUser()!;
    // The place a long path's socket once had under the shared temporary folder, taken first.
    const digest = createHash('sha256').update(folder).digest('hex').slice(0, 24);
    const squat = join(tmpdir(), `quorvane-${digest}.sock`);
    expect((await runAs(user, `require('fs').mkdirSync(${JSON.stringify(squat)})`)).code).toBe(0);
    try {
      const first = contend(folder);
      await first.saw('owner');
      const { socket } = JSON.parse(readFileSync(join(folder, 'instance.lock'), 'utf8')) as { socket: string };
      expect(dirname(socket)).not.toBe(tmpdir());
      expect(isPrivateFolder(dirname(socket))).toBe(true);
      const probe = await runAs(user, `require('net').connect(${JSON.stringify(socket)}).on('connect', () => { console.log('connected'); process.exit(0); }).on('error', (e) => { console.log(e.code); process.exit(0); })`);
      expect(probe.stdout.trim()).toMatch(/^(EACCES|ENOENT|EPERM)$/);
      const second = contend(folder, 'later');
      expect(await second.exited).toBe(0);
      expect(second.output()).toBe('refused\n');
      await first.saw('second {"mode":"desktop","product":"later"}');
      first.child.stdin!.write('release\n');
      await first.saw('released');
      // release() removes the socket first and then the folder made for it, which rmdir accepts
      // only when empty.
      expect(existsSync(dirname(socket))).toBe(false);
    } finally {
      // This lies outside the shared test folder, so afterAll would not remove it.
      rmSync(squat, { recursive: true, force: true });
    }
  }, 30_000);
});
