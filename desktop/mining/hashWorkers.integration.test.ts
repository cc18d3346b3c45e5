/*
 * Runs the worker pool with real threads and checks what it reports from outside. `started` builds
 * a pool, registers it for cleanup and collects its events in arrays, and the tests poll those
 * arrays or the pool's counters with `until`. Shares are checked against a separate double SHA-256
 * from Node's crypto module, so a mistake in the scanner cannot confirm itself. Several tests
 * depend on elapsed time and on CPU use of the whole process.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HashWorkerPool, type HashWorkerEvents } from './hashWorkers';

const pools: HashWorkerPool[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so each pool is stopped once here, even
  // when its test failed halfway.
  await Promise.all(pools.splice(0).map((p) => p.stop()));
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function sha256dValue(prefix: Uint8Array, nonce: number): bigint {
  const header = Buffer.concat([prefix, Buffer.alloc(4)]);
  // The nonce fills bytes 76 to 79 in little-endian order, straight after the 76-byte prefix.
  header.writeUInt32LE(nonce, 76);
  const digest = createHash('sha256').update(createHash('sha256').update(header).digest()).digest();
  // The digest is read as a little-endian number, so its bytes are reversed before the hex is
  // parsed. The result can then be compared directly with the big-endian target.
  return BigInt('0x' + digest.reverse().toString('hex'));
}

async function started(threads: number, duty: number) {
  const shares: Array<{ id: string; nonce: number }> = [];
  const failures: string[] = [];
  const exhausted: string[] = [];
  const events: HashWorkerEvents = { onShare: (id, nonce) => shares.push({ id, nonce }), onExhausted: (id) => exhausted.push(id), onFailure: (m) => failures.push(m) };
  const pool = new HashWorkerPool(events);
  // Registered before `start` is awaited, so a pool whose start fails is still stopped afterwards.
  pools.push(pool);
  await pool.start(threads, duty);
  return { pool, shares, failures, exhausted };
}

async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('Timed out.');
    await sleep(20);
  }
}

// About one hash in 2^14 meets this target.
const TARGET = Buffer.from('0003ffff' + 'ff'.repeat(28), 'hex');

describe('hash workers', () => {
  it('report shares that meet the target, from each thread its own slice of nonces', async () => {
    const { pool, shares, failures } = await started(2, 75);
    const header = randomBytes(76);
    pool.setWork({ id: 'a-1', header, target: TARGET });
    expect(pool.activeThreads).toBe(2);
    // With two threads the slices meet at 2^31. A share on each side shows that both threads are
    // scanning and that the second did not start at zero.
    await until(() => shares.some((s) => s.nonce < 2 ** 31) && shares.some((s) => s.nonce >= 2 ** 31));
    const target = BigInt('0x' + TARGET.toString('hex'));
    for (const share of shares) {
      expect(share.id).toBe('a-1');
      expect(sha256dValue(header, share.nonce) <= target).toBe(true);
    }
    await until(() => pool.hashRate() > 0);
    expect(pool.totalHashes).toBeGreaterThan(0);
    expect(failures).toEqual([]);
  });

  it('stops hashing while paused and resumes after', async () => {
    const { pool } = await started(1, 50);
    pool.setWork({ id: 'a-1', header: randomBytes(76), target: TARGET });
    await until(() => pool.totalHashes > 0);
    pool.setPaused(true);
    expect(pool.activeThreads).toBe(0);
    // Leaves time for the chunk in progress to finish and for its last progress message to arrive;
    // otherwise the frozen total could still grow.
    await sleep(400);
    const frozen = pool.totalHashes;
    await sleep(600);
    expect(pool.totalHashes).toBe(frozen);
    pool.setPaused(false);
    await until(() => pool.totalHashes > frozen);
    expect(pool.activeThreads).toBe(1);
  });

  it('drops shares of a replaced assignment and waits without work', async () => {
    const { pool, shares } = await started(1, 75);
    pool.setWork({ id: 'a-1', header: randomBytes(76), target: TARGET });
    await until(() => shares.length > 0);
    pool.setWork(undefined);
    expect(pool.activeThreads).toBe(0);
    // Shares already on their way belong to a generation the pool has forgotten, so the count
    // should hold from here on.
    await sleep(300);
    const count = shares.length;
    await sleep(500);
    expect(shares.length).toBe(count);
  });

  it.each([25, 60])('keeps one thread near a duty ceiling of %s percent, measured in CPU time', async (duty) => {
    const { pool } = await started(1, duty);
    // In practice no hash meets a target of zero, so share messages add nothing to the CPU time
    // being measured.
    pool.setWork({ id: 'a-1', header: randomBytes(76), target: Buffer.alloc(32) });
    await sleep(500);
    const cpu = process.cpuUsage();
    const began = performance.now();
    await sleep(2500);
    const used = process.cpuUsage(cpu);
    // `cpuUsage` gives microseconds and the clock milliseconds: 625,000 µs over 2,500 ms is 25
    // percent. For that ceiling the checks below accept values between 15 and 43.
    const percent = ((used.user + used.system) / 1000 / (performance.now() - began)) * 100;
    // The whole test process is measured, so the band is generous above.
    expect(percent).toBeGreaterThan(duty * 0.6);
    expect(percent).toBeLessThan(duty * 1.4 + 8);
  });

  it('ends every thread on stop', async () => {
    const { pool } = await started(3, 50);
    pool.setWork({ id: 'a-1', header: randomBytes(76), target: TARGET });
    await pool.stop();
    expect(pool.size).toBe(0);
    expect(pool.activeThreads).toBe(0);
  });
});

describe('stopping the hash threads', () => {
  it('leaves no timer of its own behind', async () => {
    // Counted from before the start: the start's own timeout must be gone too.
    const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
    const before = timers();
    // An unref'd interval is not among the active resources, so every timer the start makes is
    // followed by hand and must be cleared by the end of the stop.
    const spies = [vi.spyOn(globalThis, 'setInterval'), vi.spyOn(globalThis, 'setTimeout')] as const;
    const clears = [vi.spyOn(globalThis, 'clearInterval'), vi.spyOn(globalThis, 'clearTimeout')] as const;
    try {
      const { pool } = await started(2, 10);
      // A snapshot taken before the stop, so it holds the timers created during the start. Those
      // the stop creates itself are covered by the count of active timeouts at the end.
      const [intervals, timeouts] = spies.map((spy) => spy.mock.results.map((r) => r.value as unknown));
      expect(intervals.length).toBeGreaterThan(0);
      expect(timeouts.length).toBeGreaterThan(0);
      await pool.stop();
      const cleared = clears.flatMap((spy) => spy.mock.calls.map((call) => call[0] as unknown));
      for (const handle of [...intervals, ...timeouts]) expect(cleared).toContain(handle);
      expect(timers()).toBeLessThanOrEqual(before);
    } finally {
      // The spies sit on the global timer functions, so they are restored even when an expectation
      // fails; later tests would otherwise run with them.
      for (const spy of [...spies, ...clears]) spy.mockRestore();
    }
  });
});
