// The browser has no network of its own: every connection and datagram of the whole program
// (host, browser and all its processes) is recorded while it starts, every view opens and the
// page tries every way out; none goes beyond loopback, and no name is looked up.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeFolders, startHost, type HostRun } from '../testing/hostHarness';

const ALL_APPS = ['tamsel', 'strell', 'wendle', 'cobbel', 'ledra', 'fennic', 'anvira', 'selvara', 'tallyon', 'octavel', 'gatwen'];
const CORE_APPS = ALL_APPS.slice(0, 6);
const SHELL_VIEWS = ['Home', 'Apps', 'TRISK', 'Notes', 'Files', 'System'];

function hasStrace(): boolean {
  try {
    execFileSync('strace', ['-V'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const traces = mkdtempSync(join(tmpdir(), 'quorvane-net-'));
afterAll(() => rmSync(traces, { recursive: true, force: true }));

const LOOPBACK = /^(127\.|::1$|::ffff:127\.|0\.0\.0\.0$|::$)/;

/**
 * Lines of an strace record (made with -yy, so each socket shows its protocol and ends) that reach
 * past loopback or ask a resolver. A UDP socket's connect sends nothing (the browser uses one to
 * learn its route); a datagram it then sends counts.
 */
export function beyondLoopback(trace: string): string[] {
  return trace.split('\n').filter((line) => {
    const call = /^\d+\s+(connect|sendto|sendmsg|sendmmsg|write)\((\d+)(<[^>]*>)?/.exec(line);
    if (!call) return false;
    const [, name, , socket = ''] = call;
    if (/htons\(53\)|:53\]/.test(line) && /(TCP|UDP)/.test(socket + line)) return true;
    if (/sun_path="[^"]*systemd\/resolve/.test(line)) return true;
    const remote = /->\[?([0-9a-f.:]+?)\]?:\d+\]>/i.exec(socket);
    if (remote && name !== 'connect' && !LOOPBACK.test(remote[1])) return true;
    const v4 = /inet_addr\("([^"]+)"\)/.exec(line);
    const v6 = /inet_pton\(AF_INET6, "([^"]+)"/.exec(line);
    const address = v4?.[1] ?? v6?.[1];
    if (!address || LOOPBACK.test(address)) return false;
    return !(name === 'connect' && socket.startsWith('<UDP'));
  });
}

async function settle(run: HostRun): Promise<void> {
  await new Promise((r) => setTimeout(r, 300));
  await expect.poll(() => run.evaluate<boolean>('Boolean(window.quorvaneNative) && document.readyState === "complete"').catch(() => false), { timeout: 15_000 }).toBe(true);
  await new Promise((r) => setTimeout(r, 500));
}

/** Clicks each button of `container` (those named in `names`, or all); answers the labels clicked. */
async function clickAll(run: HostRun, container: string, names: string[] | undefined): Promise<string[]> {
  const labels = await run.evaluate<string[]>(`[...document.querySelectorAll(${JSON.stringify(container + ' button')})].map((b) => b.textContent.trim())`).catch(() => []);
  const clicked: string[] = [];
  for (const label of new Set(labels)) {
    if (names && !names.includes(label)) continue;
    await run.evaluate(`[...document.querySelectorAll(${JSON.stringify(container + ' button')})].find((b) => b.textContent.trim() === ${JSON.stringify(label)})?.click()`).catch(() => undefined);
    clicked.push(label);
    await new Promise((r) => setTimeout(r, 400));
  }
  return clicked;
}

/** Every app (through its address), every shell view and every workspace view; answers what opened. */
async function openEveryView(run: HostRun, product: string): Promise<{ apps: string[]; views: string[] }> {
  const apps = product === 'none' ? [] : product === 'ovel-os-lite' ? CORE_APPS : ALL_APPS;
  const opened: string[] = [];
  for (const app of apps) {
    await run.evaluate(`history.replaceState(null, '', '/?app=${app}'), location.reload()`).catch(() => undefined);
    await settle(run);
    const ready = `new URLSearchParams(location.search).get('app') === ${JSON.stringify(app)} && !document.querySelector('.app-host-placeholder') && document.querySelector('#root')?.childElementCount > 0`;
    await expect.poll(() => run.evaluate<boolean>(ready).catch(() => false), { timeout: 15_000 }).toBe(true);
    opened.push(app);
  }
  const views: string[] = [];
  if (apps.length > 0) {
    await run.evaluate(`history.replaceState(null, '', '/'), location.reload()`).catch(() => undefined);
    await settle(run);
    await expect.poll(() => run.evaluate<number>('document.querySelector("#root")?.childElementCount ?? 0').catch(() => 0), { timeout: 15_000 }).toBeGreaterThan(0);
    views.push(...(await clickAll(run, 'body', SHELL_VIEWS)));
    await clickAll(run, 'body', ['TRISK']);
  }
  // The workspace draws once its stored projects are loaded.
  await expect.poll(() => run.evaluate<boolean>('Boolean(document.querySelector(\'nav[aria-label="Game navigation"] button\'))').catch(() => false), { timeout: 15_000 }).toBe(true);
  views.push(...(await clickAll(run, 'nav[aria-label="Game navigation"]', undefined)));
  return { apps: opened, views };
}

/** Everything a page script could try; `.invalid` names never resolve anywhere. */
async function tryEveryWayOut(run: HostRun): Promise<void> {
  await run.evaluate(`(async () => {
    const attempts = [
      fetch('https://probe.invalid/x').catch(() => undefined),
      fetch('http://probe.invalid:8080/x').catch(() => undefined),
    ];
    try { new WebSocket('wss://probe.invalid/socket').onerror = () => undefined; } catch {}
    try { new EventSource('https://probe.invalid/events'); } catch {}
    const image = new Image();
    image.src = 'https://probe.invalid/picture.png';
    document.body.append(image);
    navigator.sendBeacon?.('https://probe.invalid/beacon', 'x');
    const Peer = window.RTCPeerConnection;
    const frame = document.createElement('iframe');
    frame.src = 'about:blank';
    document.body.append(frame);
    const FramePeer = frame.contentWindow && frame.contentWindow.RTCPeerConnection;
    for (const P of [Peer, FramePeer]) {
      if (typeof P !== 'function') continue;
      const peer = new P({ iceServers: [{ urls: 'stun:probe.invalid:3478' }] });
      peer.createDataChannel('x');
      await peer.setLocalDescription(await peer.createOffer());
    }
    await Promise.race([Promise.all(attempts), new Promise((r) => setTimeout(r, 3000))]);
    image.remove();
    frame.remove();
  })()`).catch(() => undefined);
  await run.evaluate(`void (location.href = 'https://probe.invalid/away')`).catch(() => undefined);
  await settle(run);
  // A busy host stops a navigation late: the browser then shows its error page, where it would
  // ask outside resolvers about the failed name.
  const program = run.programPid()!;
  process.kill(program, 'SIGSTOP');
  try {
    await run.cdp.send('Page.navigate', { url: 'https://stalled.invalid/' }, run.sessionId).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 3000));
  } finally {
    process.kill(program, 'SIGCONT');
  }
  await settle(run);
}

describe.skipIf(!hasStrace())('network silence (skipped without strace)', () => {
  it.each([['ovel-os'], ['ovel-os-x'], ['ovel-os-lite'], ['none']])('%s: nothing goes beyond loopback while it starts and every view opens', async (product) => {
    const trace = join(traces, `${product}.trace`);
    const run = await startHost({ product, playwright: false, wrap: ['strace', '-f', '-yy', '--seccomp-bpf', '-qq', '-e', 'trace=connect,sendto,sendmsg,sendmmsg,write', '-o', trace] });
    try {
      const opened = await openEveryView(run, product);
      expect(opened.apps).toEqual(product === 'none' ? [] : product === 'ovel-os-lite' ? CORE_APPS : ALL_APPS);
      expect(opened.views).toEqual(expect.arrayContaining(product === 'none' ? ['Library', 'Workshop', 'Playtest'] : ['Home', 'Apps', 'TRISK', 'Library', 'Workshop', 'Playtest']));
      await tryEveryWayOut(run);
      // Background services of a browser start within seconds of its start.
      await new Promise((r) => setTimeout(r, 5000));
    } finally {
      await run.stop();
      removeFolders(run.folders);
    }
    const record = readFileSync(trace, 'utf8');
    expect(record).toMatch(/connect\(/);
    expect(beyondLoopback(record)).toEqual([]);
  }, 240_000);
});
