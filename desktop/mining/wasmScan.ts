// The nonce loop again, as WebAssembly with 128-bit SIMD: four nonces per pass, one in each lane.
// The module is assembled here from the same folded, hoisted round schedule as the TypeScript
// loop, so no binary is shipped; where SIMD is missing the TypeScript scanner is used.
import { createHeaderScanner as createScalarScanner, digestMeetsTarget, prepareScanJob, sha256d, type HeaderScanner } from './sha256d';
import { IV, K } from './sha256Constants';


// Memory: the prepared job (20 words), the first nonce, then hit records (first nonce, lane mask).
const JOB_AT = 0;
const START_AT = 80;
/**
 * A full batch of 4096 nonces is 1024 groups, so at 8 bytes a record the hits end at 1024 + 8192 =
 * 9216, well inside the single 64 KiB page the module declares.
 */
const HITS_AT = 1024;
/** Nonces per call; a multiple of four, with room for a hit record per group. */
export const WASM_BATCH = 4096;

const op = {
  block: 0x02, loop: 0x03, if: 0x04, end: 0x0b, br: 0x0c, brIf: 0x0d, void: 0x40,
  localGet: 0x20, localSet: 0x21, localTee: 0x22, i32Load: 0x28, i32Store: 0x36, i32Const: 0x41,
  i32GeU: 0x4f, i32Add: 0x6a, i32Shl: 0x74, simd: 0xfd,
};
// SIMD opcodes follow the 0xfd prefix as LEB128 numbers.
const simd = { load32Splat: 9, const: 12, shuffle: 13, splat: 17, leU: 62, and: 78, or: 80, xor: 81, bitselect: 82, bitmask: 164, shl: 171, shrU: 173, add: 174 };

function uleb(n: number): number[] {
  const out: number[] = [];
  do {
    let byte = n & 0x7f;
    n >>>= 7;
    if (n !== 0) byte |= 0x80;
    out.push(byte);
  } while (n !== 0);
  return out;
}

/**
 * Signed LEB128, which i32.const needs. It stops only when bit 6 of the last byte agrees with the
 * sign: 80 becomes 0xd0 0x00, because 0x50 alone would be read back as -48.
 */
function sleb(n: number): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = n & 0x7f;
    n >>= 7;
    if ((n === 0 && (byte & 0x40) === 0) || (n === -1 && (byte & 0x40) !== 0)) {
      out.push(byte);
      return out;
    }
    out.push(byte | 0x80);
  }
}

const rotr = (x: number, n: number) => ((x >>> n) | (x << (32 - n))) | 0;
const sigma = {
  s0: { rot: [7, 18], shift: 3 },
  s1: { rot: [17, 19], shift: 10 },
  S0: { rot: [2, 13, 22], shift: 0 },
  S1: { rot: [6, 11, 25], shift: 0 },
} as const;

/**
 * A value as seen while code is being emitted: either known now, or held in a v128 local. Level 1
 * is computed once before the loop and level 2 on each pass, so a level 1 value must never be
 * built from a level 2 one.
 */
type Val = { kind: 'const'; value: number } | { kind: 'local'; index: number; level: 1 | 2 };

/**
 * Emits v128 code into two lists: `before` runs once per call and `inside` runs on each pass. An
 * operation folds to a constant when its inputs are constants, and otherwise its result goes into
 * a fresh local that is not assigned again. Code must therefore be emitted in the order it has to
 * run.
 */
class SimdEmitter {
  readonly before: number[] = [];
  readonly inside: number[] = [];
  locals = 0;

  constructor(readonly firstLocal: number) {}

  private out(level: 1 | 2): number[] {
    return level === 1 ? this.before : this.inside;
  }

  newLocal(): number {
    return this.firstLocal + this.locals++;
  }

  push(code: number[], v: Val): void {
    if (v.kind === 'local') code.push(op.localGet, ...uleb(v.index));
    else {
      code.push(op.simd, ...uleb(simd.const));
      for (let lane = 0; lane < 4; lane++) code.push(v.value & 0xff, (v.value >>> 8) & 0xff, (v.value >>> 16) & 0xff, (v.value >>> 24) & 0xff);
    }
  }

  simd(code: number[], opcode: number): void {
    code.push(op.simd, ...uleb(opcode));
  }

  level(...vs: Val[]): 1 | 2 {
    return vs.some((v) => v.kind === 'local' && v.level === 2) ? 2 : 1;
  }

  /** Runs `build` (which leaves one v128 on the stack) into a new local at `level`. */
  define(level: 1 | 2, build: (code: number[]) => void): Val {
    const code = this.out(level);
    build(code);
    const index = this.newLocal();
    code.push(op.localSet, ...uleb(index));
    return { kind: 'local', index, level };
  }

  sigma(name: keyof typeof sigma, x: Val): Val {
    const { rot, shift } = sigma[name];
    if (x.kind === 'const') {
      let value = rot.reduce((acc, r) => acc ^ rotr(x.value, r), 0);
      if (shift) value ^= x.value >>> shift;
      return { kind: 'const', value: value | 0 };
    }
    // Each rotation is built from two shifts joined by an or, since WebAssembly SIMD has no lane
    // rotate. Terms are xored as they arrive, so one running value stays on the stack.
    return this.define(x.level, (code) => {
      rot.forEach((r, i) => {
        this.push(code, x);
        code.push(op.i32Const, ...sleb(r));
        this.simd(code, simd.shrU);
        this.push(code, x);
        code.push(op.i32Const, ...sleb(32 - r));
        this.simd(code, simd.shl);
        this.simd(code, simd.or);
        if (i > 0) this.simd(code, simd.xor);
      });
      if (shift) {
        this.push(code, x);
        code.push(op.i32Const, ...sleb(shift));
        this.simd(code, simd.shrU);
        this.simd(code, simd.xor);
      }
    });
  }

  /** (a & c) | (b & ~c) in one instruction. */
  select(a: Val, b: Val, c: Val): Val {
    if (a.kind === 'const' && b.kind === 'const' && c.kind === 'const') return { kind: 'const', value: ((a.value & c.value) | (b.value & ~c.value)) | 0 };
    // bitselect takes its mask from the top of the stack, so c must be pushed after a and b;
    // swapping a and b would invert the choice.
    return this.define(this.level(a, b, c), (code) => {
      this.push(code, a);
      this.push(code, b);
      this.push(code, c);
      this.simd(code, simd.bitselect);
    });
  }

  xor(a: Val, b: Val): Val {
    if (a.kind === 'const' && b.kind === 'const') return { kind: 'const', value: (a.value ^ b.value) | 0 };
    return this.define(this.level(a, b), (code) => {
      this.push(code, a);
      this.push(code, b);
      this.simd(code, simd.xor);
    });
  }

  /** Sums modulo 2^32: constants fold and the job-level part is hoisted out of the loop. */
  sum(terms: Val[]): Val {
    let constant = 0;
    const job: Val[] = [];
    const nonce: Val[] = [];
    for (const t of terms) {
      if (t.kind === 'const') constant = (constant + t.value) | 0;
      else (t.level === 1 ? job : nonce).push(t);
    }
    // A constant of zero is dropped, so zero padding words cost no addition. Otherwise it joins
    // the job terms before the loop: job value x, constant 5 and nonce value n give x + 5 outside
    // and one addition inside.
    const jobTerms: Val[] = constant !== 0 ? [...job, { kind: 'const', value: constant }] : job;
    const add = (level: 1 | 2, parts: Val[]) =>
      this.define(level, (code) => {
        parts.forEach((p, i) => {
          this.push(code, p);
          if (i > 0) this.simd(code, simd.add);
        });
      });
    if (nonce.length === 0) {
      if (job.length === 0) return { kind: 'const', value: constant };
      return jobTerms.length === 1 ? jobTerms[0] : add(1, jobTerms);
    }
    const head = jobTerms.length > 1 ? [add(1, jobTerms)] : jobTerms;
    const all = [...head, ...nonce];
    return all.length === 1 ? all[0] : add(2, all);
  }

  /**
   * Extends w in place from its present length up to and including index upTo. w must already hold
   * the 16 message words, because the furthest look back is i - 16.
   */
  schedule(w: Val[], upTo: number): void {
    for (let i = w.length; i <= upTo; i++) w.push(this.sum([this.sigma('s1', w[i - 2]), w[i - 7], this.sigma('s0', w[i - 15]), w[i - 16]]));
  }

  rounds(state: Val[], w: Val[], from: number, to: number): Val[] {
    let [a, b, c, d, e, f, g, h] = state;
    for (let i = from; i <= to; i++) {
      const ch = this.select(f, g, e);
      const t1 = this.sum([h, this.sigma('S1', e), ch, { kind: 'const', value: K[i] }, w[i]]);
      // Where a and b agree, the majority is theirs; elsewhere it is c's.
      const maj = this.select(c, a, this.xor(a, b));
      const t2 = this.sum([this.sigma('S0', a), maj]);
      h = g; g = f; f = e;
      e = this.sum([d, t1]);
      d = c; c = b; b = a;
      a = this.sum([t1, t2]);
    }
    return [a, b, c, d, e, f, g, h];
  }
}

function section(id: number, body: number[]): number[] {
  return [id, ...uleb(body.length), ...body];
}

function name(text: string): number[] {
  return [...uleb(text.length), ...[...text].map((c) => c.charCodeAt(0))];
}

/**
 * Reverses the bytes within each lane. The shuffle instruction takes two operands, but these
 * indexes stay below 16 and read just the first, so the same value is pushed twice.
 */
const BYTE_SWAP = [3, 2, 1, 0, 7, 6, 5, 4, 11, 10, 9, 8, 15, 14, 13, 12];

export function buildScanModule(): Uint8Array<ArrayBuffer> {
  // Locals after the parameter (count): base, found, mask, i; then the v128 values.
  const [COUNT, BASE, FOUND, MASK, I] = [0, 1, 2, 3, 4];
  const em = new SimdEmitter(5);
  const load = (word: number): Val => em.define(1, (code) => {
    code.push(op.i32Const, ...sleb(JOB_AT + word * 4), op.simd, ...uleb(simd.load32Splat), 2, 0);
  });
  const mid = [0, 1, 2, 3, 4, 5, 6, 7].map(load);
  const w0 = load(8), w1 = load(9), w2 = load(10);
  const after2 = [11, 12, 13, 14, 15, 16, 17, 18].map(load);
  // This local and w3 are reserved here but set by hand at the top of the loop body, before
  // `em.inside` is appended, because the emitted rounds read w3.
  const nonces = { kind: 'local' as const, index: em.newLocal(), level: 2 as const };
  const w3 = { kind: 'local' as const, index: em.newLocal(), level: 2 as const };
  const c = (value: number): Val => ({ kind: 'const', value: value | 0 });

  const wa: Val[] = [w0, w1, w2, w3, c(0x80000000), c(0), c(0), c(0), c(0), c(0), c(0), c(0), c(0), c(0), c(0), c(640)];
  em.schedule(wa, 63);
  // Rounds 0 to 2 use only w0 to w2, which do not depend on the nonce, so the loop starts at round
  // 3 from the state loaded in `after2`. Adding `mid` then completes the first digest.
  const digest = em.rounds(after2, wa, 3, 63).map((v, i) => em.sum([mid[i], v]));
  const wb: Val[] = [...digest, c(0x80000000), c(0), c(0), c(0), c(0), c(0), c(0), c(256)];
  em.schedule(wb, 60);
  // Only the last state word is needed. h after round 63 is the e of round 60, moved along through
  // f and g, so the last three rounds and schedule words 61 to 63 are left out.
  const top = em.sum([c(IV[7]), em.rounds(IV.map(c), wb, 0, 60)[4]]);

  const body: number[] = [];
  body.push(...em.before);
  body.push(op.i32Const, ...sleb(START_AT), op.i32Load, 2, 0, op.localSet, BASE);
  body.push(op.block, op.void, op.loop, op.void);
  body.push(op.localGet, I, op.localGet, COUNT, op.i32GeU, op.brIf, 1);
  // The four nonces of this pass, and their byte-swapped form as the header's word.
  body.push(op.localGet, BASE, op.simd, ...uleb(simd.splat));
  body.push(op.simd, ...uleb(simd.const), 0, 0, 0, 0, 1, 0, 0, 0, 2, 0, 0, 0, 3, 0, 0, 0);
  body.push(op.simd, ...uleb(simd.add), op.localSet, ...uleb(nonces.index));
  body.push(op.localGet, ...uleb(nonces.index), op.localGet, ...uleb(nonces.index));
  body.push(op.simd, ...uleb(simd.shuffle), ...BYTE_SWAP, op.localSet, ...uleb(w3.index));
  body.push(...em.inside);
  // The hash's most significant word, compared per lane with the target's.
  em.push(body, top);
  em.push(body, top);
  // The hash is read as a little-endian number, so its last word, byte-swapped, holds the top 32
  // bits. Equal words must pass the comparison too, as the lower words may still put the hash
  // under the target.
  body.push(op.simd, ...uleb(simd.shuffle), ...BYTE_SWAP);
  body.push(op.i32Const, ...sleb(JOB_AT + 19 * 4), op.simd, ...uleb(simd.load32Splat), 2, 0);
  body.push(op.simd, ...uleb(simd.leU), op.simd, ...uleb(simd.bitmask), op.localTee, MASK);
  body.push(op.if, op.void);
  // FOUND shifted left by 3 is the record's offset from HITS_AT: record 2 has its base at 1040 and
  // its mask at 1044.
  body.push(op.localGet, FOUND, op.i32Const, 3, op.i32Shl, op.localGet, BASE, op.i32Store, 2, ...uleb(HITS_AT));
  body.push(op.localGet, FOUND, op.i32Const, 3, op.i32Shl, op.localGet, MASK, op.i32Store, 2, ...uleb(HITS_AT + 4));
  body.push(op.localGet, FOUND, op.i32Const, 1, op.i32Add, op.localSet, FOUND);
  body.push(op.end);
  body.push(op.localGet, BASE, op.i32Const, 4, op.i32Add, op.localSet, BASE);
  body.push(op.localGet, I, op.i32Const, 4, op.i32Add, op.localSet, I);
  body.push(op.br, 0, op.end, op.end);
  body.push(op.localGet, FOUND, op.end);

  // Local groups are declared in index order after the parameter: four i32, then the v128 values
  // from index 5, which must match the emitter's `firstLocal`. `em.locals` is final only once all
  // code has been emitted.
  const locals = [...uleb(2), ...uleb(4), 0x7f, ...uleb(em.locals), 0x7b];
  const func = [...locals, ...body];
  const bytes = [
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, [1, 0x60, 1, 0x7f, 1, 0x7f]),
    ...section(3, [1, 0]),
    ...section(5, [1, 0x00, 1]),
    ...section(7, [2, ...name('scan'), 0x00, 0, ...name('memory'), 0x02, 0]),
    ...section(10, [1, ...uleb(func.length), ...func]),
  ];
  return Uint8Array.from(bytes);
}

let compiled: WebAssembly.Module | null | undefined;

/** The compiled module, or null where this runtime has no WebAssembly SIMD. */
export function scanModule(): WebAssembly.Module | null {
  // undefined means not tried yet and null means unavailable, so the build is attempted once,
  // whichever way it ends.
  if (compiled !== undefined) return compiled;
  try {
    const bytes = buildScanModule();
    compiled = typeof WebAssembly === 'object' && WebAssembly.validate(bytes) ? new WebAssembly.Module(bytes) : null;
  } catch {
    compiled = null;
  }
  return compiled;
}

/** A header scanner on the SIMD loop; the scalar one where SIMD is not available. */
export function createHeaderScanner(header76: Uint8Array, target: Uint8Array): HeaderScanner {
  const module = scanModule();
  if (!module || target.length !== 32) return createScalarScanner(header76, target);
  // Each scanner gets its own instance and so its own memory, which keeps one scanner's job and
  // hits apart from another's.
  const instance = new WebAssembly.Instance(module, {});
  const exports = instance.exports as { scan(count: number): number; memory: WebAssembly.Memory };
  const words = new Int32Array(exports.memory.buffer);
  const top = new DataView(target.buffer, target.byteOffset).getUint32(0);
  words.set(prepareScanJob(header76, top), JOB_AT / 4);
  const scalar = createScalarScanner(header76, target);
  const header = new Uint8Array(80);
  header.set(header76);

  return {
    scan(start, count, onShare) {
      let done = 0;
      while (count - done >= 4) {
        const size = Math.min(WASM_BATCH, (count - done) & ~3);
        const first = (start + done) >>> 0;
        words[START_AT / 4] = first | 0;
        const found = exports.scan(size);
        // Groups and lanes are walked in ascending order, so shares are reported in scan order. A
        // record with base 100 and mask 5 stands for nonces 100 and 102. onShare must not start
        // another scan on this scanner, which would overwrite records still to be read.
        for (let i = 0; i < found; i++) {
          const base = words[HITS_AT / 4 + i * 2] >>> 0;
          const mask = words[HITS_AT / 4 + i * 2 + 1];
          for (let lane = 0; lane < 4; lane++) {
            if ((mask & (1 << lane)) === 0) continue;
            // The lanes only matched the most significant word; the whole hash decides.
            const nonce = (base + lane) >>> 0;
            header[76] = nonce; header[77] = nonce >>> 8; header[78] = nonce >>> 16; header[79] = nonce >>> 24;
            if (digestMeetsTarget(sha256d(header), target)) onShare(nonce);
          }
        }
        done += size;
      }
      // The remainder is too small for a group of four: a count of 4099 runs 4096 nonces in SIMD
      // and the last 3 here.
      if (done < count) scalar.scan((start + done) >>> 0, count - done, onShare);
    },
  };
}
