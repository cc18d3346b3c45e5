import { afterEach, describe, expect, it } from 'vitest';
import { createHeaderScanner } from './sha256d';
import { parsePoolUrl, StratumClient, type PoolJob, type StratumEvents } from './stratum';
import { TestPool } from './testPool';
import { buildCoinbase, buildHeaderPrefix, merkleRoot, nonceHex, targetToBytes } from './work';

const cleanup: Array<() => unknown> = [];
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});

interface Harness {
  pool: TestPool;
  client: StratumClient;
  jobs: PoolJob[];
  notices: string[];
  disconnects: Array<Parameters<StratumEvents['onDisconnect']>[0]>;
}

async function connected(options: { secure?: boolean; authorize?: (w: string, p: string) => boolean } = {}): Promise<Harness> {
  const pool = await TestPool.start(options);
  cleanup.push(() => pool.close());
  const h: Harness = { pool, client: undefined as unknown as StratumClient, jobs: [], notices: [], disconnects: [] };
  h.client = new StratumClient(
    { endpoint: parsePoolUrl(pool.url), workerName: 'acct.rig1', password: 'x', userAgent: 'ovel-tamsel/test', ca: pool.certPem || undefined, timeoutMs: 3000 },
    { onJob: (j) => h.jobs.push(j), onNotice: (n) => h.notices.push(n), onDisconnect: (d) => h.disconnects.push(d) },
  );
  cleanup.push(() => h.client.close());
  await h.client.connect();
  return h;
}

function findShare(job: PoolJob, extranonce2: string): string {
  const prefix = buildHeaderPrefix(job, merkleRoot(buildCoinbase(job, job.extranonce1, extranonce2), job.merkleBranch));
  let found: number | undefined;
  const scanner = createHeaderScanner(prefix, targetToBytes(job.target));
  for (let start = 0; found === undefined; start += 4096) scanner.scan(start, 4096, (n) => (found ??= n));
  return nonceHex(found);
}

describe('pool address', () => {
  it.each([
    ['stratum+tcp://pool.example:3333', { secure: false, host: 'pool.example', port: 3333, url: 'stratum+tcp://pool.example:3333' }],
    ['stratum+tls://pool.example:443', { secure: true, port: 443 }],
    ['stratum+ssl://Pool.Example:443', { secure: true, url: 'stratum+tls://pool.example:443' }],
    ['stratum+tcp://[::1]:3333', { host: '::1', url: 'stratum+tcp://[::1]:3333' }],
  ])('reads %s', (text, expected) => {
    expect(parsePoolUrl(text)).toMatchObject(expected);
  });

  it.each([
    ['http://pool.example:80', 'must start with stratum+tcp://'],
    ['stratum+tcp://pool.example', 'needs a port'],
    ['stratum+tcp://user:secret@pool.example:3333', 'not in the pool URL'],
    ['stratum+tcp://pool.example:3333/path', 'only a host and a port'],
    ['pool.example:3333', 'must start with'],
    ['', 'Enter a Stratum V1 pool URL'],
  ])('refuses %j', (text, message) => {
    expect(() => parsePoolUrl(text)).toThrow(message);
  });
});

describe.each([false, true])('Stratum client (TLS %s)', (secure) => {
  it('subscribes, authorizes and receives jobs with the extranonce and difficulty', async () => {
    const h = await connected({ secure });
    expect(h.pool.messages.map((m) => m.method)).toEqual(['mining.subscribe', 'mining.extranonce.subscribe', 'mining.authorize']);
    expect(h.pool.messages[0].params).toEqual(['ovel-tamsel/test']);
    expect(h.pool.messages[2].params).toEqual(['acct.rig1', 'x']);
    const id = h.pool.notify(true);
    await h.pool.waitFor(() => h.jobs.length === 1);
    expect(h.jobs[0]).toMatchObject({ jobId: id, cleanJobs: true, difficulty: 1 / 4096, extranonce2Size: 4 });
    expect(h.jobs[0].extranonce1).toMatch(/^[0-9a-f]{8}$/);
  });

  it('applies a new difficulty from the next job, not to the current one', async () => {
    const h = await connected({ secure });
    h.pool.notify(true);
    await h.pool.waitFor(() => h.jobs.length === 1);
    h.pool.setDifficulty(0.5);
    h.pool.notify(false);
    await h.pool.waitFor(() => h.jobs.length === 2);
    expect(h.jobs.map((j) => [j.difficulty, j.cleanJobs])).toEqual([[1 / 4096, true], [0.5, false]]);
    expect(h.jobs[1].target).toBe(h.jobs[0].target / 2048n);
  });

  it('submits shares and reports acceptance and rejection with the pool message', async () => {
    const h = await connected({ secure });
    h.pool.notify(true);
    await h.pool.waitFor(() => h.jobs.length === 1);
    const job = h.jobs[0];
    const nonce = findShare(job, '00000001');
    expect(await h.client.submit(job.jobId, '00000001', job.ntime, nonce)).toEqual({ status: 'accepted', message: 'Accepted by the pool.' });
    expect(await h.client.submit(job.jobId, '00000001', job.ntime, nonce)).toEqual({ status: 'rejected', message: 'Duplicate share' });
    h.pool.judge = () => 'Stale share';
    const other = findShare(job, '00000002');
    expect(await h.client.submit(job.jobId, '00000002', job.ntime, other)).toEqual({ status: 'rejected', message: 'Stale share' });
    expect(h.pool.shares.map((s) => s.worker)).toEqual(['acct.rig1', 'acct.rig1', 'acct.rig1']);
  });
});

describe('Stratum client', () => {
  it('fails to connect with the pool refusal when the worker is not authorized', async () => {
    await expect(connected({ authorize: () => false })).rejects.toThrow('The pool refused the worker: Unauthorized worker');
  });

  it('refuses a TLS pool whose certificate it cannot verify', async () => {
    const pool = await TestPool.start({ secure: true });
    cleanup.push(() => pool.close());
    const client = new StratumClient({ endpoint: parsePoolUrl(pool.url), workerName: 'w', password: 'x', userAgent: 'u' }, { onJob() {}, onDisconnect() {} });
    await expect(client.connect()).rejects.toThrow("The pool's TLS certificate could not be verified");
    expect(pool.messages).toEqual([]);
  });

  it('reports an unreachable pool in one sentence', async () => {
    const pool = await TestPool.start();
    const port = pool.port;
    await pool.close();
    const client = new StratumClient({ endpoint: parsePoolUrl(`stratum+tcp://127.0.0.1:${port}`), workerName: 'w', password: 'x', userAgent: 'u' }, { onJob() {}, onDisconnect() {} });
    await expect(client.connect()).rejects.toThrow(`The pool at 127.0.0.1:${port} refused the connection.`);
  });

  it('answers client.get_version with its agent', async () => {
    const h = await connected();
    h.pool.broadcast({ id: 77, method: 'client.get_version', params: [] });
    await h.pool.waitFor(() => h.pool.answers.length === 1);
    expect(h.pool.answers).toEqual([{ id: 77, result: 'ovel-tamsel/test', error: null }]);
  });

  it('takes a new extranonce from mining.set_extranonce for the jobs after it', async () => {
    const h = await connected();
    h.pool.notify(true);
    await h.pool.waitFor(() => h.jobs.length === 1);
    h.pool.broadcast({ id: null, method: 'mining.set_extranonce', params: ['a1b2c3d4e5', 6] });
    h.pool.notify(true);
    await h.pool.waitFor(() => h.jobs.length === 2);
    expect(h.jobs[0].extranonce2Size).toBe(4);
    expect(h.jobs[1]).toMatchObject({ extranonce1: 'a1b2c3d4e5', extranonce2Size: 6 });
  });

  it('ignores a job with malformed fields and says why', async () => {
    const h = await connected();
    h.pool.broadcast({ id: null, method: 'mining.notify', params: ['j', 'zz', '', '', [], '20000000', '1d00ffff', '495fab29', true] });
    h.pool.notify(true);
    await h.pool.waitFor(() => h.jobs.length === 1);
    expect(h.notices).toEqual(['The pool sent a job whose previous hash is not 32 bytes.']);
  });

  it('honours client.reconnect to its own host and refuses another host', async () => {
    const h = await connected();
    const elsewhere = await TestPool.start();
    cleanup.push(() => elsewhere.close());
    h.pool.broadcast({ id: null, method: 'client.reconnect', params: ['localhost', elsewhere.port, 0] });
    h.pool.notify(true);
    await h.pool.waitFor(() => h.jobs.length === 1);
    expect(h.notices).toEqual(['The pool asked to reconnect to another host; the request was refused.']);
    expect(h.disconnects).toEqual([]);
    expect(h.client.connected).toBe(true);
    h.pool.broadcast({ id: null, method: 'client.reconnect', params: ['127.0.0.1', elsewhere.port, 2] });
    await h.pool.waitFor(() => h.disconnects.length === 1);
    expect(h.disconnects[0]).toEqual({ reason: 'The pool asked to reconnect.', reconnect: { port: elsewhere.port, waitMs: 2000 } });
    expect(elsewhere.connections).toBe(0);
  });

  it('reports a connection the pool drops', async () => {
    const h = await connected();
    await h.pool.close();
    await h.pool.waitFor(() => h.disconnects.length === 1);
    expect(h.disconnects[0].reason).toBe('The pool closed the connection.');
  });
});
