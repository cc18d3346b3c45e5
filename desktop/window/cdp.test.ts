/*
 * Checks the DevTools client without a browser: first how bytes become messages, then how messages
 * are matched to calls. The framer gets one byte stream cut in several ways and must give the same
 * three messages each time. The connection runs on an in-memory transport that records what is
 * sent and captures the listeners its constructor registers, so the test can play the browser's
 * part.
 */
import { describe, expect, it } from 'vitest';
import { CdpConnection, NulFramer, type CdpTransport } from './cdp';

describe('NulFramer', () => {
  it('splits messages wherever the chunks break', () => {
    const seen: string[] = [];
    const framer = new NulFramer((message) => seen.push(message));
    const stream = Buffer.from('{"a":1}\0{"b":"é"}\0{"c":3}\0');
    // Offset 15 falls between the two bytes of "é" (14 and 15), so decoding chunk by chunk would
    // garble it. The empty list pushes all 27 bytes at once.
    for (const cut of [[3, 9, 10, 15], [1, 2, 3], []]) {
      seen.length = 0;
      let at = 0;
      for (const end of [...cut, stream.length]) {
        framer.push(stream.subarray(at, end));
        at = end;
      }
      expect(seen).toEqual(['{"a":1}', '{"b":"é"}', '{"c":3}']);
    }
  });
});

describe('CdpConnection', () => {
  it('pairs answers with their calls, delivers events, and fails pending calls when closed', async () => {
    const sent: string[] = [];
    let deliver: (message: string) => void = () => undefined;
    let close: () => void = () => undefined;
    const transport: CdpTransport = {
      send: (message) => void sent.push(message),
      onMessage: (listener) => void (deliver = listener),
      onClose: (listener) => void (close = listener),
      close: () => close(),
    };
    const cdp = new CdpConnection(transport);
    const events: unknown[] = [];
    cdp.on('Page.loadEventFired', (params, session) => events.push([params, session]));
    const first = cdp.send('Browser.getVersion');
    const second = cdp.send('Page.navigate', { url: 'x' }, 'S1');
    expect(sent.map((m) => JSON.parse(m))).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Page.navigate', params: { url: 'x' }, sessionId: 'S1' },
    ]);
    // The second call is answered first, which shows that pairing goes by id and not by order.
    deliver(JSON.stringify({ id: 2, error: { message: 'Cannot navigate' } }));
    deliver(JSON.stringify({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S1' }));
    deliver(JSON.stringify({ id: 1, result: { product: 'Chrome/1' } }));
    await expect(second).rejects.toThrow('Page.navigate: Cannot navigate');
    await expect(first).resolves.toEqual({ product: 'Chrome/1' });
    expect(events).toEqual([[{ timestamp: 1 }, 'S1']]);
    const pending = cdp.send('Target.getTargets');
    // Ends the connection from the transport's side, without `cdp.close()`.
    close();
    await expect(pending).rejects.toThrow('the browser connection is closed');
  });
});
