// Writes headerScan.generated.ts: the nonce loop of SHA-256d with every round unrolled, every
// constant folded and every value that does not depend on the nonce hoisted out of the loop.
// V8 compiles straight-line code over fresh constants far better than the round loop.
// Run: node --import tsx desktop/mining/generateHeaderScan.ts > desktop/mining/headerScan.generated.ts
import { pathToFileURL } from 'node:url';
import { IV, K } from './sha256Constants';


// A value is a folded constant, or a named constant of the job (level 1) or of the nonce (level 2).
type Val = { kind: 'const'; value: number } | { kind: 'name'; name: string; level: 1 | 2 };

const rotr = (x: number, n: number) => ((x >>> n) | (x << (32 - n))) | 0;
const fns = {
  s0: { f: (x: number) => rotr(x, 7) ^ rotr(x, 18) ^ (x >>> 3), src: (x: string) => `((${x} >>> 7 | ${x} << 25) ^ (${x} >>> 18 | ${x} << 14) ^ (${x} >>> 3))` },
  s1: { f: (x: number) => rotr(x, 17) ^ rotr(x, 19) ^ (x >>> 10), src: (x: string) => `((${x} >>> 17 | ${x} << 15) ^ (${x} >>> 19 | ${x} << 13) ^ (${x} >>> 10))` },
  S0: { f: (x: number) => rotr(x, 2) ^ rotr(x, 13) ^ rotr(x, 22), src: (x: string) => `((${x} >>> 2 | ${x} << 30) ^ (${x} >>> 13 | ${x} << 19) ^ (${x} >>> 22 | ${x} << 10))` },
  S1: { f: (x: number) => rotr(x, 6) ^ rotr(x, 11) ^ rotr(x, 25), src: (x: string) => `((${x} >>> 6 | ${x} << 26) ^ (${x} >>> 11 | ${x} << 21) ^ (${x} >>> 25 | ${x} << 7))` },
};

class Emitter {
  readonly before: string[] = [];
  readonly inside: string[] = [];
  private count = 0;

  constructor(readonly prefix: string) {}

  text(v: Val): string {
    return v.kind === 'const' ? String(v.value) : v.name;
  }

  level(v: Val): 0 | 1 | 2 {
    return v.kind === 'const' ? 0 : v.level;
  }

  define(expr: string, level: 1 | 2, hint: string): Val {
    const name = `${this.prefix}${hint}${this.count++}`;
    (level === 1 ? this.before : this.inside).push(`const ${name} = ${expr} | 0;`);
    return { kind: 'name', name, level };
  }

  apply(fn: keyof typeof fns, x: Val): Val {
    if (x.kind === 'const') return { kind: 'const', value: fns[fn].f(x.value) | 0 };
    return this.define(fns[fn].src(x.name), x.level, fn);
  }

  ch(e: Val, f: Val, g: Val): Val {
    if (e.kind === 'const' && f.kind === 'const' && g.kind === 'const') return { kind: 'const', value: (g.value ^ (e.value & (f.value ^ g.value))) | 0 };
    return this.define(`(${this.text(g)} ^ (${this.text(e)} & (${this.text(f)} ^ ${this.text(g)})))`, Math.max(this.level(e), this.level(f), this.level(g)) as 1 | 2, 'ch');
  }

  maj(a: Val, b: Val, c: Val): Val {
    if (a.kind === 'const' && b.kind === 'const' && c.kind === 'const') return { kind: 'const', value: ((a.value & b.value) | (c.value & (a.value | b.value))) | 0 };
    return this.define(`((${this.text(a)} & ${this.text(b)}) | (${this.text(c)} & (${this.text(a)} | ${this.text(b)})))`, Math.max(this.level(a), this.level(b), this.level(c)) as 1 | 2, 'mj');
  }

  /** Sums terms modulo 2^32; constants fold, and the job-level part is hoisted out of the loop. */
  sum(terms: Val[], hint: string): Val {
    let constant = 0;
    const job: string[] = [];
    const nonce: string[] = [];
    for (const t of terms) {
      if (t.kind === 'const') constant = (constant + t.value) | 0;
      else (t.level === 1 ? job : nonce).push(t.name);
    }
    const jobTerms = constant !== 0 ? [...job, String(constant)] : job;
    if (nonce.length === 0) {
      if (job.length === 0) return { kind: 'const', value: constant };
      if (jobTerms.length === 1) return { kind: 'name', name: job[0], level: 1 };
      return this.define(`(${jobTerms.join(' + ')})`, 1, hint);
    }
    const head = jobTerms.length > 1 ? [this.text(this.define(`(${jobTerms.join(' + ')})`, 1, hint))] : jobTerms;
    const all = [...head, ...nonce];
    if (all.length === 1) return { kind: 'name', name: all[0], level: 2 };
    return this.define(`(${all.join(' + ')})`, 2, hint);
  }

  schedule(w: Val[], upTo: number): void {
    for (let i = w.length; i <= upTo; i++) {
      w.push(this.sum([this.apply('s1', w[i - 2]), w[i - 7], this.apply('s0', w[i - 15]), w[i - 16]], 'w'));
    }
  }

  /** Rounds `from` to `to` over state [a..h]; returns the new state. */
  rounds(state: Val[], w: Val[], from: number, to: number): Val[] {
    let [a, b, c, d, e, f, g, h] = state;
    for (let i = from; i <= to; i++) {
      const t1 = this.sum([h, this.apply('S1', e), this.ch(e, f, g), { kind: 'const', value: K[i] }, w[i]], 't');
      const t2 = this.sum([this.apply('S0', a), this.maj(a, b, c)], 'u');
      h = g; g = f; f = e;
      e = this.sum([d, t1], 'e');
      d = c; c = b; b = a;
      a = this.sum([t1, t2], 'a');
    }
    return [a, b, c, d, e, f, g, h];
  }
}

// The work is split into two loops because V8 will not optimise one function of this size.
export function generateHeaderScan(): string {
  const job = (name: string): Val => ({ kind: 'name', name, level: 1 });
  const perNonce = (name: string): Val => ({ kind: 'name', name, level: 2 });
  const c = (value: number): Val => ({ kind: 'const', value: value | 0 });

  const first = new Emitter('x');
  const mid = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => job(`m${i}`));
  // Second block of the header: merkle tail, time, bits, nonce, then padding for 640 bits.
  const w1: Val[] = [job('w0'), job('w1'), job('w2'), perNonce('w3'), c(0x80000000), c(0), c(0), c(0), c(0), c(0), c(0), c(0), c(0), c(0), c(0), c(640)];
  first.schedule(w1, 63);
  // Rounds 0 to 2 come precomputed with the job.
  const after2 = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => job(`r${i}`));
  const digest = first.rounds(after2, w1, 3, 63).map((v, i) => first.sum([mid[i], v], 'q'));

  const second = new Emitter('y');
  const w2: Val[] = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => perNonce(`d${i}`));
  w2.push(c(0x80000000), c(0), c(0), c(0), c(0), c(0), c(0), c(256));
  second.schedule(w2, 60);
  // Only the word that becomes the hash's most significant one is needed: e after round 60.
  const top = second.text(second.sum([c(IV[7]), second.rounds(IV.map(c), w2, 0, 60)[4]], 'z'));

  return [
    '// Generated by generateHeaderScan.ts; do not edit.',
    '/* eslint-disable */',
    '',
    '/** First hashes of nonces `start` to `start + count - 1` of a job from `prepareScanJob`, 8 words each. */',
    'export function firstHashes(job: Int32Array, start: number, count: number, out: Int32Array): void {',
    '  const m0 = job[0], m1 = job[1], m2 = job[2], m3 = job[3], m4 = job[4], m5 = job[5], m6 = job[6], m7 = job[7];',
    '  const w0 = job[8], w1 = job[9], w2 = job[10];',
    '  const r0 = job[11], r1 = job[12], r2 = job[13], r3 = job[14], r4 = job[15], r5 = job[16], r6 = job[17], r7 = job[18];',
    ...first.before.map((s) => '  ' + s),
    '  for (let n = 0, o = 0; n < count; n++, o += 8) {',
    '    const nonce = (start + n) | 0;',
    '    const w3 = (nonce << 24) | ((nonce & 0xff00) << 8) | ((nonce >>> 8) & 0xff00) | (nonce >>> 24);',
    ...first.inside.map((s) => '    ' + s),
    ...digest.map((v, i) => `    out[o + ${i}] = ${first.text(v)};`),
    '  }',
    '}',
    '',
    '/**',
    ' * Second hashes of `count` first hashes; writes to `hits` each nonce (`start` + index) whose',
    ' * SHA-256d has a most significant word at most `top`, and returns how many it wrote.',
    ' */',
    'export function secondHashHits(first: Int32Array, start: number, count: number, top: number, hits: Uint32Array): number {',
    ...second.before.map((s) => '  ' + s),
    '  let found = 0;',
    '  for (let n = 0, o = 0; n < count; n++, o += 8) {',
    '    const d0 = first[o], d1 = first[o + 1], d2 = first[o + 2], d3 = first[o + 3], d4 = first[o + 4], d5 = first[o + 5], d6 = first[o + 6], d7 = first[o + 7];',
    ...second.inside.map((s) => '    ' + s),
    `    const high = ((${top} << 24) | ((${top} & 0xff00) << 8) | ((${top} >>> 8) & 0xff00) | (${top} >>> 24)) >>> 0;`,
    '    if (high <= top) hits[found++] = (start + n) >>> 0;',
    '  }',
    '  return found;',
    '}',
    '',
  ].join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.stdout.write(generateHeaderScan());
