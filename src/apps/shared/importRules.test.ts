/*
 * Checks the path an imported file takes: its text is parsed, a restore step limits and repairs
 * the value, and a refusal comes back as a sentence to show. The sliced parser is held to the
 * native one on both good and bad text. The reader tests use a small restore step built from the
 * real import rules, so a sentence thrown inside it has to reach the caller as a failed result.
 * The remaining cases pin the wording and the list check those refusals depend on.
 */
import { describe, expect, it, vi } from 'vitest';
import { countRefusal, hasText, limitCount, requireUsable, tooLargeSentence, tooManySentence } from './importRules';
import { parseJsonInSlices } from './parseJsonInSlices';
import { readDocumentFile, type ReadDocumentOptions } from './readDocument';

/**
 * The threshold is 0 because these texts are only a few characters long, and the pause resolves at
 * once so no test waits on a timer.
 */
const sliced = { slicedFrom: 0, pause: () => Promise.resolve() };

describe('parseJsonInSlices', () => {
  it.each([
    '{"a":[1,-2.5e3,0,true,false,null],"b":{"c":"d"},"e":[],"f":{}}',
    ' [ "x\\n\\t\\"\\\\\\/\\u00e9\\ud83d\\ude00" , 1E+2 , -0 ] ',
    '"plain"',
    '12',
    '{"a":1,"a":2}',
    '[[[[[]]]],{"k":[{"l":null}]}]',
  ])('reads %s as the native parser does', (text) => {
    // The native parser supplies the expected value, so its rules carry over, such as the last of
    // two equal keys winning: {"a":1,"a":2} must give a = 2.
    return expect(parseJsonInSlices(text, sliced)).resolves.toEqual(JSON.parse(text));
  });

  it.each(['', '{', '[1,]', '{"a":1,}', '{a:1}', '01', '1.', '.5', '"\u0001"', '"\\x"', '"\\u12"', 'tru', 'nul', '[1] 2', "'a'", '{"a" 1}', 'NaN', '+1', '[1 2]'])(
    'refuses %j as the native parser does',
    async (text) => {
      // Confirms first that the native parser refuses the text, so a wrongly chosen case fails
      // here and is not blamed on the sliced parser.
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      await expect(parseJsonInSlices(text, sliced)).rejects.toThrow(SyntaxError);
    },
  );

  it('keeps a "__proto__" key an own property instead of a prototype', async () => {
    const value = (await parseJsonInSlices('{"__proto__":{"polluted":true},"n":1}', sliced)) as Record<string, unknown>;
    // Plain assignment to "__proto__" would replace the object's prototype and add no key; these
    // checks tell the two outcomes apart.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect((value as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.keys(value)).toEqual(['__proto__', 'n']);
    // A fresh object is looked at too, since a change to the shared prototype would show on every
    // object.
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('gives the event loop a turn through a large text and returns the same value', async () => {
    // The names hold quotes and a newline, and many starts are long fractions, so escapes and
    // numbers are covered at volume.
    const big = { clips: Array.from({ length: 60_000 }, (_, i) => ({ id: `c${i}`, name: `Clip "${i}"\n`, start: i / 3, on: i % 2 === 0 })) };
    const text = JSON.stringify(big);
    const pause = vi.fn(() => Promise.resolve());
    expect(await parseJsonInSlices(text, { pause })).toEqual(big);
    // Asks for more than one pause per 200,000 characters: a text of 4,000,000 would need at least
    // 21.
    expect(pause.mock.calls.length).toBeGreaterThan(text.length / 200_000);
  });
});

describe('readDocumentFile', () => {
  const options: ReadDocumentOptions<string[]> = {
    // The count is checked on the raw list, before filtering. Then [7, 7] keeps none of two and is
    // refused, ['a', 7] keeps one and passes, and [] passes because it had nothing to lose.
    restore: (raw) => {
      const list = limitCount((raw as { names?: unknown }).names, 3, tooManySentence(3, 'name', 'Tamsel'));
      return [...requireUsable(list, Array.isArray(list) ? list.filter(hasText) : [], 'Not a list of names.')] as string[];
    },
    refusal: 'That file could not be read.',
    maxBytes: 64,
    tooLarge: tooLargeSentence(64, 'Tamsel'),
  };
  const file = (value: unknown) => new File([JSON.stringify(value)], 'names.json');

  it.each<[string, unknown, string]>([
    ['over the count limit', { names: ['a', 'b', 'c', 'd'] }, 'This file holds more than 3 names, the most Tamsel opens.'],
    ['a list whose repair kept nothing usable', { names: [7, 7] }, 'Not a list of names.'],
    ['not JSON', undefined, 'That file could not be read.'],
  ])('refuses a file %s with its sentence', async (_, value, message) => {
    // Undefined marks the case that needs broken text, which JSON.stringify could not produce.
    const input = value === undefined ? new File(['{'], 'names.json') : file(value);
    // The four-name file is only 27 bytes, well under the 64 allowed, so it is the count that
    // refuses it.
    expect(await readDocumentFile(input, options)).toEqual({ ok: false, message });
  });

  it.each([[{ names: ['a', 7] }, ['a']], [{ names: [] }, []]])('accepts %j', async (value, names) => {
    expect(await readDocumentFile(file(value), options)).toMatchObject({ ok: true, value: names });
  });

  it('refuses a file over the size limit before reading a byte of it', async () => {
    // One byte over the limit of 64.
    const large = new File(['x'.repeat(65)], 'names.json');
    const text = vi.spyOn(large, 'text');
    expect(await readDocumentFile(large, options)).toEqual({ ok: false, message: 'This file is larger than 64 bytes, the most Tamsel opens.' });
    expect(text).not.toHaveBeenCalled();
  });
});

describe('count and size sentences', () => {
  // The unit follows the size: 20 * 1024 * 1024 divides to 20 MB, while the 64 used above stays in
  // bytes. A count of 1 takes the singular even when a plural is given.
  it.each<[string, string]>([
    [tooManySentence(10_000, 'clip', 'Strell'), 'This file holds more than 10,000 clips, the most Strell opens.'],
    [tooManySentence(1, 'entry', 'Selvara', 'entries'), 'This file holds more than 1 entry, the most Selvara opens.'],
    [tooLargeSentence(20 * 1024 * 1024, 'Strell'), 'This file is larger than 20 MB, the most Strell opens.'],
  ])('%s', (sentence, expected) => {
    expect(sentence).toBe(expected);
  });

  it('countRefusal leaves values that are not lists to the repair step', () => {
    // An object with a length is not an array, so 99 is never compared with the limit; the real
    // list below has 2 entries against 1.
    expect(countRefusal({ length: 99 }, 1, 'no')).toBeNull();
    expect(countRefusal([1, 2], 1, 'no')).toBe('no');
  });
});
