// The Circle exchange through the platform's Web Crypto: PBKDF2-SHA256 key derivation and AES-256-GCM.
import { makeId as platformMakeId } from '../shared/makeId';
import {
  CIRCLE_ITERATIONS, CIRCLE_MESSAGES, IV_BYTES, MAX_PACKAGE_BYTES, SALT_BYTES, circlePlaintext, passphraseLongEnough, readCirclePackage,
  readCirclePlaintext, writeCirclePackage, type CirclePackage, type CircleVault,
} from './circleModel';
import type { MakeId, PrivateMark } from './wendleModel';

/**
 * Carries a sentence from CIRCLE_MESSAGES as its message. Errors that Web Crypto raises during
 * encryptCircle are not wrapped in it and reach the caller unchanged.
 */
export class CircleFailure extends Error {
  override name = 'CircleFailure';
}

/**
 * Looked up on each call, not at import, so the module still loads where Web Crypto is absent, as
 * in an insecure browser context.
 */
function subtle(): SubtleCrypto {
  const api = globalThis.crypto;
  if (!api || !api.subtle || typeof api.getRandomValues !== 'function') throw new CircleFailure(CIRCLE_MESSAGES.noCrypto);
  return api.subtle;
}

/** A 256-bit AES-GCM key for the one direction needed; never extractable. */
export async function deriveCircleKey(passphrase: string, salt: Uint8Array<ArrayBuffer>, iterations: number, usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  const api = subtle();
  const material = await api.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, ['deriveKey']);
  return api.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, material, { name: 'AES-GCM', length: 256 }, false, [usage]);
}

export async function encryptCircle(passphrase: string, marks: readonly PrivateMark[], folders: readonly string[]): Promise<CirclePackage> {
  if (!passphraseLongEnough(passphrase)) throw new CircleFailure(CIRCLE_MESSAGES.shortPassphrase);
  const api = subtle();
  // Salt and IV must be new for every package, since a repeated IV under the same key breaks
  // AES-GCM. Both travel unencrypted in the package because decryption needs them.
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const key = await deriveCircleKey(passphrase, salt, CIRCLE_ITERATIONS, 'encrypt');
  const sealed = await api.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, new TextEncoder().encode(circlePlaintext(marks, folders)));
  return writeCirclePackage({ iterations: CIRCLE_ITERATIONS, salt, iv, payload: new Uint8Array(sealed) });
}

/**
 * A package file's text decrypted into marks and folders. Every refusal on the way (size, fields,
 * bounds, passphrase, authentication, plaintext) is the one generic sentence.
 */
export async function decryptCircle(text: string, passphrase: string, makeId: MakeId = platformMakeId): Promise<CircleVault> {
  const api = subtle();
  // Typed as never, so a null result followed by refuse leaves just the non-null type.
  const refuse = (): never => {
    throw new CircleFailure(CIRCLE_MESSAGES.decryptFailed);
  };
  // Runs before JSON.parse, so oversized text is never parsed. The length counts UTF-16 units.
  if (text.length > MAX_PACKAGE_BYTES || !passphraseLongEnough(passphrase)) refuse();
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return refuse();
  }
  // The bounds must hold before key derivation, because the file chooses the iteration count:
  // 1,000,000 passes, 1,000,001 is refused.
  const parts = readCirclePackage(raw) ?? refuse();
  let plain: ArrayBuffer;
  try {
    const key = await deriveCircleKey(passphrase, parts.salt, parts.iterations, 'decrypt');
    // Rejects when the tag does not match, so a wrong passphrase and altered bytes look the same
    // and no partial plaintext comes out.
    plain = await api.decrypt({ name: 'AES-GCM', iv: parts.iv, tagLength: 128 }, key, parts.payload);
  } catch {
    return refuse();
  }
  let plaintext: string;
  try {
    // With fatal set, malformed UTF-8 throws instead of turning into replacement characters.
    plaintext = new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return refuse();
  }
  return readCirclePlaintext(plaintext, makeId) ?? refuse();
}
