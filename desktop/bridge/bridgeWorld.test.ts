// The bridge world: what it relays from the page, and its key handling, run from its injected source text in a fresh page realm.
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { bridgeWorldSource, relayable } from './bridgeWorld';
import { QUIT_GUARD_ATTRIBUTE, QUIT_REQUEST_EVENT } from './contract';

// Messages cross as JSON text: relayable takes a string and gives back a string or undefined. The
// table shows that a field the message kind does not have is dropped, as extra is, and that an
// abort whose message is not a string still goes through, with an empty one.
describe('what the bridge world relays from the page', () => {
  it.each([
    [{ t: 'request', id: 3, op: 'chooseSource' }, { t: 'request', id: 3, op: 'chooseSource' }],
    [{ t: 'request', id: 4, op: 'readSource', arg: '/a', extra: 'x' }, { t: 'request', id: 4, op: 'readSource', arg: '/a' }],
    [{ t: 'abort', id: 5, message: 'lost' }, { t: 'abort', id: 5, message: 'lost' }],
    [{ t: 'abort', id: 5, message: 7 }, { t: 'abort', id: 5, message: '' }],
  ])('relays %j as %j', (message, relayed) => {
    expect(JSON.parse(relayable(JSON.stringify(message))!)).toEqual(relayed);
  });

  // These are all well-formed JSON, so what refuses them is their kind or shape. They include a
  // bare string and null, which must not make the check throw.
  it.each([[{ t: 'chord' }], [{ t: 'menu', item: 'chooseSource' }], [{ t: 'resize' }], [{ t: 'answer', id: 1, ok: true }], ['request'], [null]])('never relays %j', (message) => {
    expect(relayable(JSON.stringify(message))).toBeUndefined();
  });

  // Here the input itself is unusable: text that does not parse, and values that are not strings.
  // The answer is undefined, not an exception.
  it.each([['not json'], [42], [undefined]])('ignores %j', (text) => {
    expect(relayable(text)).toBeUndefined();
  });
});

/**
 * Builds a new page for each call, so listeners and attributes of one test cannot reach another.
 * outside-only lets win.eval run the injected source while scripts in the page's markup stay off.
 */
function world(extra: { devTools?: boolean; platform?: string } = {}) {
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { runScripts: 'outside-only', url: 'http://app.quorvane.localhost/' });
  const win = dom.window;
  // jsdom has no message ports; the page's port is not what these tests look at.
  (win as unknown as Record<string, unknown>).MessageChannel = class {
    port1 = { onmessage: null, postMessage: () => undefined };
    port2 = {};
  };
  const sent: unknown[] = [];
  // The name must match the binding option given below. It stands in for the host and collects
  // what the bridge sends, already parsed.
  (win as unknown as Record<string, unknown>).__binding = (payload: string) => sent.push(JSON.parse(payload));
  // extra is spread last, so a test's platform replaces linux. devTools is left out unless a test
  // sets it, which makes the default case testable.
  win.eval(bridgeWorldSource({ binding: '__binding', deliver: '__deliver', helloEvent: 'hello', portEvent: 'port', title: 'OVEL OS', platform: 'linux', ...extra }));
  const requests: number[] = [];
  win.addEventListener(QUIT_REQUEST_EVENT, () => requests.push(1));
  const seenByPage: string[] = [];
  // Listens on the document in the bubbling phase, as a page would, so a key is recorded only if
  // the bridge lets the event travel on.
  win.document.addEventListener('keydown', (event) => seenByPage.push(event.key));
  // The event starts at body and bubbles, so it passes the capture listeners above before reaching
  // the page's own. The key is a capital Q because Shift is held.
  const chord = (repeat = false) => win.document.body.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Q', ctrlKey: true, shiftKey: true, repeat, bubbles: true, cancelable: true }));
  return { win, sent, requests, seenByPage, chord };
}

describe('the quit chord in the bridge world', () => {
  it('asks the host to quit when nothing is unsaved, and the page never sees the key', () => {
    const { sent, requests, seenByPage, chord } = world();
    chord();
    // A held key repeats. The repeat must not ask the host a second time, yet it has to be kept
    // from the page like the first press.
    chord(true);
    expect(sent).toEqual([{ t: 'chord' }]);
    expect(requests).toEqual([]);
    expect(seenByPage).toEqual([]);
  });

  it('hands the chord to the page instead while the page marks unsaved work', () => {
    const { win, sent, requests, seenByPage, chord } = world();
    // The presence of the attribute on the root element is what diverts the chord: the page gets
    // an event and the host hears nothing.
    win.document.documentElement.setAttribute(QUIT_GUARD_ATTRIBUTE, 'notes');
    chord();
    expect(requests).toEqual([1]);
    expect(sent).toEqual([]);
    expect(seenByPage).toEqual([]);
    // The attribute is looked up at each press, so removing it sends the next chord to the host
    // again in the same page.
    win.document.documentElement.removeAttribute(QUIT_GUARD_ATTRIBUTE);
    chord();
    expect(sent).toEqual([{ t: 'chord' }]);
  });
});

describe('the developer-tools keys in the bridge world', () => {
  const keys: [string, string, KeyboardEventInit][] = [
    ['linux', 'F12', { key: 'F12', code: 'F12' }],
    ['linux', 'Ctrl+Shift+I', { key: 'I', code: 'KeyI', ctrlKey: true, shiftKey: true }],
    ['linux', 'Ctrl+Shift+J', { key: 'J', code: 'KeyJ', ctrlKey: true, shiftKey: true }],
    ['linux', 'Ctrl+Shift+C', { key: 'C', code: 'KeyC', ctrlKey: true, shiftKey: true }],
    ['darwin', 'Cmd+Option+I', { key: 'ˆ', code: 'KeyI', metaKey: true, altKey: true }],
  ];
  // Returns whether the bridge cancelled the key. The event has to be cancelable, since
  // preventDefault has no effect otherwise and the result would be false in every case.
  const press = (win: ReturnType<typeof world>['win'], init: KeyboardEventInit) => {
    const event = new win.KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    win.document.body.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it.each(keys)('on %s, %s does nothing in a packaged program, and the page never sees it', (platform, _, init) => {
    const { win, seenByPage, sent } = world({ devTools: false, platform });
    // True means the browser's own action is suppressed. The two checks after it cover the other
    // ways out: the page does not see the key, and the host is not told.
    expect(press(win, init)).toBe(true);
    expect(seenByPage).toEqual([]);
    expect(sent).toEqual([]);
  });

  it.each(keys)('on %s, %s reaches the browser unpackaged', (platform, _, init) => {
    // No devTools value is passed here, so this also pins down the default: the keys are blocked
    // only when it is explicitly false.
    const { win, seenByPage } = world({ platform });
    expect(press(win, init)).toBe(false);
    expect(seenByPage).toEqual([init.key]);
  });

  it('leaves the ordinary copy and select keys alone in a packaged program', () => {
    const { win, seenByPage } = world({ devTools: false });
    expect(press(win, { key: 'c', code: 'KeyC', ctrlKey: true })).toBe(false);
    expect(press(win, { key: 'i', code: 'KeyI' })).toBe(false);
    expect(seenByPage).toEqual(['c', 'i']);
  });
});
