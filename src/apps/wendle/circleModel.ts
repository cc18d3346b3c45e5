// The Circle exchange file: its fields, the bounds on what an imported file controls, the byte text
// form (standard padded base64, read back only in exactly that form) and the vault plaintext.
import { makeId as platformMakeId } from '../shared/makeId';
import { addLedger, mergeFolders, repairMarks, type MakeId, type PrivateMark, type WendleVault } from './wendleModel';
import { isRecord } from '../shared/guards';

export const CIRCLE_SCHEMA = 'dresk-ombrin-wendle/encrypted-1';
export const CIRCLE_VAULT_SCHEMA = 'dresk-ombrin-wendle/vault-1';
export const CIRCLE_KDF = 'PBKDF2-SHA256';
export const CIRCLE_CIPHER = 'AES-256-GCM';
export const CIRCLE_ITERATIONS = 180_000;
export const CIRCLE_FILE_NAME = 'private-circle.wendle';
export const SALT_BYTES = 16;
export const IV_BYTES = 12;
export const TAG_BYTES = 16;
export const MIN_PASSPHRASE = 8;

// What an imported file may ask for before a key is derived from it.
export const MAX_IMPORT_ITERATIONS = 1_000_000;
export const MAX_PACKAGE_BYTES = 4 * 1024 * 1024;
export const MAX_MERGED_MARKS = 5000;

export const CIRCLE_MESSAGES = {
  shortPassphrase: 'Use a passphrase of at least 8 characters.',
  noCrypto: 'The encrypted exchange needs this browser’s built-in cryptography (Web Crypto in a secure context).',
  decryptFailed: 'Could not decrypt this vault. Check the file and passphrase; nothing was imported.',
  encryptFailed: 'Encryption failed.',
  encryptedLedger: 'Circle vault encrypted locally with AES-256-GCM. Passphrase was not stored.',
  encrypted: 'Encrypted .wendle vault downloaded. Only someone with the passphrase can open it.',
  mergedLedger: (n: number) => `Decrypted ${n} marks locally. No vault content was transmitted.`,
  merged: 'Private marks decrypted and merged into Memory.',
  tooManyMarks: 'This package would take the vault past 20,000 private marks, the most Wendle keeps; nothing was imported.',
} as const;

export interface CirclePackage {
  schema: typeof CIRCLE_SCHEMA;
  kdf: typeof CIRCLE_KDF;
  iterations: number;
  cipher: typeof CIRCLE_CIPHER;
  salt: string;
  iv: string;
  payload: string;
}

/** The package's parts after every bound was checked. */
export interface CircleParts {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  iv: Uint8Array<ArrayBuffer>;
  payload: Uint8Array<ArrayBuffer>;
}

export interface CircleVault {
  marks: PrivateMark[];
  folders: string[];
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CANONICAL = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/** Standard padded base64 and nothing else: no white space, no URL alphabet, no stray bits. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (text.length % 4 !== 0 || !CANONICAL.test(text)) return null;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - pad);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    const n =
      (ALPHABET.indexOf(text[i]) << 18) |
      (ALPHABET.indexOf(text[i + 1]) << 12) |
      ((text[i + 2] === '=' ? 0 : ALPHABET.indexOf(text[i + 2])) << 6) |
      (text[i + 3] === '=' ? 0 : ALPHABET.indexOf(text[i + 3]));
    if (at < bytes.length) bytes[at++] = (n >> 16) & 255;
    if (at < bytes.length) bytes[at++] = (n >> 8) & 255;
    if (at < bytes.length) bytes[at++] = n & 255;
  }
  // Unused low bits must be zero, so each byte run has exactly one text form.
  return toBase64(bytes) === text ? bytes : null;
}

export function passphraseLongEnough(passphrase: string): boolean {
  return Array.from(passphrase).length >= MIN_PASSPHRASE;
}


/** The package's parts, or null for anything that is not such a package within bounds. */
export function readCirclePackage(raw: unknown): CircleParts | null {
  if (!isRecord(raw) || raw.schema !== CIRCLE_SCHEMA || raw.cipher !== CIRCLE_CIPHER) return null;
  const { iterations, salt, iv, payload } = raw;
  if (typeof iterations !== 'number' || !Number.isInteger(iterations) || iterations < 1 || iterations > MAX_IMPORT_ITERATIONS) return null;
  if (typeof salt !== 'string' || typeof iv !== 'string' || typeof payload !== 'string') return null;
  const saltBytes = fromBase64(salt);
  const ivBytes = fromBase64(iv);
  const payloadBytes = fromBase64(payload);
  if (!saltBytes || saltBytes.length !== SALT_BYTES || !ivBytes || ivBytes.length !== IV_BYTES || !payloadBytes || payloadBytes.length < TAG_BYTES) return null;
  return { iterations, salt: saltBytes, iv: ivBytes, payload: payloadBytes };
}

export function writeCirclePackage(parts: CircleParts): CirclePackage {
  return {
    schema: CIRCLE_SCHEMA,
    kdf: CIRCLE_KDF,
    iterations: parts.iterations,
    cipher: CIRCLE_CIPHER,
    salt: toBase64(parts.salt),
    iv: toBase64(parts.iv),
    payload: toBase64(parts.payload),
  };
}

/** The compact JSON text that is encrypted: schema, marks, folders, in that order. */
export function circlePlaintext(marks: readonly PrivateMark[], folders: readonly string[]): string {
  return JSON.stringify({ schema: CIRCLE_VAULT_SCHEMA, marks, folders });
}

/** A decrypted plaintext as marks and folders, or null when it is not such a vault. */
export function readCirclePlaintext(text: string, makeId: MakeId = platformMakeId): CircleVault | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(raw) || raw.schema !== CIRCLE_VAULT_SCHEMA || !Array.isArray(raw.marks)) return null;
  const marks = repairMarks(raw.marks.slice(0, MAX_MERGED_MARKS), new Set(), makeId);
  // Marks in the file but none readable: refused, never "merged" as nothing.
  if (raw.marks.length > 0 && marks.length === 0) return null;
  const folders = mergeFolders(Array.isArray(raw.folders) ? raw.folders : [], []);
  return { marks, folders };
}

/**
 * The package's marks in front of the existing ones, not de-duplicated: merging twice doubles them.
 * A mark whose id is already taken gets a fresh id.
 */
export function mergeCircle(vault: WendleVault, incoming: CircleVault, makeId: MakeId = platformMakeId): WendleVault {
  const taken = new Set(vault.marks.map((m) => m.id));
  const fresh = incoming.marks.map((mark) => {
    let id = mark.id;
    while (taken.has(id)) id = makeId('mark');
    taken.add(id);
    return { ...mark, id };
  });
  const next: WendleVault = {
    ...vault,
    marks: [...fresh, ...vault.marks],
    folders: mergeFolders([...vault.folders, ...incoming.folders], fresh),
  };
  return addLedger(next, CIRCLE_MESSAGES.mergedLedger(fresh.length));
}
