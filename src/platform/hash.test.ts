/*
 * Checks `md5Hex` against fixed digests, then against Node's own MD5 over generated bytes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './hash.ts';

describe('md5Hex', () => {
  it.each([
    ['nothing', new Uint8Array(0), 'd41d8cd98f00b204e9800998ecf8427e'],
    ['"abc"', new TextEncoder().encode('abc'), '900150983cd24fb0d6963f7d28e17f72'],
  ])('gives the published digest of %s', (_name, bytes, digest) => {
    expect(md5Hex(bytes)).toBe(digest);
  });

  it('agrees with Node across block boundaries and with a view into a larger buffer', () => {
    const all = Uint8Array.from({ length: 300 }, (_, i) => (i * 37) & 255);
    // At 55 bytes the padding byte and 8-byte length exactly fill one 64-byte block; 56 needs a
    // second.
    for (const length of [55, 56, 63, 64, 65, 128, 200]) {
      // Starting at 7 catches hashing that ignores the view's `byteOffset`.
      const part = all.subarray(7, 7 + length);
      expect(md5Hex(part)).toBe(createHash('md5').update(part).digest('hex'));
    }
  });
});
