/*
 * Runs the mining service end to end over real loopback sockets, with TestPool playing the pool
 * and a settable power monitor standing for the device. Most tests build both through two helpers
 * that register their own shutdown in a shared cleanup list, start the service, publish a job with
 * notify, and then wait for the public state to meet a condition. What the pool recorded is
 * compared with what the service's ledger claims, so an error on either side of the connection
 * shows. The groups cover hashing, refused starts, the pause rules, and what stays behind after a
 * stop.
 */
import { once } from 'node:events';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { MiningPublicState } from '../bridge/contract';
import { createMiningService } from './index';
import { OvelMiningService, type MiningServiceTuning } from './miningService';
import { TestPool } from './testPool';
import { controllerConfig, TEST_POLICY, TestPowerMonitor, waitForState } from './testSupport';

/**
 * Shutdown steps of the current test, in the order the resources were opened. Tests that open
 * servers of their own push their close step here too.
 */
const cleanup: Array<() => unknown> = [];
afterEach(async () => {
  // splice(0) empties the list before the first step runs, so a step that throws is not run again
  // after the next test. Reverse order stops a service before closing the pool it is connected to.
  for (const step of cleanup.splice(0).reverse()) await step();
});

async function pool(options: Parameters<typeof TestPool.start>[0] = {}): Promise<TestPool> {
  // Difficulty 1 takes about 2^32 hashes per share, so 1/8192 takes about 2^19, or 524,288, which
  // a single thread finds quickly. The spread comes last so that a test can override it.
  const p = await TestPool.start({ difficulty: 1 / 8192, ...options });
  cleanup.push(() => p.close());
  return p;
}

/**
 * The pool is optional because one test talks to a bare socket server instead. The tuning is
 * spread last and wins over the defaults; polling every 100 ms instead of each second keeps the
 * waits on power changes short.
 */
function controller(p?: TestPool, tuning: MiningServiceTuning = {}) {
  const power = new TestPowerMonitor();
  const service = new OvelMiningService({ product: 'ovel-os', powerMonitor: power }, { poolCa: p?.certPem || undefined, pollIntervalMs: 100, deviceName: 'rig-a', ...tuning });
  cleanup.push(() => service.stop());
  return { service, power };
}

/**
 * The status alone is not enough: a controller also reports mining when only paired contributors
 * hash. Requiring an active thread pins the check to local hashing.
 */
const mining = (s: MiningPublicState) => s.status === 'mining' && s.telemetry.activeThreads > 0;

describe('controller with local hashing', () => {
  it.each([false, true])('hashes pool work and records every share with the pool answer (TLS %s)', async (secure) => {
    const p = await pool({ secure });
    const { service } = controller(p);
    const events: MiningPublicState[] = [];
    service.on('state', (s) => events.push(s));
    // start resolves after the pool handshake, the coordinator and the threads are up, so the
    // connection flags and the pairing can be checked without waiting.
    const started = await service.start(controllerConfig(p.url, { contributeLocally: true }));
    expect(started).toMatchObject({ armed: true, role: 'controller', pool: { url: p.url, connected: true, authorized: true, algorithm: 'SHA-256d', workerName: 'acct.rig7' } });
    expect(started.pairing?.token).toMatch(/^[0-9a-f]{64}$/);
    p.notify(true);
    await waitForState(service, (s) => (s.totals?.accepted ?? 0) >= 3);
    // Shares judged from here on are turned down with this text. Those already accepted keep their
    // status, so the ledger ends up holding both kinds.
    p.judge = () => 'Stale share';
    // The rate is measured over a window, so it can read 0 just after a job change.
    const state = await waitForState(service, (s) => (s.totals?.rejected ?? 0) >= 1 && s.telemetry.hashRate > 0);
    expect(state.telemetry.totalHashes).toBeGreaterThan(0);
    const accepted = state.ledger!.filter((e) => e.status === 'accepted');
    const rejected = state.ledger!.filter((e) => e.status === 'rejected');
    // The ledger puts new entries first, so index 0 is the newest accepted share.
    expect(accepted[0]).toMatchObject({ contributorName: 'rig-a (this device)', product: 'ovel-os', poolMessage: 'Accepted by the pool.' });
    expect(rejected[0]).toMatchObject({ poolMessage: 'Stale share' });
    // A nonce is 32 bits, written as eight hex digits with leading zeros kept.
    expect(accepted[0].nonce).toMatch(/^[0-9a-f]{8}$/);
    expect(accepted[0].submittedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The pool confirmed every share the ledger calls accepted.
    expect(p.shares.filter((s) => s.verdict === 'accepted').length).toBeGreaterThanOrEqual(accepted.length);
    // A share below the pool's target must be stopped by the service's own check before it is
    // submitted, so the pool should not see one.
    expect(p.shares.some((s) => s.verdict === 'Low difficulty share')).toBe(false);
    expect(events.length).toBeGreaterThan(2);
  });

  it('sends shares of the current job only, after a clean job and after a difficulty change', async () => {
    const p = await pool();
    const { service } = controller(p);
    await service.start(controllerConfig(p.url, { contributeLocally: true }));
    p.notify(true);
    await waitForState(service, (s) => (s.totals?.accepted ?? 0) >= 2);
    // Going from 1/8192 to 1/2048 makes a share four times harder, about 2^21 hashes. Shares still
    // measured against the old target would now mostly come back as low difficulty.
    p.setDifficulty(1 / 2048);
    const second = p.notify(true);
    // Taken in the same turn as the notify, before any further share can arrive, so slice(before)
    // holds just the shares received after the switch.
    const before = p.shares.length;
    await waitForState(service, (s) => s.ledger!.some((e) => e.jobId === second && e.status === 'accepted'));
    await waitForState(service, (s) => (s.totals?.accepted ?? 0) >= 6);
    const verdicts = new Set(p.shares.slice(before).map((s) => s.verdict));
    expect(verdicts.has('Low difficulty share')).toBe(false);
    expect(p.shares.filter((s) => s.verdict === 'Job not found')).toEqual([]);
  });

  it('does not hash without local contribution and says the work waits for contributors', async () => {
    const p = await pool();
    const { service } = controller(p);
    await service.start(controllerConfig(p.url));
    p.notify(true);
    // Waiting for the first job has the same status, so the start of the reason is needed to tell
    // the two apart.
    const state = await waitForState(service, (s) => s.status === 'waiting' && s.reason.startsWith('Pool work is ready'));
    expect(state.telemetry.activeThreads).toBe(0);
    expect(state.reason).toBe('Pool work is ready. Pair a contributor or enable local contribution to hash it.');
  });

  it('reconnects after the pool drops and hashes the next job', async () => {
    const p = await pool();
    const { service } = controller(p);
    await service.start(controllerConfig(p.url, { contributeLocally: true }));
    p.notify(true);
    await waitForState(service, mining);
    // The parameters are host, port and wait in seconds. A pool that names its own wait bypasses
    // the service's retry delays, so the test does not sit through the first 2 s step.
    p.broadcast({ id: null, method: 'client.reconnect', params: ['127.0.0.1', p.port, 0] });
    await waitForState(service, (s) => s.status === 'connecting');
    // Two connections in total with one authorized client means the old one is gone and the new
    // one has finished its handshake. A job published earlier could miss the new connection.
    await p.waitFor(() => p.connections === 2 && p.authorizedClients === 1);
    p.notify(true);
    await waitForState(service, (s) => mining(s) && s.pool!.connected);
  });
});

describe('start', () => {
  // Each row spoils one part of a valid configuration. toThrow with a string looks for a
  // substring, so some rows give just the telling part of the message.
  it.each([
    ['a lower-case phrase', { consent: 'wwzw warho vxqtdzz' }, 'Type WWZW WARHO VXQTDZZ exactly before starting.'],
    ['a trailing space', { consent: 'WWZW WARHO VXQTDZZ ' }, 'Type WWZW WARHO VXQTDZZ exactly before starting.'],
    ['no worker', { workerName: ' ' }, 'Enter the pool worker name.'],
    ['credentials in the URL', { poolUrl: 'stratum+tcp://a:b@127.0.0.1:1' }, 'not in the pool URL'],
    ['too many threads', { policy: { ...TEST_POLICY, threads: 17 } }, 'Hash threads must be a whole number from 1 to'],
    ['a duty over the ceiling', { policy: { ...TEST_POLICY, cpuPercent: 90 } }, 'between 5% and 75%'],
    ['a port out of range', { coordinatorPort: 70000 }, 'The coordinator port must be a whole number from 0 to 65535.'],
  ])('refuses %s without connecting', async (_name, overrides, message) => {
    const p = await pool();
    const { service } = controller(p);
    await expect(service.start(controllerConfig(p.url, overrides))).rejects.toThrow(message);
    // No connection at the pool shows that the settings are checked before anything is opened.
    expect(p.connections).toBe(0);
    expect(service.getPublicState()).toMatchObject({ armed: false, status: 'idle' });
  });

  it('fails with the pool refusal and leaves nothing open', async () => {
    const p = await pool({ authorize: () => false });
    const { service } = controller(p);
    // The refusal arrives during the handshake, so this covers the path where start tears down a
    // half-built session and returns to rest.
    await expect(service.start(controllerConfig(p.url))).rejects.toThrow('The pool refused the worker: Unauthorized worker');
    expect(service.getPublicState()).toMatchObject({ armed: false, status: 'idle', reason: 'Not armed. No pool connection or mining work is active.' });
    expect(service.getPublicState().pairing).toBeUndefined();
  });

  it('fails when the coordinator port is taken, and closes the pool again', async () => {
    const p = await pool();
    const taken = createServer();
    // Port 0 lets the system pick a free port, which then stays occupied for the rest of the test.
    taken.listen(0, '127.0.0.1');
    await once(taken, 'listening');
    cleanup.push(() => new Promise((r) => taken.close(r)));
    const port = (taken.address() as AddressInfo).port;
    const { service } = controller(p);
    await expect(service.start(controllerConfig(p.url, { coordinatorPort: port }))).rejects.toThrow(`The coordinator could not listen on 127.0.0.1:${port}: the port is in use.`);
    // The pool handshake comes before the coordinator listens, so a client was already authorized
    // when the start failed. The close reaches the pool a little later, hence the wait.
    await p.waitFor(() => p.authorizedClients === 0);
    expect(service.getPublicState().armed).toBe(false);
  });

  it('refuses a second start while armed', async () => {
    const p = await pool();
    const { service } = controller(p);
    await service.start(controllerConfig(p.url));
    await expect(service.start(controllerConfig(p.url))).rejects.toThrow('Mining is already running. Stop it before starting again.');
  });
});

describe('resource policy', () => {
  // Each row changes one reading through its callback. The reasons are compared in full because
  // users read them as they stand.
  it.each([
    ['system idle below the threshold', (m: TestPowerMonitor) => (m.idle = 5), 'Paused: the system has been idle for 5 s, below the 60 s idle threshold.'],
    ['unknown idle time', (m: TestPowerMonitor) => (m.idle = null), 'Paused: system idle time is unavailable, so the 60 s idle threshold cannot be confirmed.'],
    ['battery power', (m: TestPowerMonitor) => (m.battery = true), 'Paused: this device is running on battery power.'],
    ['a serious thermal state', (m: TestPowerMonitor) => (m.thermal = 'serious'), 'Paused: the thermal state is serious.'],
    ['a critical thermal state', (m: TestPowerMonitor) => (m.thermal = 'critical'), 'Paused: the thermal state is critical.'],
  ])('pauses on %s with its reason and resumes when it clears', async (_name, gate, reason) => {
    const p = await pool();
    const { service, power } = controller(p);
    await service.start(controllerConfig(p.url, { contributeLocally: true }));
    p.notify(true);
    await waitForState(service, mining);
    gate(power);
    const paused = await waitForState(service, (s) => s.status === 'paused');
    expect(paused.reason).toBe(reason);
    expect(paused.telemetry.activeThreads).toBe(0);
    // The first wait lets threads finish and report the batch they were in when the pause came. A
    // total that then stays the same over the second wait proves that hashing stopped, not just
    // that the status changed.
    await new Promise((r) => setTimeout(r, 400));
    const frozen = service.getPublicState().telemetry.totalHashes;
    await new Promise((r) => setTimeout(r, 400));
    expect(service.getPublicState().telemetry.totalHashes).toBe(frozen);
    // Restores all three readings at once, since the shared body does not know which one its row
    // changed.
    Object.assign(power, { idle: 3600, battery: false, thermal: 'nominal' });
    await waitForState(service, mining);
  });

  it('keeps hashing on battery when the policy allows it, and on an idle threshold of 0 without idle readings', async () => {
    const p = await pool();
    const { service, power } = controller(p);
    // Both readings would pause hashing under the policy of the tests above. A threshold of 0
    // needs no idle reading, so null does not block here.
    Object.assign(power, { battery: true, idle: null });
    await service.start(controllerConfig(p.url, { contributeLocally: true, policy: { ...TEST_POLICY, idleSeconds: 0, pauseOnBattery: false } }));
    p.notify(true);
    const state = await waitForState(service, mining);
    expect(state.telemetry).toMatchObject({ onBattery: true, idleSeconds: null, thermalState: 'nominal' });
  });

  it('applies a new policy while armed but keeps the thread count until the next start', async () => {
    const p = await pool();
    const { service, power } = controller(p);
    await service.start(controllerConfig(p.url, { contributeLocally: true }));
    const state = await service.setPolicy({ idleSeconds: 600, cpuPercent: 25, threads: 2, pauseOnBattery: false });
    // Two threads were asked for and one remains, while the other three fields change at once.
    expect(state.policy).toEqual({ idleSeconds: 600, cpuPercent: 25, threads: 1, pauseOnBattery: false });
    power.idle = 300;
    p.notify(true);
    await waitForState(service, (s) => s.reason === 'Paused: the system has been idle for 300 s, below the 600 s idle threshold.');
    await service.stop();
    // Once stopped, the same request for two threads is taken as given.
    expect((await service.setPolicy({ idleSeconds: 0, cpuPercent: 25, threads: 2, pauseOnBattery: true })).policy.threads).toBe(2);
    await expect(service.setPolicy({ idleSeconds: -1, cpuPercent: 25, threads: 1, pauseOnBattery: true })).rejects.toThrow('The idle threshold must be between 0 and 3600 seconds.');
  });

  it('reads a power monitor that fails or hangs as unknown', async () => {
    const p = await pool();
    // One reading for each way to fail: a promise that never settles, a rejection, and a word
    // outside the known thermal states.
    const power = {
      idleSeconds: () => new Promise<number | null>(() => {}),
      onBattery: () => Promise.reject(new Error('no battery facts')),
      thermalState: async () => 'meltdown' as never,
    };
    const service = new OvelMiningService({ product: 'ovel-os', powerMonitor: power }, { pollIntervalMs: 100, readingTimeoutMs: 100 });
    cleanup.push(() => service.stop());
    await service.start(controllerConfig(p.url, { contributeLocally: true }));
    // Either status will do, as the test is about the readings and not about whether a job has
    // arrived.
    const state = await waitForState(service, (s) => s.status === 'paused' || s.status === 'waiting');
    expect(state.telemetry).toMatchObject({ idleSeconds: null, onBattery: null, thermalState: 'unknown' });
  });
});

describe('stop and export', () => {
  it('closes the pool and the coordinator and ends the hash threads', async () => {
    const p = await pool();
    const { service } = controller(p);
    const started = await service.start(controllerConfig(p.url, { contributeLocally: true }));
    p.notify(true);
    await waitForState(service, mining);
    const stopped = await service.stop();
    expect(stopped).toMatchObject({ armed: false, status: 'idle', reason: 'Not armed. No pool connection or mining work is active.' });
    expect(stopped.telemetry.activeThreads).toBe(0);
    expect(stopped.pairing).toBeUndefined();
    await p.waitFor(() => p.authorizedClients === 0);
    // Resolves with the socket or with the error, so a refused connection becomes a value to
    // assert on instead of a rejection.
    const socket = await new Promise<Socket | Error>((resolve) => {
      const s = connect(started.pairing!.port, '127.0.0.1');
      s.once('connect', () => resolve(s)).once('error', resolve);
    });
    expect(socket).toBeInstanceOf(Error);
  });

  it('exports the ledger without pool password, pairing token or fingerprint', async () => {
    const p = await pool();
    const { service } = controller(p);
    const started = await service.start(controllerConfig(p.url, { contributeLocally: true }));
    p.notify(true);
    await waitForState(service, (s) => (s.totals?.accepted ?? 0) >= 1);
    // Exporting after the stop also shows that the ledger and the pool details outlive the
    // session.
    await service.stop();
    const exported = service.exportLedger();
    const json = JSON.stringify(exported);
    expect(exported.pool).toEqual({ url: p.url, algorithm: 'SHA-256d', walletLabel: 'Savings label', walletAddress: 'bc1qexamplewalletaddress0000', workerName: 'acct.rig7' });
    expect(exported.ledger.length).toBeGreaterThan(0);
    expect(exported.totals.accepted).toBeGreaterThan(0);
    // The fingerprint is also searched for without its colons, and both sides are lower-cased, so
    // a reformatted copy would be found too.
    for (const secret of ['pool-secret-x9', started.pairing!.token, started.pairing!.fingerprint, started.pairing!.fingerprint.replace(/:/g, '')]) {
      expect(json.toLowerCase()).not.toContain(secret.toLowerCase());
    }
  });

  it('finishes a stop while the pool hangs in the middle of the handshake', async () => {
    // Reads everything and never answers.
    const silent = createServer((socket) => socket.on('error', () => {}).resume());
    silent.listen(0, '127.0.0.1');
    await once(silent, 'listening');
    cleanup.push(() => new Promise((r) => silent.close(r)));
    const { service } = controller();
    const starting = service.start(controllerConfig(`stratum+tcp://127.0.0.1:${(silent.address() as AddressInfo).port}`));
    // The expectation is attached before the stop. Otherwise start could reject while nothing
    // handles it, and the run would report an unhandled rejection.
    const failed = expect(starting).rejects.toThrow('Mining was stopped before it finished starting.');
    // Gives the TCP connection time to open, so that the stop lands while the service waits for an
    // answer that never comes.
    await new Promise((r) => setTimeout(r, 200));
    expect(service.getPublicState().status).toBe('connecting');
    await expect(service.stop()).resolves.toMatchObject({ armed: false, status: 'idle' });
    await failed;
  });

  it('is what the host factory creates', () => {
    const service = createMiningService({ product: 'ovel-os-lite', powerMonitor: new TestPowerMonitor() });
    expect(service.getPublicState()).toMatchObject({ role: 'contributor', product: 'ovel-os-lite', coordinator: { host: '127.0.0.1', port: 0, connected: false, paired: false } });
    // exportLedger throws directly instead of returning a rejected promise, so the call is wrapped
    // in a function.
    expect(() => service.exportLedger()).toThrow('Only OVEL OS keeps a submission ledger.');
  });
});

