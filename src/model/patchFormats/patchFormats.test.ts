// Patches built and read by the peer coder (its own reading of the public descriptions, Node's CRC32).
import { createHash } from 'node:crypto';
import { crc32 as nodeCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ascii, closeWithCrcs, peerBps, peerDecodeBps, peerDecodeIps, peerIps, peerUps, vint } from '../../../e2e/peerPatches';
import { PATCH_MESSAGES, applyPatch, crc32, crc32OfPatched, diffRuns, encodeBps, encodeIps, ipsUnavailable, sameLengthCopy, copyByte, type ByteRun } from './index';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Byte i is i * seed plus one more for each 32 bytes passed, cut to eight bits: with seed 7, byte
 * 40 is 280 + 1 = 281, stored as 25. Without the i >> 5 term the bytes would repeat every 256.
 */
function pattern(size: number, seed: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * seed + (i >> 5)) & 255);
}
const SOURCE = pattern(4000, 7);

/**
 * Builds a 4,600-byte copy from a 4,000-byte source, with a stretch suited to each BPS action:
 * unchanged bytes, new text, a block moved from elsewhere, a repeat of its own output and a tail
 * past the source's end. The offsets here must stay in step with the action list in the first BPS
 * test.
 */
function edited(source: Uint8Array): Uint8Array {
  const target = new Uint8Array(4600);
  target.set(source.subarray(0, 1000));
  target.set(ascii('QUORVANE'), 200);
  target.set(source.subarray(3000, 3500), 1000); // moved from later in the source
  target.set(ascii('ab'), 1500);
  for (let k = 1502; k < 1600; k++) target[k] = target[k - 2]; // "abab…" from its own earlier bytes
  // These bytes sit at the same offsets as in the source, so only 0–1599 and the tail from 4000
  // can differ.
  target.set(source.subarray(1600, 4000), 1600);
  for (let k = 4000; k < 4600; k++) target[k] = 0x5a;
  return target;
}

describe('applying patches built by the peer coder', () => {
  const target = edited(SOURCE);

  it('applies a BPS that uses every action, metadata included, and builds exactly the copy', () => {
    // Action lengths must add up to the copy: 200 + 8 + 792 reaches 1000, 500 more 1500, 2 + 98
    // reaches 1600, 2,400 more 4000, and 1 + 599 ends at 4600. Both target copies start at bytes
    // just written and overlap their own output, so a reader has to copy byte by byte, in order.
    const patch = peerBps(
      SOURCE,
      target,
      [
        ['sourceRead', 200],
        ['targetRead', ascii('QUORVANE')],
        ['sourceRead', 792],
        ['sourceCopy', 3000, 500],
        ['targetRead', ascii('ab')],
        ['targetCopy', 1500, 98],
        ['sourceCopy', 1600, 2400],
        ['targetRead', [0x5a]],
        ['targetCopy', 4000, 599],
      ],
      '<title>peer</title>',
    );
    const outcome = applyPatch(SOURCE, patch);
    // A refusal makes the left side false, which can't equal a digest, so this one check covers
    // both success and content.
    expect(outcome.ok && sha256(outcome.target)).toBe(sha256(target));
    expect(outcome.ok && outcome.note).toBeUndefined();
  });

  it('applies a UPS, growing the copy past the source', () => {
    const outcome = applyPatch(SOURCE, peerUps(SOURCE, target));
    expect(outcome).toMatchObject({ ok: true, format: 'ups' });
    expect(outcome.ok && sha256(outcome.target)).toBe(sha256(target));
  });

  it('applies a UPS that shrinks the copy', () => {
    // slice copies, so the flipped bit below leaves the shared SOURCE intact for the other tests.
    const shorter = SOURCE.slice(0, 3000);
    shorter[10] ^= 1;
    const outcome = applyPatch(SOURCE, peerUps(SOURCE, shorter));
    expect(outcome.ok && sha256(outcome.target)).toBe(sha256(shorter));
  });

  it('applies an IPS with plain and repeated-byte records, growing past the end, and says it has no checksum', () => {
    // The repeated-byte record covers 3990 to 4019 and crosses the source's end. The last record
    // ends at 4103, which leaves a gap from 4020 to 4099 that no record writes.
    const patch = peerIps([[200, ascii('QUORVANE')], [3990, 'rle', 30, 0x5a], [4100, [1, 2, 3]]]);
    // The 103 added zeros bring the size to 4103, and those in the gap must still be zero in the
    // result.
    const expected = Uint8Array.from([...SOURCE, ...new Array<number>(103).fill(0)]);
    expected.set(ascii('QUORVANE'), 200);
    expected.fill(0x5a, 3990, 4020);
    expected.set([1, 2, 3], 4100);
    const outcome = applyPatch(SOURCE, patch);
    expect(outcome.ok && sha256(outcome.target)).toBe(sha256(expected));
    expect(outcome.ok && outcome.note).toBe("IPS patches carry no checksum. Compare the new fingerprint with the one the patch's author published.");
  });

  it('honours the IPS truncation record', () => {
    // The second argument is the size to cut the copy to, so 100 bytes remain of the 4,000.
    const outcome = applyPatch(SOURCE, peerIps([[5, [9]]], 100));
    const expected = SOURCE.slice(0, 100);
    expected[5] = 9;
    expect(outcome.ok && [...outcome.target]).toEqual([...expected]);
  });

  it('reads the format from the header, not from a name', () => {
    expect(applyPatch(SOURCE, peerUps(SOURCE, target))).toMatchObject({ format: 'ups' });
    expect(applyPatch(SOURCE, Uint8Array.from(ascii('PK\u0003\u0004 not a patch')))).toEqual({ ok: false, message: PATCH_MESSAGES.notPatch });
  });
});

describe('refusals', () => {
  const target = edited(SOURCE);
  // Same length as SOURCE but other bytes, so the two recorded sizes agree and the CRC32 alone
  // tells the files apart.
  const other = pattern(4000, 11);

  // Both patches are well formed. The BPS one carries the whole copy as literal bytes and would
  // build correctly from any source, so the recorded source is the only ground for refusing it.
  it.each([
    ['BPS', peerBps(other, target, [['targetRead', Array.from(target)]])],
    ['UPS', peerUps(other, target)],
  ])('refuses a %s made for another file, naming both CRC32s and sizes', (_format, patch) => {
    // padStart keeps leading zeros, since the message shows eight digits even for a small CRC32.
    const expectedCrc = nodeCrc32(other).toString(16).padStart(8, '0');
    const actualCrc = nodeCrc32(SOURCE).toString(16).padStart(8, '0');
    expect(applyPatch(SOURCE, patch)).toEqual({
      ok: false,
      message: `This patch was made for a different source file (it expects CRC32 ${expectedCrc}, 4,000 bytes; this file is CRC32 ${actualCrc}, 4,000 bytes). Nothing was changed.`,
    });
  });

  it('names the size a patch expects when only the size differs', () => {
    // A source of one byte also exercises the singular "byte" in the message.
    const shorter = SOURCE.slice(0, 1);
    const outcome = applyPatch(SOURCE, peerUps(shorter, target));
    expect(outcome.ok ? '' : outcome.message).toContain(', 1 byte; this file is CRC32');
  });

  // These two patches are shared by the rows below, so rows cut or alter copies of them and never
  // the arrays themselves.
  const bps = peerBps(SOURCE, target, [['targetRead', Array.from(target)]]);
  const ups = peerUps(SOURCE, target);
  // Flips a single bit in a copy and leaves the stored checksums alone, so they no longer match
  // the content.
  const flipped = (patch: Uint8Array, at: number) => {
    const copy = patch.slice();
    copy[at] ^= 0x40;
    return copy;
  };
  /** A hostile body closed with correct checksums, so only the structure can refuse it. */
  const sealed = (body: number[], source = SOURCE, claimedTarget = target) => closeWithCrcs(body, source, claimedTarget);
  // In this varint the high bit marks the last byte, and each byte before it adds a further power
  // of 128. Twelve zero bytes therefore already add up to more than 128^12 = 2^84, far beyond the
  // largest safe integer, 2^53 - 1.
  const hugeVint = [...new Array<number>(12).fill(0x00), 0x80];

  // A BPS action is (length - 1) << 2 with the kind in the low two bits: 0 source read, 1 target
  // read, 2 source copy, 3 target copy. So (19 << 2) | 0 reads 20 bytes into a 10-byte copy. Copy
  // offsets keep their sign in the lowest bit, which makes (5 << 1) | 1 a step of -5. The short
  // IPS record stops after 10 bytes: 5 of header, 3 of offset and 2 of length, with no data behind
  // them.
  it.each([
    ['a BPS with one byte changed', flipped(bps, 100), PATCH_MESSAGES.damaged],
    ['a UPS with one byte changed', flipped(ups, 20), PATCH_MESSAGES.damaged],
    ['a BPS whose copy does not match its target CRC32', peerBps(SOURCE, SOURCE, [['sourceRead', 3999], ['targetRead', [0]]]), PATCH_MESSAGES.damaged],
    ['a truncated BPS', bps.slice(0, bps.length - 40), PATCH_MESSAGES.damaged],
    ['a truncated UPS', ups.slice(0, 10), PATCH_MESSAGES.malformed],
    ['a BPS header alone', Uint8Array.from(ascii('BPS1')), PATCH_MESSAGES.malformed],
    ['a BPS source read past the source', sealed([...ascii('BPS1'), ...vint(4000), ...vint(5000), ...vint(0), ...vint((4999 << 2) | 0)], SOURCE, new Uint8Array(5000)), PATCH_MESSAGES.malformed],
    ['a BPS action past the target', sealed([...ascii('BPS1'), ...vint(4000), ...vint(10), ...vint(0), ...vint((19 << 2) | 0)], SOURCE, new Uint8Array(10)), PATCH_MESSAGES.malformed],
    ['a BPS source copy before the source', sealed([...ascii('BPS1'), ...vint(4000), ...vint(10), ...vint(0), ...vint((9 << 2) | 2), ...vint((5 << 1) | 1)], SOURCE, new Uint8Array(10)), PATCH_MESSAGES.malformed],
    ['a BPS target copy of bytes not yet written', sealed([...ascii('BPS1'), ...vint(4000), ...vint(10), ...vint(0), ...vint((9 << 2) | 3), ...vint(0)], SOURCE, new Uint8Array(10)), PATCH_MESSAGES.malformed],
    ['a BPS target read past the patch', sealed([...ascii('BPS1'), ...vint(4000), ...vint(100), ...vint(0), ...vint((99 << 2) | 1), 1, 2], SOURCE, new Uint8Array(100)), PATCH_MESSAGES.malformed],
    ['a BPS that builds too little', sealed([...ascii('BPS1'), ...vint(4000), ...vint(100), ...vint(0), ...vint((9 << 2) | 0)], SOURCE, new Uint8Array(100)), PATCH_MESSAGES.malformed],
    ['a BPS metadata size past the patch', sealed([...ascii('BPS1'), ...vint(4000), ...vint(1), ...vint(900)]), PATCH_MESSAGES.malformed],
    ['a BPS varint that never ends', sealed([...ascii('BPS1'), ...vint(4000), ...new Array<number>(40).fill(0)]), PATCH_MESSAGES.malformed],
    ['a BPS varint past a safe integer', sealed([...ascii('BPS1'), ...vint(4000), ...hugeVint, ...vint(0)]), PATCH_MESSAGES.malformed],
    ['a BPS asking for a copy over 1 GiB', sealed([...ascii('BPS1'), ...vint(4000), ...vint(2 ** 30 + 1), ...vint(0)]), PATCH_MESSAGES.tooLarge],
    ['a UPS writing past the target', sealed([...ascii('UPS1'), ...vint(4000), ...vint(10), ...vint(12), 1, 0], SOURCE, new Uint8Array(10)), PATCH_MESSAGES.malformed],
    ['a UPS hunk without its closing zero', sealed([...ascii('UPS1'), ...vint(4000), ...vint(4000), ...vint(1), 1, 2]), PATCH_MESSAGES.malformed],
    ['an IPS without its end mark', peerIps([[1, [1]]]).slice(0, -3), PATCH_MESSAGES.malformed],
    ['an IPS record cut short', peerIps([[1, [1, 2, 3]]]).slice(0, 10), PATCH_MESSAGES.malformed],
    ['an IPS record past 16 MiB', peerIps([[0xfffff0, new Array<number>(32).fill(1)]]), PATCH_MESSAGES.malformed],
    ['an IPS repeated-byte record of length 0', peerIps([[1, 'rle', 0, 7]]), PATCH_MESSAGES.malformed],
    ['an IPS with bytes after its end', Uint8Array.from([...peerIps([]), 1, 2]), PATCH_MESSAGES.malformed],
    ['an IPS cut to more than it holds', peerIps([], 5000), PATCH_MESSAGES.malformed],
    ['an empty file', new Uint8Array(0), PATCH_MESSAGES.notPatch],
  ])('refuses %s with one sentence and leaves the source as it was', (_label, patch, message) => {
    // Hashed before the call, because SOURCE is shared and a write into it would also spoil the
    // later rows.
    const before = sha256(SOURCE);
    expect(applyPatch(SOURCE, patch)).toEqual({ ok: false, message });
    expect(sha256(SOURCE)).toBe(before);
  });
});

describe('exported patches, read by the peer decoder', () => {
  // The runs touch the first and the last byte of the source, where an off-by-one in the writers
  // would show.
  const changes: ByteRun[] = [
    { offset: 0, bytes: Uint8Array.of(0xff) },
    { offset: 0x80, bytes: Uint8Array.from(ascii('QUORVA')) },
    { offset: 3999, bytes: Uint8Array.of(0) },
  ];
  // The expected result is built by plain writes, independently of the functions under test.
  const saved = SOURCE.slice();
  for (const change of changes) saved.set(change.bytes, change.offset);

  it('writes a change list as a BPS that carries source, copy and patch CRC32', () => {
    const copy = sameLengthCopy(SOURCE, changes);
    // crc32OfPatched works from the source and the runs, so it is checked against Node's CRC32 of
    // the finished copy before the patch relies on it.
    expect(crc32OfPatched(SOURCE, changes)).toBe(nodeCrc32(saved));
    const patch = encodeBps(copy, crc32(SOURCE), crc32OfPatched(SOURCE, changes));
    expect(peerDecodeBps(SOURCE, patch)).toEqual(saved);
  });

  it('writes a change list as an IPS', () => {
    // encodeIps asks for single bytes of the copy through this callback, because a record may need
    // a byte that no run holds.
    const patch = encodeIps(sameLengthCopy(SOURCE, changes), (at) => copyByte(SOURCE, changes, at));
    expect(peerDecodeIps(SOURCE, patch)).toEqual(saved);
  });

  // The shrinking copy flips one bit at 3, 703, 1403 and 2103 and drops the last 1,500 bytes, so
  // the IPS must also carry the new size.
  it.each([
    ['grows', edited(SOURCE)],
    ['shrinks', SOURCE.slice(0, 2500).map((b, i) => (i % 700 === 3 ? b ^ 1 : b))],
  ])('writes a copy that %s as BPS and IPS that the peer reads back byte for byte', (_label, target) => {
    const copy = { sourceSize: SOURCE.length, targetSize: target.length, runs: diffRuns(SOURCE, target) };
    expect(peerDecodeBps(SOURCE, encodeBps(copy, crc32(SOURCE), crc32(target)))).toEqual(target);
    expect(peerDecodeIps(SOURCE, encodeIps(copy, (at) => target[at]))).toEqual(target);
  });

  it('starts a record a byte early where it would read as the IPS end mark, and splits long runs', () => {
    // 0x454f46 is "EOF" in ASCII, and an IPS offset takes three bytes, so a record starting there
    // would look like the end mark.
    const size = 0x454f46 + 70_000;
    const source = new Uint8Array(size);
    const target = source.slice();
    target[0x454f45] = 0; // unchanged: the early byte comes from the copy itself
    // 66,000 bytes exceed the 65,535 that a record's two-byte length can hold, so one record can't
    // carry the run.
    target.fill(7, 0x454f46, 0x454f46 + 66_000);
    const copy = { sourceSize: size, targetSize: size, runs: diffRuns(source, target) };
    const patch = encodeIps(copy, (at) => target[at]);
    expect(sha256(peerDecodeIps(source, patch))).toBe(sha256(target));
    expect(applyPatch(source, patch).ok).toBe(true);
  });

  it('refuses IPS for changes past 16 MiB and says why', () => {
    // 0x1000000 is the first offset that three bytes can't express. No file of that size is
    // needed, as the check looks at the described copy alone.
    const copy = { sourceSize: 0x1000010, targetSize: 0x1000010, runs: [{ offset: 0x1000000, bytes: Uint8Array.of(1) }] };
    expect(ipsUnavailable(copy)).toBe('IPS reaches only the first 16 MiB of a file; these changes lie beyond it. Export as BPS instead.');
    // 0xffffff is the last offset in reach. The sizes are still past 16 MiB here, so the place of
    // the changes decides, not the file's length.
    expect(ipsUnavailable({ ...copy, runs: [{ offset: 0xffffff, bytes: Uint8Array.of(1) }] })).toBeUndefined();
  });

  it('round-trips through its own reader too', () => {
    const target = edited(SOURCE);
    const copy = { sourceSize: SOURCE.length, targetSize: target.length, runs: diffRuns(SOURCE, target) };
    // Here writer and reader are both the module's own, so this shows that they agree with each
    // other, while the peer tests above check each one separately.
    const outcome = applyPatch(SOURCE, encodeBps(copy, crc32(SOURCE), crc32(target)));
    expect(outcome.ok && sha256(outcome.target)).toBe(sha256(target));
  });
});
