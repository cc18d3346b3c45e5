/*
 * Checks the filter between the page's port and the host by passing JSON text through relayable
 * and reading back what comes out.
 */
import { describe, expect, it } from 'vitest';
import { relayable } from './bridgeWorld';

describe('what the bridge world relays from the page', () => {
  it.each([
    [{ t: 'request', id: 3, op: 'chooseSource' }, { t: 'request', id: 3, op: 'chooseSource' }],
    [{ t: 'request', id: 4, op: 'readSource', arg: '/a', extra: 'x' }, { t: 'request', id: 4, op: 'readSource', arg: '/a' }],
    [{ t: 'abort', id: 5, message: 'lost' }, { t: 'abort', id: 5, message: 'lost' }],
    [{ t: 'abort', id: 5, message: 7 }, { t: 'abort', id: 5, message: '' }],
  ])('relays %j as %j', (message, relayed) => {
    // Request 3 has no arg: the rebuilt undefined field vanishes in JSON, so the parsed result
    // still matches.
    expect(JSON.parse(relayable(JSON.stringify(message))!)).toEqual(relayed);
  });

  // Valid JSON is not enough: a bare string or null has no t to match.
  it.each([[{ t: 'chord' }], [{ t: 'menu', item: 'chooseSource' }], [{ t: 'resize' }], [{ t: 'answer', id: 1, ok: true }], ['request'], [null]])('never relays %j', (message) => {
    expect(relayable(JSON.stringify(message))).toBeUndefined();
  });

  it.each([['not json'], [42], [undefined]])('ignores %j', (text) => {
    expect(relayable(text)).toBeUndefined();
  });
});
