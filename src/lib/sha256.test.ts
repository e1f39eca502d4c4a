/*
 * Compares the hashing code with Node's own SHA-256 as the reference. It covers the incremental
 * class, `sha256Hex` when WebCrypto is absent, and the helpers that shorten and recognise a
 * digest.
 */
import * as fc from 'fast-check';
import { createHash } from 'node:crypto';

import { esSha256, huellaCorta, Sha256, sha256Hex } from './sha256';

const deNode = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

describe('SHA-256', () => {
  // Padding takes at least 9 bytes, a marker and an 8-byte length. 55 + 9 fills one 64-byte block
  // exactly, while 56 + 9 = 65 needs a second.
  test.each([
    ['empty', 0],
    ['one block minus padding room', 55],
    ['padding spills into a second block', 56],
    ['one whole block', 64],
    ['several blocks and a tail', 1000],
  ])('the plain implementation matches at %s (%i bytes)', (_c, n) => {
    const b = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
    expect(new Sha256().actualizar(b).hex()).toBe(deNode(b));
  });

  test('pieces of any size give the digest of the whole', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(300), (b, corte) => {
        // The cut is limited to the length, so empty first or second pieces are tried too.
        const c = Math.min(corte, b.length);
        const s = new Sha256().actualizar(b.subarray(0, c)).actualizar(b.subarray(c));
        expect(s.hex()).toBe(deNode(b));
      }),
    );
  });

  test('without WebCrypto a large input is hashed in steps, to the same digest', async () => {
    const crypto = globalThis.crypto;
    // Hides WebCrypto for this test alone; the `finally` puts it back even when the expectation
    // fails, or later tests would run without it.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      const b = Uint8Array.from({ length: (1 << 20) * 2 + 5 }, (_, i) => i & 0xff);
      expect(await sha256Hex(b)).toBe(deNode(b));
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    }
  });

  test.each([
    ['3f2a' + '0'.repeat(56) + '9c1e', '3f2a…9c1e'],
    ['abc', 'abc'],
  ])('the short form of %s is %s', (hex, corta) => {
    expect(huellaCorta(hex)).toBe(corta);
  });

  test.each<[unknown, boolean]>([
    ['a'.repeat(64), true],
    ['A'.repeat(64), true],
    ['a'.repeat(63), false],
    ['g'.repeat(64), false],
    [null, false],
  ])('esSha256(%p) is %p', (v, si) => expect(esSha256(v)).toBe(si));
});
