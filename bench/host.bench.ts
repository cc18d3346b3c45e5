// The native host moving a 1 GiB source: read, hash and deliver it to the page, save a 1 GiB copy from
// the page's bytes and from a change list (the host copies the file itself), beside `openssl dgst -sha256`
// and `cp` + `sync` of the same file; MD5 and SHA-1 on the host's threads; the host's peak memory per scenario.
import { spawnSync } from 'node:child_process';
import { createHash, randomFillSync } from 'node:crypto';
import { closeSync, openSync, readFileSync, readSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { MAX_SOURCE_BYTES } from '../desktop/host/sourceFiles';
import { makeFolders, removeFolders, startHost } from '../desktop/testing/hostHarness';

const SIZE = MAX_SOURCE_BYTES;
const RUNS = 5;

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

/**
 * The time includes starting the process. A command that cannot start has a null status and throws
 * like one that fails, so no baseline comes from a broken run.
 */
function timed(command: string, args: string[]): { ms: number; stdout: string } {
  const start = performance.now();
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 1 << 20 });
  const ms = performance.now() - start;
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr}`);
  return { ms, stdout: result.stdout };
}

/**
 * Takes the upper of the two middle values for an even count, so [1, 2, 3, 4] gives 3; with five
 * runs it is the true middle.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The process must still be running, because its /proc folder disappears with it. The kernel's
 * "kB" here are units of 1024 bytes.
 */
function peakKiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
}

/**
 * Reads through one reused 16 MiB buffer, so checking a large copy never holds the whole file in
 * memory.
 */
function fileHash(path: string): string {
  const hash = createHash('sha256');
  const fd = openSync(path, 'r');
  const chunk = Buffer.allocUnsafe(16 << 20);
  try {
    // A read may fill only part of the buffer, and hashing the rest would add stale bytes from the
    // chunk before.
    for (let read = readSync(fd, chunk); read > 0; read = readSync(fd, chunk)) hash.update(chunk.subarray(0, read));
  } finally {
    closeSync(fd);
  }
  return hash.digest('hex');
}

async function main(): Promise<void> {
  // Returns normally, so on other systems the run is skipped without a failing exit code.
  if (process.platform !== 'linux') {
    console.log('host: this benchmark reads /proc for the host memory; run it on Linux.');
    return;
  }
  const folders = makeFolders();
  const source = join(folders.files, 'source.img');
  const copy = join(folders.files, 'copy.img');
  try {
    // Random content, written once; every measurement below reads it from the page cache.
    const fd = openSync(source, 'w');
    const block = Buffer.allocUnsafe(64 << 20);
    // Each block gets fresh random bytes, and the last write is cut to what remains, so the file
    // is exactly `SIZE` bytes long.
    for (let written = 0; written < SIZE; written += block.length) writeSync(fd, randomFillSync(block), 0, Math.min(block.length, SIZE - written));
    closeSync(fd);
    // Flushes the new file now, so its write-back does not compete with the timings that follow.
    spawnSync('sync');

    const openssl = Array.from({ length: RUNS }, () => timed('openssl', ['dgst', '-sha256', source]));
    // The first run's digest is the reference for the delivered source and the saved copy. If the
    // output has another form this is undefined, and the first comparison below throws.
    const expected = /= ([0-9a-f]{64})/.exec(openssl[0].stdout)?.[1];
    const cpSync: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Deleting the old copy and flushing first makes each round create a new file and keeps
      // earlier unwritten data out of its `sync`.
      rmSync(copy, { force: true });
      spawnSync('sync');
      // This outer clock spans both commands, because `cp` may return while the data is still only
      // in memory.
      const start = performance.now();
      timed('cp', [source, copy]);
      timed('sync', []);
      cpSync.push(performance.now() - start);
    }
    rmSync(copy, { force: true });
    spawnSync('sync');

    // A file a quarter of the size shows whether the host's peak memory grows with the source or
    // stays level.
    const quarter = join(folders.files, 'quarter.img');
    const quarterFd = openSync(quarter, 'w');
    for (let written = 0; written < SIZE / 4; written += block.length) writeSync(quarterFd, randomFillSync(block), 0, Math.min(block.length, SIZE / 4 - written));
    closeSync(quarterFd);

    // The built host under plain Node, as `npm start` runs it.
    const host = await startHost({ product: 'none', folders, playwright: false, built: true });
    const pid = host.child.pid!;
    // Each scenario's peak alone: the kernel's high-water mark is reset before it starts.
    const peakOf = async (work: () => Promise<unknown>): Promise<number> => {
      // The reset brings the mark down to what the process holds at this moment, not to zero, so
      // memory kept from earlier scenarios is still part of the next peak.
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
      await work();
      return peakKiB(pid) * 1024;
    };
    // Dropping `window.__source` first lets the page free the old bytes before the new ones
    // arrive. The clock runs inside the page, so the evaluate round trip is not counted, and only
    // figures come back while the bytes stay there for the saves. When `choose` is true the path
    // is ignored and the queued dialog answer decides the file.
    const readInPage = (path: string, choose: boolean) =>
      host.evaluate<{ ms: number; hash: string; length: number }>(
        choose
          ? `(async () => { window.__source = undefined; const t = performance.now(); const s = await window.quorvaneNative.chooseSource(); window.__source = s; return { ms: performance.now() - t, hash: s.hash, length: s.bytes.length }; })()`
          : `(async () => { window.__source = undefined; const t = performance.now(); const s = await window.quorvaneNative.readSource(${JSON.stringify(path)}); window.__source = s; return { ms: performance.now() - t, hash: s.hash, length: s.bytes.length }; })()`,
      );
    // Needs an earlier `readInPage`, whose bytes it sends. The dialog answer must be queued before
    // the page asks to save, and removal and flushing match the `cp` rounds so the two can be
    // compared.
    const saveFromPage = async () => {
      rmSync(copy, { force: true });
      spawnSync('sync');
      host.answerDialogs([{ path: copy }]);
      const saved = await host.evaluate<{ ms: number; path: string }>(
        `(async () => { const t = performance.now(); const r = await window.quorvaneNative.saveIteration({ name: 'copy.img', bytes: window.__source.bytes, sourcePath: '/nowhere' }); return { ms: performance.now() - t, path: r.path }; })()`,
      );
      if (saved.path !== copy) throw new Error(`The copy went elsewhere: ${saved.path}`);
      return saved.ms;
    };
    // Three changes of the read source, as the lab sends them: offsets and the bytes found there.
    const saveFromSource = async () => {
      // Only a description of the source and the changes are sent, not its bytes. They are 8 bytes
      // each at offset 16, the middle and the very end. `flip` turns each hex digit d into 15 - d,
      // so "0f" becomes "f0" and a replacement always differs from what was there. The changes are
      // built before the clock starts.
      rmSync(copy, { force: true });
      spawnSync('sync');
      host.answerDialogs([{ path: copy }]);
      const saved = await host.evaluate<{ ms: number; path: string }>(
        `(async () => {
          const s = window.__source;
          const hex = (at, n) => Array.from(s.bytes.subarray(at, at + n), (b) => b.toString(16).padStart(2, '0')).join('');
          const flip = (text) => text.replace(/./g, (d) => (15 - parseInt(d, 16)).toString(16));
          const changes = [16, s.size >> 1, s.size - 8].map((offset) => ({ offset, expected: hex(offset, 8), replacement: flip(hex(offset, 8)) }));
          const t = performance.now();
          const r = await window.quorvaneNative.saveIterationFromSource({ name: 'copy.img', source: { path: s.path, size: s.size, modifiedMs: s.modifiedMs, hash: s.hash }, changes });
          return { ms: performance.now() - t, path: r.path };
        })()`,
      );
      if (saved.path !== copy) throw new Error(`The copy went elsewhere: ${saved.path}`);
      return saved.ms;
    };
    // Sends only the path, so the host reads the file itself; the digests are not compared, only
    // timed.
    const digestsOnHost = () =>
      host.evaluate<number>(`(async () => { const t = performance.now(); await window.quorvaneNative.fileDigests({ path: window.__source.path, kinds: ['md5', 'sha1'] }); return performance.now() - t; })()`);
    try {
      const deliver: number[] = [];
      const save: number[] = [];
      const hostSave: number[] = [];
      const digests: number[] = [];
      // Chosen once, untimed: the figure is the read itself, not the dialog before it.
      host.answerDialogs([{ path: source }]);
      await readInPage(source, true);
      for (let i = 0; i < RUNS; i++) {
        const read = await readInPage(source, false);
        // Content and length are checked before the time is kept, so a wrong or short delivery
        // never enters the figures.
        if (read.hash !== expected || read.length !== SIZE) throw new Error(`The delivered source differs: ${read.hash} (${read.length} bytes).`);
        deliver.push(read.ms);
      }
      for (let i = 0; i < RUNS; i++) save.push(await saveFromPage());
      // Each save replaces the one before, so this checks the last copy, and it has to come before
      // the next loop overwrites that file.
      if (fileHash(copy) !== expected) throw new Error('The saved copy differs from the source.');
      for (let i = 0; i < RUNS; i++) hostSave.push(await saveFromSource());
      // Only the size can be compared here, because the flipped bytes give this copy a different
      // hash from the source.
      if (statSync(copy).size !== SIZE) throw new Error('The host-made copy has another size.');
      for (let i = 0; i < RUNS; i++) digests.push(await digestsOnHost());

      // The order of these entries matters: they run one after another, and each save or digest
      // works on the source the last read left in the page. The three after `read1g` use the large
      // file, `save256` uses the quarter file, and `twoReads` clears the page's source, so it
      // comes last.
      const memory = {
        read1g: await peakOf(() => readInPage(source, false)),
        save1g: await peakOf(saveFromPage),
        hostSave1g: await peakOf(saveFromSource),
        digests1g: await peakOf(digestsOnHost),
        read256: await peakOf(() => {
          // The quarter file has not been read before, so it is picked through a dialog, whose
          // answer has to be waiting first.
          host.answerDialogs([{ path: quarter }]);
          return readInPage(quarter, true);
        }),
        save256: await peakOf(saveFromPage),
        twoReads: await peakOf(() =>
          host.evaluate(`(async () => { window.__source = undefined; const q = window.quorvaneNative; const [a, b] = await Promise.all([q.readSource(${JSON.stringify(source)}), q.readSource(${JSON.stringify(source)})]); return a.bytes.length + b.bytes.length; })()`),
        ),
      };
      rmSync(copy, { force: true });

      // The baselines are best runs while the host is judged by its median, which makes the ratios
      // stricter: a 1.2 s median against a best of 1.0 s gives 1.20 and just meets a goal of 1.2.
      const bestOpenssl = Math.min(...openssl.map((r) => r.ms));
      const bestCp = Math.min(...cpSync);
      const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
      // A peak equal to the limit is not met, whereas the ratio goals below accept equality.
      const under = (bytes: number, limit: number) => `goal < ${mib(limit)}: ${bytes < limit ? 'met' : 'NOT met'}`;
      const deliverRatio = median(deliver) / bestOpenssl;
      const saveRatio = median(save) / bestCp;
      const hostSaveRatio = median(hostSave) / bestCp;
      // Rows with an empty third column are reference figures without a goal. A missed goal is
      // only printed here and does not change the exit code.
      const rows = [
        [`openssl dgst -sha256 (best of ${RUNS})`, seconds(bestOpenssl), ''],
        [`cp + sync (best of ${RUNS})`, seconds(bestCp), ''],
        ['read, hash (and CRC32) and deliver to the page', `${seconds(median(deliver))} median, ${seconds(Math.min(...deliver))} best`, `${deliverRatio.toFixed(2)} × openssl, goal ≤ 1.2 ×: ${deliverRatio <= 1.2 ? 'met' : 'NOT met'}`],
        ['save a 1 GiB copy from the page (flushed)', `${seconds(median(save))} median, ${seconds(Math.min(...save))} best`, `${saveRatio.toFixed(2)} × cp + sync, goal ≤ 2 ×: ${saveRatio <= 2 ? 'met' : 'NOT met'}`],
        ['save a 1 GiB copy from 3 changes (host copy)', `${seconds(median(hostSave))} median, ${seconds(Math.min(...hostSave))} best`, `${hostSaveRatio.toFixed(2)} × cp + sync, goal ≤ 1.3 ×: ${hostSaveRatio <= 1.3 ? 'met' : 'NOT met'}`],
        ['MD5 and SHA-1 of 1 GiB on host threads', `${seconds(median(digests))} median`, ''],
        ['host peak memory, 256 MiB read', mib(memory.read256), under(memory.read256, 128 * 2 ** 20)],
        ['host peak memory, 1 GiB read', mib(memory.read1g), under(memory.read1g, 128 * 2 ** 20)],
        ['host peak memory, 256 MiB save', mib(memory.save256), under(memory.save256, 128 * 2 ** 20)],
        ['host peak memory, 1 GiB save', mib(memory.save1g), under(memory.save1g, 128 * 2 ** 20)],
        ['host peak memory, 1 GiB copy from changes', mib(memory.hostSave1g), under(memory.hostSave1g, 128 * 2 ** 20)],
        ['host peak memory, MD5 and SHA-1 of 1 GiB', mib(memory.digests1g), under(memory.digests1g, 128 * 2 ** 20)],
        ['host peak memory, two 1 GiB reads at once', mib(memory.twoReads), under(memory.twoReads, 256 * 2 ** 20)],
      ];
      console.log(`host: a ${SIZE.toLocaleString('en-US')}-byte source (1 GiB), page cache warm, ${RUNS} runs each; memory is the host's peak (VmHWM) per scenario`);
      for (const [label, value, goal] of rows) console.log(`  ${label.padEnd(48)} ${value.padEnd(28)} ${goal}`);
    } finally {
      // The host is stopped before the outer `finally` deletes the folders it was started with,
      // also when a measurement throws.
      await host.stop();
    }
  } finally {
    removeFolders(folders);
  }
}

// An error thrown by a check rejects this await, and Node then ends with a failing exit code after
// both cleanups have run.
await main();
