/*
 * Drives a Host through readiness, quitting and window closing, with doubles for the mining
 * service and the window and spies for exit and session clearing. The setup function builds one
 * independent host per call, and each test then triggers lifecycle methods and counts stops, exits
 * and focus calls. Much of the host's work runs in promises nobody returns, so the tests pause
 * with settle before checking the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HostEvents } from '../bridge/contract';
import { MiningDouble } from '../testing/miningDouble';
import { Host, type HostWindow } from './host';
import { resolveStartup } from './product';

/**
 * Counts what the host does to its window. Closing only sets the flag and does not call back into
 * the host, so tests that need the close event call windowClosed themselves.
 */
class FakeWindow implements HostWindow {
  isDestroyed = false;
  events: { name: keyof HostEvents; payload: unknown }[] = [];
  focused = 0;
  closes = 0;
  sendEvent<K extends keyof HostEvents>(name: K, payload: HostEvents[K]): void {
    this.events.push({ name, payload });
  }
  async restoreAndFocus(): Promise<void> {
    this.focused++;
  }
  async close(): Promise<void> {
    this.closes++;
    this.isDestroyed = true;
  }
}

const MANIFEST = { ovelProduct: 'ovel-os-lite', quorvaneMode: 'desktop', version: '9.0.0' };
const noPower = { idleSeconds: async () => null, onBattery: async () => null, thermalState: async () => 'unknown' as const };

/**
 * The default stop limit here is 200 ms instead of the host's 10 seconds, so a stop that never
 * ends cannot hold a test for long. Every open yields the same window object.
 */
function setup(options: { product?: string; platform?: NodeJS.Platform; timeout?: number } = {}) {
  const mining = new MiningDouble();
  const window = new FakeWindow();
  const exit = vi.fn(async () => undefined);
  const clearSession = vi.fn();
  const createMiningService = vi.fn(() => mining);
  const host = new Host({
    startup: resolveStartup({ OVEL_PRODUCT: options.product ?? 'ovel-os-lite' }, MANIFEST),
    platform: options.platform ?? 'linux',
    powerMonitor: noPower,
    createMiningService,
    openWindow: async () => window,
    clearSession,
    exit,
    quitStopTimeoutMs: options.timeout ?? 200,
  });
  return { host, mining, window, exit, clearSession, createMiningService };
}

/**
 * Even a wait of 0 ms goes through a timer, so promise callbacks already queued, such as the chain
 * from stop to exit, run first.
 */
const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

describe('readiness', () => {
  it('creates the mining service only for a product, with the product id and the power monitor', async () => {
    const product = setup();
    await product.host.ready();
    expect(product.createMiningService).toHaveBeenCalledWith({ product: 'ovel-os-lite', powerMonitor: noPower });
    const standalone = setup({ product: 'none' });
    await standalone.host.ready();
    expect(standalone.createMiningService).not.toHaveBeenCalled();
    expect(standalone.host.service).toBeUndefined();
  });

  it('forwards mining states only while a window exists and is not destroyed', async () => {
    const { host, mining, window } = setup();
    await host.ready();
    mining.emit();
    // The host still holds this window, so the second state is dropped by the isDestroyed check
    // alone. Two emits therefore leave one event.
    window.isDestroyed = true;
    mining.emit();
    expect(window.events.map((event) => event.name)).toEqual(['miningState']);
  });

  it('brings the window forward on a second start, and does nothing without one', async () => {
    const { host, window } = setup();
    // No window exists before ready, so this call does nothing and the later count of 1 belongs to
    // the second call.
    host.secondStart();
    await host.ready();
    host.secondStart();
    await settle();
    expect(window.focused).toBe(1);
  });
});

describe('the quit guard', () => {
  it('quits at once without a mining service', async () => {
    const { host, exit } = setup({ product: 'none' });
    await host.ready();
    host.requestQuit();
    await settle();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('waits for the mining stop before quitting', async () => {
    const { host, mining, exit, window } = setup();
    mining.stopBehaviour = 'manual';
    await host.ready();
    host.requestQuit();
    // 20 ms is well below the 200 ms limit, so a missing exit here shows the guard waiting for the
    // stop.
    await settle(20);
    expect(mining.stops).toBe(1);
    expect(exit).not.toHaveBeenCalled();
    mining.releaseStop();
    await settle();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(window.closes).toBe(1);
  });

  it('lets the quit through when the stop fails', async () => {
    const { host, mining, exit } = setup();
    // stopMining turns a rejected stop into a normal end, so the quit follows without using up the
    // time limit.
    mining.stopBehaviour = 'fail';
    await host.ready();
    host.requestQuit();
    await settle(20);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('lets the quit through after the bounded wait when the stop hangs', async () => {
    // With a limit of 100 ms, the check at about 50 ms falls before the timer and the one at about
    // 150 ms after it.
    const { host, mining, exit } = setup({ timeout: 100 });
    mining.stopBehaviour = 'hang';
    await host.ready();
    host.requestQuit();
    await settle(50);
    expect(exit).not.toHaveBeenCalled();
    await settle(100);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(mining.stops).toBe(1);
  });

  it('a second quit during the wait goes ahead at once and starts no second stop', async () => {
    // The limit is far longer than the 20 ms wait, so the exit can only come from the second
    // request. That request finds the guard already set and finishes directly, without calling
    // stopMining again.
    const { host, mining, exit } = setup({ timeout: 10_000 });
    mining.stopBehaviour = 'hang';
    await host.ready();
    host.requestQuit();
    host.requestQuit();
    await settle(20);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(mining.stops).toBe(1);
  });
});

describe('closing the window', () => {
  it('clears the session, begins one stop that the quit then joins, and quits on Linux', async () => {
    const { host, mining, exit, clearSession } = setup();
    mining.stopBehaviour = 'manual';
    await host.ready();
    // On Linux this starts a stop and then requests a quit, which asks for a stop too. Both share
    // the promise in flight, so the service counts 1 stop, not 2.
    host.windowClosed();
    expect(clearSession).toHaveBeenCalled();
    await settle(20);
    expect(mining.stops).toBe(1);
    expect(exit).not.toHaveBeenCalled();
    mining.releaseStop();
    await settle();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(mining.stops).toBe(1);
  });

  it('keeps running on macOS and opens a new window on activate', async () => {
    const { host, mining, exit } = setup({ platform: 'darwin' });
    await host.ready();
    host.windowClosed();
    await settle();
    expect(exit).not.toHaveBeenCalled();
    expect(mining.stops).toBe(1);
    expect(host.hasWindow).toBe(false);
    // Activating reopens only the window and does not repeat ready, so the mining service created
    // at the start stays in place.
    await host.activate();
    expect(host.hasWindow).toBe(true);
    expect(host.service).toBe(mining);
  });
});
