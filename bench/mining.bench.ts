// Hash rate of the workers' SHA-256d against a loop of the built-in createHash, per thread, and
// how the worker threads scale to 8.
import { createHash, randomBytes } from 'node:crypto';
import { HashWorkerPool } from '../desktop/mining/hashWorkers';
import { createHeaderScanner as createScalarScanner } from '../desktop/mining/sha256d';
import { createHeaderScanner, scanModule } from '../desktop/mining/wasmScan';

const GOAL_RATIO = 6;
const STRETCH_RATIO = 12;
const GOAL_SCALING = 0.9;

/**
 * The 76 bytes before the nonce; the 4-byte nonce completes the 80-byte block header.
 */
const header = randomBytes(76);
const hardTarget = new Uint8Array(32);
const mhs = (rate: number) => `${(rate / 1e6).toFixed(2)} MH/s`;

function measure(run: (count: number) => void, batch: number, ms: number): number {
  // Warm up long enough for the optimising compilers (JS and WebAssembly) to take over.
  for (const until = performance.now() + 700; performance.now() < until; ) run(batch);
  let done = 0;
  const began = performance.now();
  while (performance.now() - began < ms) {
    run(batch);
    done += batch;
  }
  // The clock is read only between batches, so a run overshoots its time a little; dividing by the
  // time really elapsed corrects for that. 100 batches of 65,536 in 3010 ms give about 2.18 MH/s.
  return (done * 1000) / (performance.now() - began);
}

function builtInLoop(count: number): void {
  const buf = Buffer.alloc(80);
  buf.set(header);
  for (let n = 0; n < count; n++) {
    // The nonce sits little-endian right behind the header's 76 bytes, and the digest is hashed
    // once more, as SHA-256d asks.
    buf.writeUInt32LE(n, 76);
    createHash('sha256').update(createHash('sha256').update(buf).digest()).digest();
  }
}

function scannerRate(scanner: ReturnType<typeof createScalarScanner>): number {
  // Kept across batches, warm-up included, so each scan goes on where the last one ended: 0 to
  // 65,535, then from 65,536.
  let next = 0;
  return measure((count) => {
    scanner.scan(next, count, () => {});
    next += count;
  }, 65_536, 3000);
}

const scalar = scannerRate(createScalarScanner(header, hardTarget));
/**
 * Without the WebAssembly module the TypeScript loop's rate stands in, and the ratio below is then
 * judged on that loop.
 */
const ours = scanModule() ? scannerRate(createHeaderScanner(header, hardTarget)) : scalar;
const builtIn = measure(builtInLoop, 16_384, 3000);
const ratio = ours / builtIn;
console.log(`SHA-256d per thread, TypeScript loop (midstate, folded schedule, early exit): ${mhs(scalar)} (${(scalar / builtIn).toFixed(1)}×)`);
console.log(`SHA-256d per thread, WebAssembly SIMD loop, 4 lanes:                        ${scanModule() ? mhs(ours) : 'unavailable here'}`);
console.log(`SHA-256d per thread, loop of built-in createHash:                           ${mhs(builtIn)}`);
console.log(`workers' loop ${ratio.toFixed(1)}× the built-in loop (goal ≥ ${GOAL_RATIO}×, stretch ${STRETCH_RATIO}×): ${ratio >= STRETCH_RATIO ? 'stretch met' : ratio >= GOAL_RATIO ? 'goal met' : 'BELOW GOAL'}`);

async function poolRate(threads: number): Promise<number> {
  const pool = new HashWorkerPool({ onShare() {}, onExhausted() {}, onFailure: (m) => console.error(m) });
  await pool.start(threads, 100);
  pool.setWork({ id: 'bench', header, target: hardTarget });
  // Leaves the start of the workers out of the figure; the counter's value after this wait is the
  // baseline that is subtracted.
  await new Promise((r) => setTimeout(r, 1500));
  const from = pool.totalHashes;
  const began = performance.now();
  await new Promise((r) => setTimeout(r, 3000));
  const rate = ((pool.totalHashes - from) * 1000) / (performance.now() - began);
  await pool.stop();
  return rate;
}

const single = await poolRate(1);
console.log(`worker threads: 1 → ${mhs(single)}`);
let worst = 1;
for (const threads of [2, 4, 8]) {
  const rate = await poolRate(threads);
  // 1.00 is perfect scaling: 72 MH/s on 8 threads against 10 MH/s on one gives 0.90. As worst
  // starts at 1, a result above linear does not raise it.
  const efficiency = rate / (single * threads);
  worst = Math.min(worst, efficiency);
  console.log(`worker threads: ${threads} → ${mhs(rate)} (${mhs(rate / threads)} per thread, scaling ${efficiency.toFixed(2)})`);
}
console.log(`scaling to 8 threads: worst ${worst.toFixed(2)} of linear (goal ≥ ${GOAL_SCALING}): ${worst >= GOAL_SCALING ? 'goal met' : 'BELOW GOAL'}`);
// Only the ratio to the built-in loop decides the exit code; the scaling verdict is just printed.
if (ratio < GOAL_RATIO) process.exitCode = 1;
