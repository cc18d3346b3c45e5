// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ecosystemChannelName, handoffKey, sendHandoff, takeHandoffs } from './handoff';

const product = 'ovel-os';
/**
 * A valid payload for the tests where its content does not matter.
 */
const production = { title: 'Cut', clips: 1, exportedAt: '2025-01-01T00:00:00.000Z' };

// Storage outlives a single test, and some tests leave a record queued, which would otherwise turn
// up in a later one.
beforeEach(() => window.localStorage.clear());
// Puts back the real setItem after the refused-write test; without it later sends would keep
// throwing.
afterEach(() => vi.restoreAllMocks());

describe('hand-off queues', () => {
  it('keeps two sends before opening, oldest first, and one take removes both', () => {
    const first = sendHandoff(product, 'strell', 'fennic', 'production', { title: 'Cut one', clips: 2, exportedAt: '2025-01-01T00:00:00.000Z' });
    const second = sendHandoff(product, 'strell', 'fennic', 'production', { title: 'Cut two', clips: 5, exportedAt: '2025-01-02T00:00:00.000Z' });

    // Only the prefix is fixed, since the rest of the id is random.
    expect(first.id).toMatch(/^handoff-/);
    expect(first).toMatchObject({ kind: 'production', source: 'strell', target: 'fennic' });
    expect(new Date(first.createdAt).toISOString()).toBe(first.createdAt);

    // Passing false reads without clearing, which is why the next take still finds both records.
    expect(takeHandoffs(product, 'fennic', false).map((r) => r.id)).toEqual([first.id, second.id]);
    expect(takeHandoffs(product, 'fennic').map((r) => r.payload)).toEqual([first.payload, second.payload]);
    // A clearing take removes the key itself, so the stored value is null and not an empty list.
    expect(window.localStorage.getItem(handoffKey(product, 'fennic'))).toBeNull();
    expect(takeHandoffs(product, 'fennic')).toEqual([]);
  });

  it('keeps queues apart per product and per target', () => {
    sendHandoff('ovel-os', 'cobbel', 'ledra', 'cobbel-document', { title: 'A / project record', body: 'x' });
    // One product id is the beginning of the other here, which shows that the whole key has to
    // match.
    expect(takeHandoffs('ovel-os-x', 'ledra')).toEqual([]);
    expect(takeHandoffs('ovel-os', 'fennic')).toEqual([]);
    expect(takeHandoffs('ovel-os', 'ledra')).toHaveLength(1);
  });

  it.each([
    ['unparseable text', '{not json'],
    ['a record instead of a list', '{"id":"x"}'],
  ])('reads a corrupt queue (%s) as empty, leaves it, and the next send replaces it', (_label, stored) => {
    const key = handoffKey(product, 'ledra');
    window.localStorage.setItem(key, stored);
    expect(takeHandoffs(product, 'ledra')).toEqual([]);
    // The read returns before its removal step when the text does not parse or is not a list, so
    // the stored text is unchanged.
    expect(window.localStorage.getItem(key)).toBe(stored);

    // The send builds on what the reader returns. That is an empty list here, so the new record
    // ends up alone in the queue.
    const record = sendHandoff(product, 'cobbel', 'ledra', 'cobbel-document', { title: 'T', body: 'B' });
    expect(JSON.parse(window.localStorage.getItem(key) ?? 'null')).toEqual([record]);
  });

  it('drops entries that are not records and clears kinds the receiver does not use', () => {
    // A null payload and an unknown kind both pass: the record check wants five string fields and
    // a payload key, whatever that key holds.
    const good = { id: 'handoff-1', kind: 'unknown-kind', source: 'a', target: 'ledra', createdAt: '2025-01-01T00:00:00.000Z', payload: null };
    window.localStorage.setItem(handoffKey(product, 'ledra'), JSON.stringify([good, 7, null, { id: 3 }]));
    // 7 and null are not objects, and the last entry has a number as its id, so one of the four
    // survives.
    expect(takeHandoffs(product, 'ledra')).toEqual([good]);
    expect(window.localStorage.getItem(handoffKey(product, 'ledra'))).toBeNull();
  });

  it('fails the send with the store error when the write is refused, and announces nothing', () => {
    const announced = vi.fn();
    // A channel does not deliver a message to the object that posted it, so listening takes a
    // second object with the same name.
    const listener = new BroadcastChannel(ecosystemChannelName(product));
    listener.onmessage = announced;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    expect(() => sendHandoff(product, 'strell', 'fennic', 'production', production)).toThrow('The quota has been exceeded.');
    listener.close();
    // The send writes before it announces, so the thrown error leaves the function before a
    // channel is opened.
    expect(announced).not.toHaveBeenCalled();
  });

  it('holds senders to the kind map', () => {
    // @ts-expect-error A kind the map does not name.
    sendHandoff(product, 'strell', 'fennic', 'productions', production);
    // @ts-expect-error A payload that is not the kind's.
    sendHandoff(product, 'cobbel', 'ledra', 'cobbel-document', production);
    // The expected errors exist only for the type checker. At run time both sends go through, so
    // the misspelt kind is found in this queue and the other record in ledra's.
    expect(takeHandoffs(product, 'fennic').map((r) => r.kind)).toEqual(['productions']);
  });

  it('announces the record on the product ecosystem channel', async () => {
    const listener = new BroadcastChannel(ecosystemChannelName(product));
    // The handler is attached before the send, because a message posted earlier would not be
    // heard.
    const heard = new Promise<unknown>((resolve) => {
      listener.onmessage = (event) => resolve(event.data);
    });
    const record = sendHandoff(product, 'strell', 'fennic', 'production', { title: 'Heard', clips: 1, exportedAt: 'x' });
    expect(await heard).toEqual(record);
    listener.close();
  });

  it('still queues the record when the announcement cannot be made', () => {
    vi.stubGlobal('BroadcastChannel', function Refused() {
      throw new Error('no channel');
    });
    try {
      sendHandoff(product, 'strell', 'fennic', 'production', production);
      expect(takeHandoffs(product, 'fennic')).toHaveLength(1);
    } finally {
      // Restoring mocks is not relied on to undo a stubbed global, so it is undone here, even when
      // an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
