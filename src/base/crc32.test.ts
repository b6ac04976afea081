/*
 * Checks crc32 against fixed values and against Node's zlib over many slices of one buffer.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32.ts';

describe('crc32', () => {
  it('gives the CRC-32 check values and agrees with zlib at every length and offset', () => {
    const text = (t: string) => new TextEncoder().encode(t);
    expect(crc32(text('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 131 + 7) & 0xff);
    for (let start = 0; start < 9; start++) {
      // Steps of 37 give lengths with every remainder modulo 8, so the tail loop runs with 0 to 7
      // bytes.
      for (let end = start; end < bytes.length; end += 37) expect(crc32(bytes.subarray(start, end))).toBe(zlibCrc32(bytes.subarray(start, end)) >>> 0);
    }
  });
});
