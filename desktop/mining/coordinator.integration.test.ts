/*
 * Runs mining services against each other over loopback, one as controller in front of a
 * `TestPool` and others as contributors. The controller's start returns pairing credentials, and
 * these go either into a contributor's configuration or into raw sockets that speak the
 * line-by-line JSON protocol by hand. Outcomes are read from public state, the pool's share list,
 * captured bytes and socket closes. State changes arrive asynchronously, so tests wait for a
 * condition before asserting on what follows from it. Helpers register their teardown in one
 * shared list, which is unwound after each test.
 */
import { once } from 'node:events';
import { connect as connectTcp, createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { connect as connectTls, createServer as createTlsServer } from 'node:tls';
import { afterEach, describe, expect, it } from 'vitest';
import type { MiningPublicState, OvelProductId, PairingCredentials } from '../bridge/contract';
import { NEEDS_ROOT, otherUser, runAs } from '../testing/otherUser';
import { createSelfSignedCertificate } from './certificate';
import { CoordinatorClient } from './coordinatorClient';
import { OvelMiningService } from './miningService';
import { TestPool } from './testPool';
import { contributorConfig, controllerConfig, TestPowerMonitor, waitForState } from './testSupport';

const cleanup: Array<() => unknown> = [];
afterEach(async () => {
  // `splice(0)` empties the list before the first step runs, so a step that throws cannot leave
  // others to run again after the next test. Reversing it undoes the newest first: with pool,
  // controller and contributor registered in that order, the contributor stops first and the pool
  // closes last.
  for (const step of cleanup.splice(0).reverse()) await step();
});

/**
 * Builds a service without starting it. The device name is what the controller later lists as the
 * contributor's name.
 */
function service(product: OvelProductId, deviceName: string, options: { poolCa?: string; asNetwork?: boolean } = {}) {
  // As a network peer: the socket's account is not asked, so each loopback address stands for a machine.
  const peerUid = options.asNetwork ? async () => undefined : undefined;
  const s = new OvelMiningService({ product, powerMonitor: new TestPowerMonitor() }, { pollIntervalMs: 100, deviceName, poolCa: options.poolCa, peerUid });
  // Registered before any start, so a service whose start fails is stopped too. Some tests also
  // stop a service themselves, so `stop` has to tolerate a second call.
  cleanup.push(() => s.stop());
  return s;
}

/**
 * Gives a started controller with its pool and credentials. The pool has to be listening first
 * because its URL goes into the controller's configuration.
 */
async function controllerWithPool(asNetwork = false): Promise<{ pool: TestPool; controller: OvelMiningService; pairing: PairingCredentials }> {
  // A small fraction of difficulty 1, so one thread finds shares within the time a test can wait.
  const pool = await TestPool.start({ difficulty: 1 / 8192 });
  cleanup.push(() => pool.close());
  const controller = service('ovel-os', 'controller-box', { asNetwork });
  const started = await controller.start(controllerConfig(pool.url));
  // Nothing here waits for the controller to act on the notification, so tests that need work wait
  // on state themselves.
  pool.notify(true);
  return { pool, controller, pairing: started.pairing! };
}

/** A TCP relay that keeps every byte each way, to look at what crosses the wire. */
async function relay(port: number): Promise<{ port: number; toContributor: Buffer[]; toCoordinator: Buffer[] }> {
  // The returned object carries these same arrays, so the caller sees bytes that arrive after
  // `relay` has returned.
  const seen = { toContributor: [] as Buffer[], toCoordinator: [] as Buffer[] };
  const sockets = new Set<Socket>();
  const server = createTcpServer((inbound) => {
    const outbound = connectTcp(port, '127.0.0.1');
    sockets.add(inbound).add(outbound);
    inbound.on('data', (d: Buffer) => (seen.toCoordinator.push(d), outbound.write(d)));
    outbound.on('data', (d: Buffer) => (seen.toContributor.push(d), inbound.write(d)));
    // Closing either side destroys the other, so a hang-up passes through the relay. The empty
    // error listeners matter: a socket error without a listener would be thrown, while the close
    // that follows it already does the work.
    for (const [a, b] of [[inbound, outbound], [outbound, inbound]]) {
      a.on('close', () => b.destroy());
      a.on('error', () => {});
    }
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  // `server.close` calls back only once its connections have ended, so the sockets are destroyed
  // first or teardown would hang.
  cleanup.push(() => {
    for (const s of sockets) s.destroy();
    return new Promise((r) => server.close(r));
  });
  return { port: (server.address() as AddressInfo).port, ...seen };
}

describe('coordinator and contributor', () => {
  it('pairs a contributor with the right pin and token, and its shares reach the pool', async () => {
    const { pool, controller, pairing } = await controllerWithPool();
    // The token is 64 hex digits, 32 bytes. The fingerprint is 31 pairs with a colon and one
    // without, also 32 bytes, the form in which Node reports a SHA-256 certificate fingerprint.
    expect(pairing).toMatchObject({ host: '127.0.0.1', token: expect.stringMatching(/^[0-9a-f]{64}$/), fingerprint: expect.stringMatching(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/) });
    const contributor = service('ovel-os-x', 'spare-box');
    const started = await contributor.start(contributorConfig(pairing));
    expect(started).toMatchObject({ armed: true, role: 'contributor', coordinator: { host: '127.0.0.1', port: pairing.port, connected: true, paired: true } });
    // A contributor's state carries neither pool nor ledger; those appear on the controller's
    // side.
    expect(started.pool).toBeUndefined();
    expect(started.ledger).toBeUndefined();
    await waitForState(contributor, (s) => s.status === 'mining' && s.telemetry.activeThreads === 1);
    // The contributor list can still be empty while polling, hence the fallback to 0.
    const state = await waitForState(controller, (s) => (s.contributors?.[0]?.accepted ?? 0) >= 2);
    expect(state.contributors![0]).toMatchObject({ name: 'spare-box', product: 'ovel-os-x', threads: 1 });
    expect(state.status).toBe('mining');
    const fromContributor = state.ledger!.filter((e) => e.contributorName === 'spare-box');
    expect(fromContributor[0]).toMatchObject({ product: 'ovel-os-x', jobId: 'job-1' });
    expect(pool.shares.filter((s) => s.verdict === 'accepted').length).toBeGreaterThanOrEqual(2);
    // Hash counts and rates may arrive later than the first accepted shares, so they are waited
    // for, not asserted at once.
    await waitForState(controller, (s) => s.contributors![0].hashes > 0 && s.contributors![0].rate > 0 && s.totals!.aggregateHashRate > 0);
  });

  it('refuses a certificate that does not match the pin before sending anything', async () => {
    const impostor = createSelfSignedCertificate({ commonName: 'impostor' });
    const received: Buffer[] = [];
    // The `data` event on a TLS socket carries decrypted application bytes only, so the handshake
    // itself does not count as something sent.
    const server = createTlsServer({ key: impostor.keyPem, cert: impostor.certPem }, (socket) => socket.on('data', (d: Buffer) => received.push(d)));
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    cleanup.push(() => new Promise((r) => server.close(r)));
    // The pin comes from a second, unrelated certificate, so the server's own certificate cannot
    // match it.
    const pinned = createSelfSignedCertificate({ commonName: 'expected' }).fingerprint;
    const client = new CoordinatorClient(
      { host: '127.0.0.1', port: (server.address() as AddressInfo).port, token: 'f'.repeat(64), fingerprint: pinned, name: 'n', product: 'ovel-os-x', threads: 1 },
      { onWork() {}, onIdle() {}, onClosed() {} },
    );
    await expect(client.pair()).rejects.toThrow("The coordinator's certificate does not match the pinned fingerprint, so nothing was sent.");
    // The client's rejection can come before bytes in transit reach the server, so the check gives
    // them 100 ms to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(Buffer.concat(received).length).toBe(0);
  });

  it('refuses a contributor whose pin is wrong against the real coordinator', async () => {
    const { controller, pairing } = await controllerWithPool();
    const contributor = service('ovel-os-lite', 'spare-box');
    const wrongPin = createSelfSignedCertificate({ commonName: 'x' }).fingerprint;
    // Same mismatch as above, but through the whole service: the failed start must also leave the
    // contributor disarmed and the controller's list empty.
    await expect(contributor.start(contributorConfig(pairing, { fingerprint: wrongPin }))).rejects.toThrow('does not match the pinned fingerprint');
    expect(contributor.getPublicState()).toMatchObject({ armed: false, status: 'idle', coordinator: { connected: false, paired: false } });
    expect(controller.getPublicState().contributors).toEqual([]);
  });

  it('refuses a wrong token', async () => {
    const { controller, pairing } = await controllerWithPool();
    const contributor = service('ovel-os-lite', 'spare-box');
    // The pin is the right one here, so the connection gets past the certificate and the refusal
    // is about the token alone.
    await expect(contributor.start(contributorConfig(pairing, { pairingToken: 'a'.repeat(64) }))).rejects.toThrow('The coordinator refused the pairing token.');
    expect(contributor.getPublicState().armed).toBe(false);
    expect(controller.getPublicState().contributors).toEqual([]);
  });

  it('sends contributors no pool address, worker, password or wallet, and nothing readable on the wire', async () => {
    const { pool, controller, pairing } = await controllerWithPool();
    const wire = await relay(pairing.port);
    // A plain TLS client reads everything the coordinator sends after pairing.
    const socket = connectTls({ host: '127.0.0.1', port: wire.port, rejectUnauthorized: false });
    await once(socket, 'secureConnect');
    expect(socket.getPeerCertificate().fingerprint256).toBe(pairing.fingerprint);
    const plain: Buffer[] = [];
    socket.on('data', (d: Buffer) => plain.push(d));
    socket.write(JSON.stringify({ type: 'hello', token: pairing.token, name: 'reader', product: 'ovel-os-x', threads: 2 }) + '\n');
    await waitForState(controller, (s) => s.contributors!.length === 1);
    socket.write(JSON.stringify({ type: 'more', assignment: 'work-1' }) + '\n');
    pool.notify(false);
    const lines = async () => Buffer.concat(plain).toString('utf8').trim().split('\n').map((l) => JSON.parse(l) as { type: string });
    // Splitting on a text that occurs n times gives n + 1 pieces, so 3 pieces mean at least two
    // work messages have arrived.
    await pool.waitFor(() => Buffer.concat(plain).toString().split('"type":"work"').length >= 3);
    socket.destroy();
    const messages = await lines();
    expect(messages[0]).toMatchObject({ type: 'paired' });
    expect(messages.filter((m) => m.type === 'work')[0]).toMatchObject({ assignment: expect.any(String), header: expect.stringMatching(/^[0-9a-f]{152}$/), target: expect.stringMatching(/^[0-9a-f]{64}$/) });
    const text = Buffer.concat(plain).toString('utf8');
    // latin1 maps every byte to one character, so encrypted bytes can be searched as text; UTF-8
    // decoding would replace invalid sequences.
    const wireText = Buffer.concat([...wire.toContributor, ...wire.toCoordinator]).toString('latin1');
    // Each string is looked for twice: in the decrypted messages, to show the coordinator does not
    // send it, and in the raw bytes of both directions, to show it cannot be read on the way.
    for (const secret of [pool.url, `127.0.0.1:${pool.port}`, 'acct.rig7', 'pool-secret-x9', 'Savings label', 'bc1qexamplewalletaddress0000']) {
      expect(text).not.toContain(secret);
      expect(wireText).not.toContain(secret);
    }
    // TLS hides even the protocol itself from the wire.
    for (const visible of [pairing.token, '"type"', 'work']) expect(wireText).not.toContain(visible);
  });

  it('stops the contributor hashing when the coordinator connection drops, until a new manual start', async () => {
    const { controller, pairing } = await controllerWithPool();
    const contributor = service('ovel-os-x', 'spare-box');
    const states: MiningPublicState[] = [];
    contributor.on('state', (s) => states.push(s));
    await contributor.start(contributorConfig(pairing));
    await waitForState(contributor, (s) => s.status === 'mining');
    await controller.stop();
    const after = await waitForState(contributor, (s) => !s.armed);
    expect(after).toMatchObject({ status: 'idle', coordinator: { connected: false, paired: false } });
    expect(after.reason).toBe('The coordinator connection closed. Local hashing stopped; start again to pair.');
    expect(after.telemetry.activeThreads).toBe(0);
    // The reported thread count could be 0 while a worker still ran, so the hash total is taken,
    // left for 400 ms and compared: an unchanged total shows that hashing has really ended.
    const total = after.telemetry.totalHashes;
    await new Promise((r) => setTimeout(r, 400));
    expect(contributor.getPublicState().telemetry.totalHashes).toBe(total);
    // The last state handed to listeners must agree with the one that polling reads, or a listener
    // would go on showing an armed service.
    expect(states.at(-1)?.armed).toBe(false);
  });

  it('draws new credentials on every start and refuses the old ones', async () => {
    const pool = await TestPool.start({ difficulty: 1 / 8192 });
    cleanup.push(() => pool.close());
    const controller = service('ovel-os', 'controller-box');
    const first = (await controller.start(controllerConfig(pool.url))).pairing!;
    await controller.stop();
    // Reuses the first port, so the old credentials reach the new coordinator and are judged by
    // it, instead of failing on a closed port.
    const second = (await controller.start(controllerConfig(pool.url, { coordinatorPort: first.port }))).pairing!;
    expect(second.port).toBe(first.port);
    expect(second.token).not.toBe(first.token);
    expect(second.fingerprint).not.toBe(first.fingerprint);
    const contributor = service('ovel-os-x', 'spare-box');
    // The two refusals separate the credentials. The complete old set fails on the fingerprint;
    // the new set with only the old token gets past that and fails on the token. The third start
    // shows the same service can still pair after two failures.
    await expect(contributor.start(contributorConfig(first))).rejects.toThrow('does not match the pinned fingerprint');
    await expect(contributor.start(contributorConfig({ ...second, token: first.token }))).rejects.toThrow('The coordinator refused the pairing token.');
    await expect(contributor.start(contributorConfig(second))).resolves.toMatchObject({ armed: true });
  });

  it.each([
    ['one address', () => '127.0.0.2'],
    ['many addresses', (i: number) => `127.0.1.${i + 1}`],
  ])('pairs a real contributor while 60 sockets from %s never say hello, and ends those within the deadline', async (_label, from) => {
    const { controller, pairing } = await controllerWithPool(true);
    const silent: Socket[] = [];
    cleanup.push(() => silent.forEach((socket) => socket.destroy()));
    let closed = 0;
    for (let i = 0; i < 60; i++) {
      const socket = connectTcp({ host: '127.0.0.1', port: pairing.port, localAddress: from(i) });
      socket.on('error', () => {});
      socket.on('close', () => closed++);
      silent.push(socket);
      // Sockets are opened one after another, so all 60 attempts are over before the real
      // contributor starts. One that is refused does not fail the test, and its close is still
      // counted.
      await once(socket, 'connect').catch(() => undefined);
    }
    const contributor = service('ovel-os-x', 'real-box');
    await expect(contributor.start(contributorConfig(pairing))).resolves.toMatchObject({ armed: true, coordinator: { paired: true } });
    expect(controller.getPublicState().contributors!.map((c) => c.name)).toEqual(['real-box']);
    // Waits up to 8 seconds for every silent socket to close. The list is then read again, because
    // ending those sockets must not drop the paired contributor.
    await expect.poll(() => closed, { timeout: 8000 }).toBe(60);
    expect(controller.getPublicState().contributors!.map((c) => c.name)).toEqual(['real-box']);
  });

  it('stops within bounds while a contributor connection hangs without reading', async () => {
    const { controller, pairing } = await controllerWithPool();
    const socket = connectTls({ host: '127.0.0.1', port: pairing.port, rejectUnauthorized: false });
    await once(socket, 'secureConnect');
    // Paused before the hello, so the peer pairs but leaves whatever the coordinator sends unread.
    // `stop` must then resolve without this side's cooperation, and the test's time limit is the
    // bound.
    socket.pause();
    socket.on('error', () => {});
    socket.write(JSON.stringify({ type: 'hello', token: pairing.token, name: 'stuck', product: 'ovel-os-x', threads: 1 }) + '\n');
    await waitForState(controller, (s) => s.contributors!.length === 1);
    await expect(controller.stop()).resolves.toMatchObject({ armed: false });
    socket.destroy();
  });
});

// Holds `count` plain connections to the port that never say a word, re-opening each as it closes.
const SILENT_SOCKETS = `
const net = require('node:net');
const [port, count, seconds] = process.argv.slice(1).map(Number);
let opened = 0;
const open = () => {
  opened++;
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => {});
  socket.on('close', () => setTimeout(open, 10));
};
for (let i = 0; i < count; i++) open();
setTimeout(() => { console.log(JSON.stringify({ opened })); process.exit(0); }, seconds * 1000);
`;

describe.skipIf(!otherUser())(`unpaired sockets from another local account (skipped unless ${NEEDS_ROOT})`, () => {
  it('never keep our own contributor from pairing on loopback, at once or after the hello deadline', async () => {
    const { controller, pairing } = await controllerWithPool();
    // Not awaited yet: the script runs alongside for 9 seconds. The first contributor starts after
    // about 1 second and the second no sooner than 6.5, so both pair while the sockets are still
    // being held and reopened.
    const attack = runAs(otherUser()!, SILENT_SOCKETS, [String(pairing.port), '60', '9']);
    await new Promise((r) => setTimeout(r, 1000));
    const first = service('ovel-os-x', 'first-box');
    await first.start(contributorConfig(pairing));
    await waitForState(first, (s) => s.coordinator?.paired === true);
    await new Promise((r) => setTimeout(r, 5500));
    const second = service('ovel-os-lite', 'second-box');
    await second.start(contributorConfig(pairing));
    await waitForState(second, (s) => s.coordinator?.paired === true);
    expect(controller.getPublicState().contributors?.map((c) => c.name).sort()).toEqual(['first-box', 'second-box']);
    const { stdout } = await attack;
    // The script's loop opens 60 at the start and a further one only after a close, so a count
    // above 60 shows that silent connections were ended and replaced during the run.
    expect(JSON.parse(stdout).opened).toBeGreaterThan(60);
  }, 30_000);
});
