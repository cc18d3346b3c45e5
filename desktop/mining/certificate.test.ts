/*
 * Puts the hand-built certificate in front of Node's own X.509 parser and TLS stack, so an
 * encoding slip shows as a parse, signature or handshake failure. The cases cover the
 * certificate's fields, the freshness of its key, a loopback handshake and the reading of typed
 * fingerprints. Each test makes what it needs and shares no state with the others.
 */
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { connect, createServer } from 'node:tls';
import { describe, expect, it } from 'vitest';
import { createSelfSignedCertificate, normalizeFingerprint } from './certificate';

describe('self-signed certificate', () => {
  it('is a valid P-256 certificate signed by its own key, with a fingerprint of its DER bytes', () => {
    // The names take both encodings: a DNS name, and addresses of 4 and 16 bytes. "::1" also
    // exercises the expansion of the double colon.
    const cert = createSelfSignedCertificate({ commonName: 'OVEL Tamsel coordinator', altNames: ['localhost', '127.0.0.1', '::1'] });
    const x509 = new X509Certificate(cert.certPem);
    expect(x509.verify(x509.publicKey)).toBe(true);
    expect(x509.publicKey.asymmetricKeyDetails).toMatchObject({ namedCurve: 'prime256v1' });
    expect(x509.subject).toBe('CN=OVEL Tamsel coordinator');
    expect(x509.subjectAltName).toBe('DNS:localhost, IP Address:127.0.0.1, IP Address:0:0:0:0:0:0:0:1');
    expect(x509.fingerprint256).toBe(cert.fingerprint);
    expect(x509.checkPrivateKey(createPrivateKey(cert.keyPem))).toBe(true);
    // The default lifetime is 30 days from now, so asking for 29 leaves a day of room.
    expect(new Date(x509.validTo).getTime()).toBeGreaterThan(Date.now() + 29 * 86_400_000);
  });

  it('is new on every call', () => {
    const a = createSelfSignedCertificate({ commonName: 'a' });
    const b = createSelfSignedCertificate({ commonName: 'a' });
    expect(a.fingerprint).not.toBe(b.fingerprint);
    expect(a.keyPem).not.toBe(b.keyPem);
  });

  it('serves TLS that a client trusting it verifies by name', async () => {
    const cert = createSelfSignedCertificate({ commonName: 'pool', altNames: ['127.0.0.1'], authority: true });
    const server = createServer({ key: cert.keyPem, cert: cert.certPem }, (socket) => socket.end('hello'));
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    // The certificate is its own trust anchor here, and the dialled address must match the
    // alternative name 127.0.0.1.
    const socket = connect({ host: '127.0.0.1', port: (server.address() as AddressInfo).port, ca: cert.certPem });
    const [data] = await once(socket, 'data');
    expect(String(data)).toBe('hello');
    expect(socket.authorized).toBe(true);
    socket.destroy();
    server.close();
  });

  // Colons and spaces vanish and case is folded; 31 pairs are too short and "z" is not hex, so
  // both give undefined.
  it.each([
    ['aa'.repeat(32), 'AA:'.repeat(31) + 'AA'],
    [' ' + 'Ab:'.repeat(31) + 'cD ', 'AB:'.repeat(31) + 'CD'],
    ['aa'.repeat(31), undefined],
    ['zz'.repeat(32), undefined],
  ])('reads the fingerprint %j as %j', (text, expected) => {
    expect(normalizeFingerprint(text)).toBe(expected);
  });
});

