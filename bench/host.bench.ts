// The native host moving a 1 GiB source: read, hash and deliver it to the page, and save a 1 GiB copy,
// beside `openssl dgst -sha256` and `cp` + `sync` of the same file, and the host's peak memory.
import { spawnSync } from 'node:child_process';
import { createHash, randomFillSync } from 'node:crypto';
import { closeSync, openSync, readFileSync, readSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { MAX_SOURCE_BYTES } from '../desktop/host/sourceFiles';
import { makeFolders, removeFolders, startHost } from '../desktop/testing/hostHarness';

const SIZE = MAX_SOURCE_BYTES;
const RUNS = 3;

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

function timed(command: string, args: string[]): { ms: number; stdout: string } {
  const start = performance.now();
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 1 << 20 });
  const ms = performance.now() - start;
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr}`);
  return { ms, stdout: result.stdout };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function peakKiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
}

function fileHash(path: string): string {
  const hash = createHash('sha256');
  const fd = openSync(path, 'r');
  const chunk = Buffer.allocUnsafe(16 << 20);
  try {
    for (let read = readSync(fd, chunk); read > 0; read = readSync(fd, chunk)) hash.update(chunk.subarray(0, read));
  } finally {
    closeSync(fd);
  }
  return hash.digest('hex');
}

async function main(): Promise<void> {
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
    for (let written = 0; written < SIZE; written += block.length) writeSync(fd, randomFillSync(block), 0, Math.min(block.length, SIZE - written));
    closeSync(fd);
    spawnSync('sync');

    const openssl = [timed('openssl', ['dgst', '-sha256', source]), timed('openssl', ['dgst', '-sha256', source]), timed('openssl', ['dgst', '-sha256', source])];
    const expected = /= ([0-9a-f]{64})/.exec(openssl[0].stdout)?.[1];
    const cpSync: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      rmSync(copy, { force: true });
      spawnSync('sync');
      const start = performance.now();
      timed('cp', [source, copy]);
      timed('sync', []);
      cpSync.push(performance.now() - start);
    }
    rmSync(copy, { force: true });
    spawnSync('sync');

    const host = await startHost({ product: 'none', folders, playwright: false });
    try {
      const deliver: number[] = [];
      const save: number[] = [];
      host.answerDialogs([{ path: source }]);
      for (let i = 0; i < RUNS; i++) {
        const expression =
          i === 0
            ? `(async () => { const t = performance.now(); const s = await window.quorvaneNative.chooseSource(); window.__source = s; return { ms: performance.now() - t, hash: s.hash, length: s.bytes.length }; })()`
            : `(async () => { window.__source = undefined; const t = performance.now(); const s = await window.quorvaneNative.readSource(${JSON.stringify(source)}); window.__source = s; return { ms: performance.now() - t, hash: s.hash, length: s.bytes.length }; })()`;
        const read = await host.evaluate<{ ms: number; hash: string; length: number }>(expression);
        if (read.hash !== expected || read.length !== SIZE) throw new Error(`The delivered source differs: ${read.hash} (${read.length} bytes).`);
        deliver.push(read.ms);
      }
      for (let i = 0; i < RUNS; i++) {
        rmSync(copy, { force: true });
        spawnSync('sync');
        host.answerDialogs([{ path: copy }]);
        const saved = await host.evaluate<{ ms: number; path: string }>(
          `(async () => { const t = performance.now(); const r = await window.quorvaneNative.saveIteration({ name: 'copy.img', bytes: window.__source.bytes, sourcePath: ${JSON.stringify(source)} }); return { ms: performance.now() - t, path: r.path }; })()`,
        );
        if (saved.path !== copy) throw new Error(`The copy went elsewhere: ${saved.path}`);
        save.push(saved.ms);
      }
      const copyHash = fileHash(copy);
      if (copyHash !== expected) throw new Error('The saved copy differs from the source.');
      const peak = peakKiB(host.child.pid!) * 1024;

      const bestOpenssl = Math.min(...openssl.map((r) => r.ms));
      const bestCp = Math.min(...cpSync);
      const rows = [
        ['openssl dgst -sha256 (best of 3)', seconds(bestOpenssl), ''],
        ['cp + sync (best of 3)', seconds(bestCp), ''],
        ['read, hash and deliver to the page', `${seconds(median(deliver))} median, ${seconds(Math.min(...deliver))} best`, `goal ≤ ${seconds(3 * bestOpenssl)} (3 × openssl): ${median(deliver) <= 3 * bestOpenssl ? 'met' : 'NOT met'}`],
        ['save a 1 GiB copy (flushed)', `${seconds(median(save))} median, ${seconds(Math.min(...save))} best`, `goal ≤ ${seconds(3 * bestCp)} (3 × cp + sync): ${median(save) <= 3 * bestCp ? 'met' : 'NOT met'}`],
        ['host peak memory (VmHWM)', `${(peak / 2 ** 20).toFixed(0)} MiB = ${(peak / SIZE).toFixed(2)} × the file`, `goal ≤ 1.30 ×: ${peak <= 1.3 * SIZE ? 'met' : 'NOT met'}`],
      ];
      console.log(`host: a ${SIZE.toLocaleString('en-US')}-byte source (1 GiB), page cache warm, ${RUNS} runs each`);
      for (const [label, value, goal] of rows) console.log(`  ${label.padEnd(38)} ${value.padEnd(28)} ${goal}`);
    } finally {
      await host.stop();
    }
  } finally {
    removeFolders(folders);
  }
}

await main();
